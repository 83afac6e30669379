import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUiErrorLater } from '../../comm/global/uncaught_later.ts';

interface BoundaryProps {
  children: ReactNode;
  /** What stands in for the children once one of them failed to render. */
  fallback: ReactNode;
}

/** Keeps a render error from taking more down than its children; the error is reported. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error);
    reportUiErrorLater(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
