// The short lists' chooser: Ionic's alert with a radio button per option, Cancel and OK. It is fetched
// when a list first opens (or the page is idle before that), so that the screens' pushes build none of it.
import './choice-alert.css';
import { alertController, createAnimation } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { Option } from '../app/form.ts';

defineCustomElement();

/**
 * How long the alert takes to come and to go: Ionic's own Material fade and scale, a little quicker than
 * its 150 ms, so that the list is up, and gone after OK, sooner.
 */
const FADE_MS = 110;

function fade(alert: HTMLElement, coming: boolean) {
  const backdrop = createAnimation()
    .addElement(alert.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', coming ? 0.01 : 'var(--backdrop-opacity)', coming ? 'var(--backdrop-opacity)' : 0);
  if (coming) backdrop.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
  const box = createAnimation().addElement(alert.querySelector('.alert-wrapper') ?? []);
  if (coming)
    box.keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(0.9)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  else box.fromTo('opacity', 0.99, 0);
  return createAnimation()
    .addElement(alert)
    .easing('ease-in-out')
    .duration(FADE_MS)
    .addAnimation([backdrop, box]);
}

/** The iOS look keeps its own motion, which differs. */
const quickFades =
  document.documentElement.getAttribute('mode') === 'ios'
    ? {}
    : {
        enterAnimation: (alert: HTMLElement) => fade(alert, true),
        leaveAnimation: (alert: HTMLElement) => fade(alert, false),
      };

/** What the alert shows, asked afresh at every open, and what it reports. */
export interface ChoiceAlertOwner {
  header(): string;
  options(): readonly Option[];
  value(): string | undefined;
  /** OK was pressed on this value. */
  choose(value: string): void;
  /** The alert has gone, however it was closed. */
  closed(): void;
}

/**
 * A short list's chooser. Ionic removes an alert once it has closed, so each open builds its alert
 * afresh from what the owner holds then.
 */
export class ChoiceAlert {
  #alert: HTMLIonAlertElement | undefined;

  constructor(private readonly owner: ChoiceAlertOwner) {}

  /** Shows the alert; resolves once it is up. */
  async present(): Promise<void> {
    const { owner } = this;
    const value = owner.value();
    const alert = await alertController.create({
      header: owner.header(),
      inputs: owner.options().map((option) => ({
        type: 'radio' as const,
        label: option.text,
        value: option.value,
        checked: option.value === value,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (chosen: unknown) => owner.choose(chosen === undefined ? '' : String(chosen)),
        },
      ],
      cssClass: ['select-alert', 'single-select-alert'],
      ...quickFades,
    });
    this.#alert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.#alert === alert) this.#alert = undefined;
      owner.closed();
    });
    await alert.present();
  }

  dismiss(): Promise<boolean> {
    return this.#alert?.dismiss() ?? Promise.resolve(false);
  }
}
