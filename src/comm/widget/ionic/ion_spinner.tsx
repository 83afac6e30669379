import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { createElement } from 'react';

defineCustomElement();

export function IonSpinner(props: { name?: string; 'aria-hidden'?: 'true' | 'false' }) {
  return createElement('ion-spinner', props);
}
