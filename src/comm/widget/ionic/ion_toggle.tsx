import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createElement } from 'react';

defineCustomElement();

export function IonToggle(props: {
  className?: string;
  checked?: boolean;
  'aria-hidden'?: 'true' | 'false';
  tabIndex?: number;
}) {
  return createElement('ion-toggle', props);
}
