import { LitElement, nothing, type PropertyValues } from 'lit';
import { ModelController, type Observable } from '../app/model.ts';
import type { ScreenTag } from '../app/screen-tags.ts';

/** How long a task drawing a screen's parts goes on drawing the next. */
const PART_BUDGET_MS = 16;

interface Retrying {
  retryFailed(): void;
}

/**
 * A screen's view: draws its model with Ionic's controls and forwards the user's events to it. Renders
 * into light DOM, where Ionic's navigation, back button and global styles can reach it.
 *
 * A long screen is drawn in parts (`drawPart`): the first with its push, what a phone shows at once; each
 * next one in a task of its own once a frame has been painted, while the screen slides in. Built in one
 * go, a screen of Ionic's fields held a slow phone for a fifth of a second. Whatever the slide left
 * undrawn is drawn in the frame it ends in, before the screen takes its first touch: a part drawn later
 * came between the frames of the customer's first scroll, or between the keys of the first entry.
 */
export class ScreenView<M extends Observable> extends LitElement {
  static override properties = { model: { attribute: false } };
  declare model: M;

  /** How many parts are drawn. */
  #partsShown = 1;
  /** The highest part the last render asked for. */
  #lastPart = 0;
  #frame: number | undefined;
  #timer: number | undefined;
  /** When the task drawing the latest parts began. */
  #taskStart: number | undefined;

  constructor() {
    super();
    new ModelController(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Part `index` of the screen, drawn once the parts before it have been. */
  protected drawPart(index: number, draw: () => unknown): unknown {
    this.#lastPart = Math.max(this.#lastPart, index);
    return index < this.#partsShown ? draw() : nothing;
  }

  /** Whether every part has been drawn. */
  get #complete(): boolean {
    return this.#partsShown > this.#lastPart;
  }

  // A request that failed is sent once more when the phone is back online, for a model that can.
  readonly #online = () => (this.model as Partial<Retrying> | undefined)?.retryFailed?.();

  readonly #drawRest = () => {
    if (this.#complete || !this.isConnected) return;
    this.#cancelNextPart();
    this.#partsShown = this.#lastPart + 1;
    this.requestUpdate();
  };

  /** The rest is drawn in the frame the slide ends in, the first to show the screen standing still. */
  readonly #entering = () => {
    if (this.#complete) return;
    requestAnimationFrame(() => {
      const slides = this.getAnimations();
      if (slides.length === 0) return;
      // A slide taken back (a swipe given up) rejects; the screen is then drawn as it is entered.
      Promise.all(slides.map((slide) => slide.finished)).then(this.#drawRest, () => undefined);
    });
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.#online);
    this.addEventListener('ionViewWillEnter', this.#entering);
    this.addEventListener('ionViewDidEnter', this.#drawRest);
    if (!this.#complete) this.#drawNextPart();
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (this.#complete || !this.isConnected) return;
    // A part drawn quickly leaves room in its task for the next: on a fast phone the screen is whole
    // in a frame or two, on a slow one a part a frame, and its last part is in before the slide ends.
    if (this.#taskStart !== undefined && performance.now() - this.#taskStart < PART_BUDGET_MS) {
      this.#partsShown++;
      this.requestUpdate();
      return;
    }
    this.#taskStart = undefined;
    this.#drawNextPart();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('online', this.#online);
    this.removeEventListener('ionViewWillEnter', this.#entering);
    this.removeEventListener('ionViewDidEnter', this.#drawRest);
    this.#cancelNextPart();
  }

  #cancelNextPart(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    clearTimeout(this.#timer);
    this.#frame = this.#timer = undefined;
  }

  #drawNextPart(): void {
    if (this.#frame !== undefined || this.#timer !== undefined) return;
    // A timer set from an animation frame runs after that frame is painted.
    this.#frame = requestAnimationFrame(() => {
      this.#frame = undefined;
      this.#timer = window.setTimeout(() => {
        this.#timer = undefined;
        this.#taskStart = performance.now();
        this.#partsShown++;
        this.requestUpdate();
      }, 0);
    });
  }
}

/** Defines the screen's element under its name, with the class `HTMLElementTagNameMap` declares for it. */
export function defineScreen<T extends ScreenTag>(tag: T, view: new () => HTMLElementTagNameMap[T]): void {
  if (!customElements.get(tag)) customElements.define(tag, view);
}
