import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { SLog } from '../../util/slog.ts';

function stackOf(error: unknown): string {
  return error instanceof globalThis.Error ? (error.stack ?? '') : '';
}

/**
 * The process-wide handler for errors that reach the event loop uncaught (rejected promises,
 * a broken tunnel event): logged, sent to the native side, and then treated as handled.
 */
export function handleUncaught(error: unknown): void {
  const text = `dispatcher onError: ${String(error)}\n${stackOf(error)}`;
  SLog.e(text);
  TunnelChannel.errorReport(text);
}

/** Errors of the UI toolkit (render errors caught by the root boundary, window errors). */
export function reportUiError(error: unknown, componentStack = ''): void {
  const text = `React onError：${String(error)}\n${stackOf(error)}${componentStack}`;
  SLog.e(text);
  TunnelChannel.errorReport(text);
}
