import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/*
 * One module behind the toast's dynamic import: the toolkit's index is already in the start
 * chunk (for its configuration), so importing it dynamically would split nothing off.
 */
defineCustomElement();

export { toastController };
