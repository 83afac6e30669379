import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { createElement, type MouseEventHandler, type ReactNode, type Ref } from 'react';

defineItem();
defineOption();
defineOptions();
defineSliding();

interface Common {
  className?: string;
  children?: ReactNode;
}

export function IonItemSliding(props: Common & { ref?: Ref<HTMLIonItemSlidingElement> }) {
  return createElement('ion-item-sliding', props);
}

export function IonItem(props: Common & { lines?: 'full' | 'inset' | 'none' }) {
  return createElement('ion-item', props);
}

export function IonItemOptions(props: Common & { side?: 'start' | 'end' }) {
  return createElement('ion-item-options', props);
}

export function IonItemOption(
  props: Common & { 'data-testid'?: string; onClick?: MouseEventHandler<HTMLElement> },
) {
  return createElement('ion-item-option', props);
}
