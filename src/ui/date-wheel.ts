import './date-wheel.css';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { calendarOutline } from 'ionicons/icons';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { type DateFormat, type DateRange, displayDate, toPickerDate } from '../app/dates.ts';
import { afterPaint } from '../app/frames.ts';
import { reportChange, reportTouched, type ValueChangeEvent } from './control-events.ts';
import { clampSelection, type DaySelection, startSelection } from './date-wheel-columns.ts';
import { type Announced, accessibleName, isRequired, withoutMark } from './labels.ts';
import { lazyModule } from './lazy-module.ts';
import { LazyOverlay } from './lazy-overlay.ts';

for (const define of [defineIcon, defineItem, defineLabel]) define();

/** The sheet's code and elements, fetched at the first open or once the page is idle. */
const sheetModule = lazyModule(() => import('./date-wheel-sheet.ts'));

export type { DateFormat } from '../app/dates.ts';

type ColumnChange = CustomEvent<{ value?: string | number }>;
type SheetModule = Awaited<ReturnType<typeof sheetModule.load>>;

let nextId = 0;

/**
 * A date field: a labelled read-only display that opens a day / month / year wheel in a modal. It shows
 * `value` and never changes it itself: Done reports a new date with `valueChange`, and every close of the
 * wheel reports `valueTouched`, so the owner decides what the field shows.
 */
export class DateWheelField extends LitElement {
  static override properties = {
    label: {},
    accessibleName: { attribute: false },
    required: { type: Boolean },
    value: {},
    min: {},
    max: {},
    format: {},
    opensAt: {},
    invalid: { type: Boolean },
    describedBy: { attribute: 'described-by' },
  };
  declare label: string;
  /** The name read out: unless told, the label without its mark. */
  declare accessibleName: string | undefined;
  /** Announced as required. */
  declare required: boolean;
  declare value: string | undefined;
  declare min: string;
  declare max: string;
  declare format: DateFormat;
  /** The day the wheel turns to while the field is empty. */
  declare opensAt: string | undefined;
  declare invalid: boolean;
  declare describedBy: string | undefined;

