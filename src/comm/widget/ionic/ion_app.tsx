import { createElement, type ReactNode } from 'react';

/*
 * The toolkit's elements are defined one by one where a screen uses them, so the start-up
 * bundle carries only the app shell and lazy screens bring their own controls. The shell's
 * own element is defined once the first screen is drawn (`defineIonApp`): until then it is a
 * plain element already laid out as the page it becomes.
 */
document.documentElement.classList.add('ion-ce');

/** Loads the toolkit and defines its app element; the element upgrades in place. */
export async function defineIonApp(): Promise<void> {
  const [{ initialize }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-app.js'),
  ]);
  initialize({ mode: 'md' });
  defineCustomElement();
}

export function IonApp(props: { children?: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page' }, props.children);
}
