import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { createElement } from 'react';

defineCustomElement();

/** Under reduced motion a spinner stands still; its own stylesheet is out of the page's reach. */
function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

interface SpinnerProps {
  name?: string;
  'aria-hidden'?: 'true' | 'false';
  paused?: boolean;
}

export function IonSpinner(props: Omit<SpinnerProps, 'paused'>) {
  const shown: SpinnerProps = reducedMotion() ? { ...props, paused: true } : props;
  return createElement('ion-spinner', shown);
}