  readonly #id = `date-wheel-${++nextId}`;
  readonly #modal = createRef<HTMLIonModalElement>();
  readonly #sheet = createRef<HTMLDivElement>();
  /** The sheet's code, from the first open on; the modal is drawn from then on too. */
  #module: SheetModule | undefined;
  #selection: DaySelection | undefined;
  /** The wheel's zoom for the text size, read as it opens. */
  #scale: number | undefined;
  readonly #wheel = new LazyOverlay<SheetModule, HTMLIonModalElement>(this, {
    module: sheetModule,
    build: async (module) => {
      this.#module = module;
      this.requestUpdate();
      await this.updateComplete;
      const modal = this.#modal.value;
      if (!modal) throw new Error('the wheel has no place');
      return modal;
    },
    // The tap makes the modal (at its first open) and gives the wheels their values where they wait,
    // out of sight; the rest comes once the frame that shows the tap has been painted.
    prepare: () => {
      this.#scale = this.#module?.textScale();
      this.#selection = startSelection(this.value, this.opensAt, this.#limits);
      this.#renderSheet(false);
      return afterPaint();
    },
    present: async (modal) => {
      // The wheels move in once Ionic has moved the modal under ion-app and measured its empty frame,
      // just before it starts to rise: moved in earlier, every one of their elements would be taken
      // out and put back a second time with the modal, and laid out by that measuring and again for
      // the first frame of the rise.
      const fill = (event: Event) => {
        if (event.target === modal) this.#renderSheet();
      };
      modal.addEventListener('ionModalWillPresent', fill);
      try {
        return await modal.present();
      } finally {
        modal.removeEventListener('ionModalWillPresent', fill);
      }
    },
    dismiss: (modal) => modal.dismiss(),
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get #limits(): DateRange {
    return { min: this.min ?? '', max: this.max ?? '' };
  }

  /** The label without the mark of a required field. */
  get #title(): string {
    return withoutMark(this.label ?? '');
  }

  get #name(): string {
    return this.accessibleName || this.#title;
  }

  protected override render() {
    const text = displayDate(this.value, this.format ?? 'DD-MMM-YYYY');
    const invalid = Boolean(this.invalid);
    const label = this.label ?? '';
    const title = this.#title;
    const expanded = this.#wheel.expanded;
    // classMap toggles only these classes: a plain class binding would wipe the ones Ionic put on the item.
    // Ionic moves the modal's children while it is open, so its one child is static and filled by #renderSheet.
    // The button stretches over the whole item (date-wheel.css), so a tap on the label opens the wheel too.
    // It is a select-only combobox, as the long lists' rows are, which can say that it is required: a
    // button cannot, and the mark of the label is drawn, not read.
    // The modal and its wheels are built at the first open: a screen shows its dates closed.
    // keepContentsMounted: the sheet is drawn by the time the modal is shown, so Ionic's wait of two
    // frames for a framework to mount its content would only hold the rise back.
    return html`<ion-item
        class=${classMap({
          'date-wheel-item': true,
          'field-invalid': invalid,
          'ion-invalid': invalid,
          'ion-touched': invalid,
        })}
        lines="full"
      >
        <ion-label position="stacked"
          >${title}${title === label ? nothing : html`<span aria-hidden="true">${label.slice(title.length)}</span>`}</ion-label
        >
        <button
          type="button"
          role="combobox"
          class="date-wheel-display"
          style="appearance: none; background: none; border: 0; margin: 0; padding: 8px 0; width: 100%; min-height: 2.5rem; text-align: start; font: inherit; color: inherit; cursor: pointer"
          aria-label=${text ? `${this.#name}, ${text}` : this.#name}
          aria-haspopup="dialog"
          aria-expanded=${expanded ? 'true' : 'false'}
          aria-controls=${ifDefined(expanded ? `${this.#id}-sheet` : undefined)}
          aria-required=${this.required ? 'true' : 'false'}
          aria-invalid=${invalid ? 'true' : 'false'}
          aria-describedby=${ifDefined(this.describedBy || undefined)}
          @click=${() => void this.#wheel.open()}
        >
          <span>${text}</span>
        </button>
        <ion-icon slot="end" class="date-wheel-icon" .icon=${calendarOutline} aria-hidden="true"></ion-icon>
      </ion-item>
      ${
        this.#module
          ? html`<ion-modal
              ${ref(this.#modal)}
              class="date-wheel-modal"
              style="--height: auto; align-items: flex-end"
              .enterAnimation=${this.#module.wheelEnter}
              .keepContentsMounted=${true}
              aria-label=${this.#name}
              @ionModalDidDismiss=${() => this.#dismissed()}
            >
              <div class="date-wheel-sheet" id="${this.#id}-sheet" ${ref(this.#sheet)}></div>
            </ion-modal>`
          : nothing
      }`;
  }

  protected override updated(): void {
    this.#renderSheet();
  }

  #choose(part: keyof DaySelection, event: ColumnChange): void {
    // The modal sits outside this element while open; nothing above it should take the wheel's change for its own.
    event.stopPropagation();
    const value = Number(event.detail.value);
    if (!this.#selection || !Number.isInteger(value)) return;
    this.#selection = clampSelection({ ...this.#selection, [part]: value }, this.#limits);
    this.#renderSheet();
  }

  #cancel(): void {
    if (!this.#wheel.close()) return;
    void this.#modal.value?.dismiss(undefined, 'cancel');
  }

  async #done(): Promise<void> {
    if (!this.#wheel.close()) return;
    if (this.#selection) {
      const value = toPickerDate(this.#selection);
      if (value !== this.value?.slice(0, 10)) reportChange(this, value);
    }
    await this.#modal.value?.dismiss(undefined, 'confirm');
  }

  #dismissed(): void {
    this.#wheel.closed();
    this.#selection = undefined;
    this.#renderSheet();
    reportTouched(this);
  }

  /**
   * The wheels while open or closing; none while closed, so a closed field holds no columns. With
   * `place` false they are drawn but not yet moved into the modal.
   */
  #renderSheet(place = true): void {
    const element = this.#sheet.value;
    if (!element || !this.#module) return;
    const selection = this.#selection;
    this.#module.renderWheelSheet(
      element,
      selection && {
        title: this.#title,
        scale: this.#scale,
        selection,
        limits: this.#limits,
        choose: (part, event) => this.#choose(part, event),
        cancel: () => this.#cancel(),
        done: () => void this.#done(),
      },
      place,
    );
  }
}

export interface DateWheelOptions extends Announced {
  readonly value: string | undefined;
  readonly min: string;
  readonly max: string;
  /** The day the wheel turns to while the field is empty; clamped into min..max. */
  readonly opensAt: string;
  readonly format: DateFormat;
  readonly invalid: boolean;
  readonly describedBy?: string;
  readonly onChange: (value: string) => void;
  readonly onTouched: () => void;
}

/** A date field bound to a screen's model. */
export function dateWheel(field: DateWheelOptions): TemplateResult {
  return html`<date-wheel-field
    .label=${field.label}
    .accessibleName=${accessibleName(field)}
    .required=${isRequired(field)}
    .value=${field.value || undefined}
    .min=${field.min}
    .max=${field.max}
    .opensAt=${field.opensAt}
    .format=${field.format}
    .invalid=${field.invalid}
    .describedBy=${field.describedBy}
    @valueChange=${(event: ValueChangeEvent) => field.onChange(event.detail.value)}
    @valueTouched=${field.onTouched}
  ></date-wheel-field>`;
}

if (!customElements.get('date-wheel-field')) customElements.define('date-wheel-field', DateWheelField);

declare global {
  interface HTMLElementTagNameMap {
    'date-wheel-field': DateWheelField;
  }
}
