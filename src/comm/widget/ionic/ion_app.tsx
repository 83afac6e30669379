import { initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { createElement, type ReactNode } from 'react';

/*
 * The toolkit's elements are defined one by one where a screen uses them, so the start-up
 * bundle carries only the app shell and lazy screens bring their own controls.
 */
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineCustomElement();

export function IonApp(props: { children?: ReactNode }) {
  return createElement('ion-app', null, props.children);
}
