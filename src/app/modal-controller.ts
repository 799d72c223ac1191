import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/** Ionic's modal controller, with the modal element defined before its first use. */
export function createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
  defineCustomElement();
  return modalController.create(options);
}
