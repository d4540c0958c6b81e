import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export function createLoading(message: string) {
  return loadingController.create({ message, backdropDismiss: false });
}
