import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { calendarOutline } from 'ionicons/icons';
import { html, LitElement, render, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { type DateFormat, type DateRange, displayDate, toPickerDate } from '../app/dates.ts';
import {
  clampSelection,
  type DaySelection,
  startSelection,
  type WheelOption,
  wheelColumns,
} from './date-wheel-columns.ts';

for (const define of [
  defineButton,
  defineIcon,
  defineItem,
  defineLabel,
  defineModal,
  definePicker,
  definePickerColumn,
  definePickerColumnOption,
]) {
  define();
}

export type { DateFormat } from '../app/dates.ts';

/** Detail of the `dateChange` event: the chosen picker date (yyyy-mm-dd). */
export interface DateChangeDetail {
  value: string;
}

type ColumnChange = CustomEvent<{ value?: string | number }>;

let nextId = 0;

/**
 * A date field: a labelled read-only display that opens a day / month / year wheel in a modal. It shows
 * `value` and never changes it itself: Done reports a new date with `dateChange`, and every close of the
 * wheel reports `dateTouched`, so the owner decides what the field shows.
 */
export class DateWheelField extends LitElement {
  static override properties = {
    label: {},
    value: {},
    min: {},
    max: {},
    format: {},
    opensAt: {},
    invalid: { type: Boolean },
    describedBy: { attribute: 'described-by' },
  };
  declare label: string;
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
  #selection: DaySelection | undefined;
  /** 'closing' from Done or Cancel until the modal has gone, so a second tap does nothing. */
  #state: 'closed' | 'open' | 'closing' = 'closed';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get #limits(): DateRange {
    return { min: this.min ?? '', max: this.max ?? '' };
  }

  /** The label without the mark of a required field. */
  get #title(): string {
    return (this.label ?? '').replace(/\s*\*$/, '');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // While open the modal lives under ion-app, so it would outlive a screen that is taken away.
    if (this.#state === 'open') void this.#modal.value?.dismiss();
  }

  protected override render() {
    const text = displayDate(this.value, this.format ?? 'DD-MMM-YYYY');
    const invalid = Boolean(this.invalid);
    // classMap toggles only these classes: a plain class binding would wipe the ones Ionic put on the item.
    // Ionic moves the modal's children while it is open, so its one child is static and filled by #renderSheet.
    // The button stretches over the whole item (styles.css), so a tap on the label opens the wheel too.
    return html`<ion-item
        class=${classMap({
          'date-wheel-item': true,
          'field-invalid': invalid,
          'ion-invalid': invalid,
          'ion-touched': invalid,
        })}
        lines="full"
      >
        <ion-label position="stacked" id="${this.#id}-label">${this.label}</ion-label>
        <button
          type="button"
          class="date-wheel-display"
          style="appearance: none; background: none; border: 0; margin: 0; padding: 8px 0; width: 100%; min-height: 2.5rem; text-align: start; font: inherit; color: inherit; cursor: pointer"
          aria-haspopup="dialog"
          aria-labelledby="${this.#id}-label ${this.#id}-value"
          aria-describedby=${ifDefined(this.describedBy || undefined)}
          @click=${() => this.#openWheel()}
        >
          <span id="${this.#id}-value">${text}</span>
        </button>
        <ion-icon slot="end" class="date-wheel-icon" .icon=${calendarOutline} aria-hidden="true"></ion-icon>
      </ion-item>
      <ion-modal
        ${ref(this.#modal)}
        class="date-wheel-modal"
        style="--height: auto; align-items: flex-end"
        aria-label=${this.#title}
        @ionModalDidDismiss=${() => this.#dismissed()}
      >
        <div class="date-wheel-sheet" ${ref(this.#sheet)}></div>
      </ion-modal>`;
  }

  protected override updated(): void {
    this.#renderSheet();
  }

  async #openWheel(): Promise<void> {
    const modal = this.#modal.value;
    if (this.#state !== 'closed' || !modal) return;
    this.#state = 'open';
    this.#selection = startSelection(this.value, this.opensAt, this.#limits);
    this.#renderSheet();
    await modal.present();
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
    if (this.#state !== 'open') return;
    this.#state = 'closing';
    void this.#modal.value?.dismiss(undefined, 'cancel');
  }

  async #done(): Promise<void> {
    if (this.#state !== 'open') return;
    this.#state = 'closing';
    if (this.#selection) {
      const value = toPickerDate(this.#selection);
      if (value !== this.value?.slice(0, 10)) {
        this.dispatchEvent(
          new CustomEvent<DateChangeDetail>('dateChange', {
            detail: { value },
            bubbles: true,
            composed: true,
          }),
        );
      }
    }
    await this.#modal.value?.dismiss(undefined, 'confirm');
  }

  #dismissed(): void {
    this.#state = 'closed';
    this.dispatchEvent(new CustomEvent('dateTouched', { bubbles: true, composed: true }));
  }

  #renderSheet(): void {
    const sheet = this.#sheet.value;
    if (!sheet) return;
    const selection = this.#selection;
    const columns = selection && wheelColumns(selection, this.#limits);
    const column = (part: keyof DaySelection, name: string, options: WheelOption[] = []) =>
      html`<ion-picker-column
        aria-label=${name}
        .value=${selection?.[part]}
        @ionChange=${(event: ColumnChange) => this.#choose(part, event)}
      >
        ${repeat(
          options,
          (option) => option.value,
          (option) =>
            html`<ion-picker-column-option .value=${option.value}>${option.text}</ion-picker-column-option>`,
        )}
      </ion-picker-column>`;
    // No ion-header or toolbar: inside the dialog a header would be a second banner of the page, and a
    // toolbar's title shrinks to nothing between its buttons at large text. The order is the order read
    // and tabbed through: the title, Cancel, the wheels, Done. styles.css puts Cancel, the title and Done
    // on one line above the wheels, or the title above the two where the three do not fit.
    render(
      html`<div class="date-wheel-layout">
        <h2 class="date-wheel-title">${this.#title}</h2>
        <ion-button class="date-wheel-cancel" fill="clear" @click=${() => this.#cancel()}>Cancel</ion-button>
        <ion-picker class="date-wheel-picker">
          ${column('day', 'Day', columns?.days)} ${column('month', 'Month', columns?.months)}
          ${column('year', 'Year', columns?.years)}
        </ion-picker>
        <ion-button class="date-wheel-done" fill="clear" strong @click=${() => this.#done()}>Done</ion-button>
      </div>`,
      sheet,
    );
  }
}

export interface DateWheelOptions {
  readonly label: string;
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
    .value=${field.value || undefined}
    .min=${field.min}
    .max=${field.max}
    .opensAt=${field.opensAt}
    .format=${field.format}
    .invalid=${field.invalid}
    .describedBy=${field.describedBy}
    @dateChange=${(event: CustomEvent<DateChangeDetail>) => field.onChange(event.detail.value)}
    @dateTouched=${field.onTouched}
  ></date-wheel-field>`;
}

if (!customElements.get('date-wheel-field')) customElements.define('date-wheel-field', DateWheelField);

declare global {
  interface HTMLElementTagNameMap {
    'date-wheel-field': DateWheelField;
  }
}
