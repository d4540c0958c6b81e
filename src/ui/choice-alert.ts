// The short lists' chooser: Ionic's alert with a radio button per option, Cancel and OK. It is fetched
// when a list first opens (or the page is idle before that), so that the screens' pushes build none of it.
import './choice-alert.css';
import { alertController, createAnimation } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { Option } from '../app/form.ts';
import { afterThisPaint } from '../app/frames.ts';
import { materialFades } from '../app/motion.ts';

defineCustomElement();

/**
 * How long the alert takes to come and to go: Ionic's own Material fade and scale, quicker than its
 * 150 ms, so that the list is up sooner; and, as Material's fades do, it goes quicker than it came.
 */
const FADE_IN_MS = 75;
const FADE_OUT_MS = 60;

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
    .duration(coming ? FADE_IN_MS : FADE_OUT_MS)
    .addAnimation([backdrop, box]);
}

const quickFades = materialFades(fade);

/** What the alert shows, asked afresh at every open, and what it reports. */
export interface ChoiceAlertOwner {
  header(): string;
  options(): readonly Option[];
  value(): string | undefined;
  /**
   * OK was pressed on this value: told once the alert's leave has begun on the screen, so that what the
   * screen then does (its model, its redraw) runs while the alert fades, not in the tap.
   */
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
  /** OK has been pressed on the alert shown: a second press before it goes does nothing. */
  #leaving = false;
  /** The value OK was pressed on, until the owner has heard of it. */
  #chosen: string | undefined;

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
          handler: (chosen: unknown) => {
            this.#ok(alert, chosen === undefined ? '' : String(chosen));
            // Ionic would start the leave in the tap itself; it starts on the frame after.
            return false;
          },
        },
      ],
      cssClass: ['select-alert', 'single-select-alert'],
      ...quickFades,
    });
    this.#alert = alert;
    this.#leaving = false;
    this.#chosen = undefined;
    void alert.onDidDismiss().then(() => {
      if (this.#alert === alert) this.#alert = undefined;
      this.#report();
      owner.closed();
    });
    await alert.present();
  }

  /**
   * OK on `value`: the tap's frame shows only the press, the alert begins to go on the next frame, and
   * the owner hears of the value once that frame has been painted.
   */
  #ok(alert: HTMLIonAlertElement, value: string): void {
    if (this.#leaving) return;
    this.#leaving = true;
    this.#chosen = value;
    // The first frame is the tap's own; the second begins the leave.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        void alert.dismiss({ values: value });
        afterThisPaint(() => this.#report());
      }),
    );
  }

  #report(): void {
    const value = this.#chosen;
    if (value === undefined) return;
    this.#chosen = undefined;
    this.owner.choose(value);
  }

  dismiss(): Promise<boolean> {
    return this.#alert?.dismiss() ?? Promise.resolve(false);
  }
}
