// The short lists' chooser: Ionic's alert with a radio button per option, Cancel and OK. It is fetched
// when a list first opens (or the page is idle before that), so that the screens' pushes build none of it.
import './choice-alert.css';
import { type AlertInput, alertController, createAnimation } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { Option } from '../app/form.ts';
import { afterThisPaint } from '../app/frames.ts';
import { materialFades } from '../app/motion.ts';
import { whenAtRest } from '../app/navigation.ts';

defineCustomElement();

/**
 * How long the alert takes to come and to go: Ionic's own Material fade and scale, quicker than its
 * 150 ms, so that the list is up sooner; and, as Material's fades do, it goes quicker than it came.
 */
const FADE_IN_MS = 90;
const FADE_OUT_MS = 75;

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

/** An alert made, and what its OK does once a list has it on the screen. */
class Made {
  readonly alert: Promise<HTMLIonAlertElement>;
  ok: ((value: string) => void) | undefined;

  constructor(header = '', inputs: AlertInput[] = []) {
    this.alert = alertController.create({
      header,
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (chosen: unknown) => {
            this.ok?.(chosen === undefined ? '' : String(chosen));
            // Ionic would start the leave in the tap itself; it starts on the frame after.
            return false;
          },
        },
      ],
      cssClass: ['select-alert', 'single-select-alert'],
      ...quickFades,
    });
  }
}

/**
 * One alert made ahead, empty and hidden (Ionic keeps an overlay out of the page's layout, the
 * accessibility tree and the focus order until it is presented), which the next list to open fills:
 * making an alert and drawing it the first time would otherwise come between the tap and the alert on
 * the screen. Ionic removes an alert once it has gone, so a new one is made after each close, and none
 * while a list's alert is out.
 */
let spare: Made | undefined;
/** The alerts taken by a list and not yet gone. */
let out = 0;

/**
 * How long after a close the next spare waits before it is made at rest: the screen takes the value
 * chosen and redraws meanwhile, and the next tap is often on the field below.
 */
const SPARE_AFTER_CLOSE_MS = 1000;

function makeSpare(): void {
  whenAtRest(() => {
    if (spare || out > 0) return;
    const made = new Made();
    spare = made;
    made.alert.catch(() => {
      if (spare === made) spare = undefined;
    });
  }, 3000);
}
makeSpare();

/**
 * An alert for a list to show: the spare, given this header and these rows (`filled`), if it is there
 * and still in the page; else a new one.
 */
async function takeAlert(header: string, inputs: AlertInput[]): Promise<{ made: Made; filled: boolean }> {
  out++;
  const taken = spare;
  spare = undefined;
  const alert = await taken?.alert.catch(() => undefined);
  if (!taken || !alert?.isConnected) return { made: new Made(header, inputs), filled: false };
  alert.header = header;
  alert.inputs = inputs;
  return { made: taken, filled: true };
}

/** A list's alert has gone. */
function givenBack(): void {
  out--;
  setTimeout(makeSpare, SPARE_AFTER_CLOSE_MS);
}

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
 * A short list's chooser. Ionic removes an alert once it has closed, so each open takes the spare made
 * ahead (or makes one) and fills it from what the owner holds then.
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
    const { made, filled } = await takeAlert(
      owner.header(),
      owner.options().map((option) => ({
        type: 'radio' as const,
        label: option.text,
        value: option.value,
        checked: option.value === value,
      })),
    );
    let alert: HTMLIonAlertElement;
    try {
      alert = await made.alert;
    } catch (error) {
      givenBack();
      throw error;
    }
    made.ok = (chosen) => this.#ok(alert, chosen);
    this.#alert = alert;
    this.#leaving = false;
    this.#chosen = undefined;
    void alert.onDidDismiss().then(() => {
      if (this.#alert === alert) this.#alert = undefined;
      givenBack();
      this.#report();
      owner.closed();
    });
    if (!filled) {
      await alert.present();
      return;
    }
    // The spare draws its new header and rows in the coming frame (Ionic's elements draw in an
    // animation frame asked for when they change); presented after that drawing, in the same frame,
    // it comes on the screen laid out once.
    await new Promise<void>((shown, failed) =>
      requestAnimationFrame(() => void alert.present().then(shown, failed)),
    );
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
