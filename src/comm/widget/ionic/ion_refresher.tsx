import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, type ReactNode } from 'react';

defineContent();
defineRefresher();
defineRefresherContent();

export type { RefresherEventDetail };

export function IonContent(props: {
  className?: string;
  'data-testid'?: string;
  children?: ReactNode;
}) {
  return createElement('ion-content', props);
}

export function IonRefresher(props: {
  slot?: string;
  onIonRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
  children?: ReactNode;
}) {
  const { onIonRefresh, ...rest } = props;
  // A custom element's listener is named after the event as it is spelt: "ionRefresh".
  return createElement('ion-refresher', { ...rest, onionRefresh: onIonRefresh });
}

export function IonRefresherContent() {
  return createElement('ion-refresher-content');
}
