// The short lists' chooser: Ionic's alert with a radio button per option, Cancel and OK. It is fetched
// when a list first opens (or the page is idle before that), so that the screens' pushes build none of it.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { Option } from '../app/form.ts';

defineCustomElement();

export interface ChoiceAlert {
  header: string;
  options: readonly Option[];
  value: string | undefined;
  /** OK was pressed on this value. */
  choose(value: string): void;
}

/** Shows the alert, and hands it to `shown` once it is up; resolves once it has gone, however closed. */
export async function showChoiceAlert(
  { header, options, value, choose }: ChoiceAlert,
  shown: (alert: { dismiss(): Promise<boolean> }) => void,
): Promise<void> {
  const alert = await alertController.create({
    header,
    inputs: options.map((option) => ({
      type: 'radio' as const,
      label: option.text,
      value: option.value,
      checked: option.value === value,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', handler: (chosen: unknown) => choose(chosen === undefined ? '' : String(chosen)) },
    ],
    cssClass: ['select-alert', 'single-select-alert'],
  });
  await alert.present();
  shown(alert);
  await alert.onDidDismiss();
}
