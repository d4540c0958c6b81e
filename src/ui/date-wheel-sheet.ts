// The date wheel's sheet: Cancel, the day, month and year columns, and Done. It is fetched when a wheel
// first opens (or the page is idle before that), with the elements it draws, so that a screen's push
// builds none of them.
import './date-wheel-sheet.css';
import { createAnimation } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { html, nothing, render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { DateRange } from '../app/dates.ts';
import { whenAtRest } from '../app/navigation.ts';
import { clampSelection, type DaySelection, type WheelOption, wheelColumns } from './date-wheel-columns.ts';

for (const define of [
  defineButton,
  defineModal,
  definePicker,
  definePickerColumn,
  definePickerColumnOption,
]) {
  define();
}

type ColumnChange = CustomEvent<{ value?: string | number }>;

/** What the sheet draws and where its taps go. */
export interface WheelSheet {
  title: string;
  /** The wheel's zoom (`textScale()`), when read before the open began to change the page. */
  scale?: number;
  selection: DaySelection;
  limits: DateRange;
  choose(part: keyof DaySelection, event: ColumnChange): void;
  cancel(): void;
  done(): void;
}

/**
 * How much larger than the browser's own the reader has set the text. Ionic draws its wheels in pixels
 * (rows, band, the column's height) and works out the row in the middle from them, so the wheel is
 * zoomed as a whole: its numbers grow with the text and every measure keeps its proportion.
 */
export function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? Math.max(1, size / 16) : 1;
}

/**
 * Where each field's sheet is drawn: a holder inside the modal's static child, so that a sheet drawn
 * ahead can be moved in whole.
 */
const holders = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Draws the sheet into `element`, the modal's one static child; `undefined` takes it all away. The first
 * draw of an open takes the sheet drawn ahead, if there is one, so that the tap only changes its values.
 * With `place` false the sheet is given its values where it is (out of sight) and moved in at a later draw.
 */
export function renderWheelSheet(element: HTMLElement, sheet: WheelSheet | undefined, place = true): void {
  let holder = holders.get(element);
  if (!sheet) {
    if (!holder) return;
    render(nothing, holder);
    holder.remove();
    holders.delete(element);
    spare.prepare();
    return;
  }
  if (!holder) {
    holder = spare.take() ?? document.createElement('div');
    holder.className = 'date-wheel-holder';
    holders.set(element, holder);
  }
  spare.limits = sheet.limits;
  render(wheelTemplate(sheet, 3), holder);
  if (place && holder.parentElement !== element) element.append(holder);
}

/** The sheet with its first `columns` wheels (none to three): all three, but while one is drawn ahead in steps. */
function wheelTemplate(sheet: WheelSheet, columns: number) {
  const { selection } = sheet;
  const all = wheelColumns(selection, sheet.limits);
  const column = (part: keyof DaySelection, name: string, options: WheelOption[]) =>
    html`<ion-picker-column
      aria-label=${name}
      .value=${selection[part]}
      @ionChange=${(event: ColumnChange) => sheet.choose(part, event)}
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
  // and tabbed through: the title, Cancel, the wheels, Done. date-wheel-sheet.css puts Cancel, the
  // title and Done on one line above the wheels, or the title above the two where the three do not fit.
  return html`<div class="date-wheel-layout">
    <h2 class="date-wheel-title">${sheet.title}</h2>
    <ion-button class="date-wheel-cancel" fill="clear" @click=${() => sheet.cancel()}>Cancel</ion-button>
    <ion-picker class="date-wheel-picker" style=${`zoom: ${sheet.scale ?? textScale()}`}>
      ${columns > 0 ? column('day', 'Day', all.days) : nothing}
      ${columns > 1 ? column('month', 'Month', all.months) : nothing}
      ${columns > 2 ? column('year', 'Year', all.years) : nothing}
    </ion-picker>
    <ion-button class="date-wheel-done" fill="clear" strong @click=${() => sheet.done()}>Done</ion-button>
  </div>`;
}

/** Runs a step of the sheet drawn ahead once the page is at rest (not scrolling, nothing moving). */
const whenCalm = (run: () => void) => whenAtRest(run, 3000);

/**
 * One sheet drawn ahead, out of sight, while the page is idle: a wheel's elements take far longer to
 * make and draw themselves than to be given new values, and that time would otherwise be spent inside
 * the tap that opens the wheel. It is made in short steps (the frame and its buttons, then a wheel at
 * a time), each when the page is calm, and made again after each wheel closes, with the limits of the
 * last one opened.
 */
const spare = {
  limits: undefined as DateRange | undefined,
  host: undefined as HTMLElement | undefined,
  holder: undefined as HTMLElement | undefined,
  /** The holder, once all its wheels are made; unless it is ready, the open draws its own. */
  ready: false,
  preparing: false,

  prepare(): void {
    if (this.holder || this.preparing) return;
    this.preparing = true;
    whenCalm(() => this.step(0));
  },

  step(columns: number): void {
    if (!this.host) {
      const host = document.createElement('div');
      host.className = 'date-wheel-spare';
      host.inert = true;
      host.setAttribute('aria-hidden', 'true');
      document.body.append(host);
      this.host = host;
    }
    this.holder ??= this.host.appendChild(document.createElement('div'));
    render(wheelTemplate(sampleSheet(this.limits), columns), this.holder);
    if (columns < 3) whenCalm(() => this.step(columns + 1));
    else {
      this.ready = true;
      this.preparing = false;
    }
  },

  take(): HTMLElement | undefined {
    const holder = this.ready ? this.holder : undefined;
    if (holder) {
      this.holder = undefined;
      this.ready = false;
    }
    return holder;
  },
};

/** A sheet for the wheels drawn ahead: today within the last wheel's limits, or this year and the next. */
function sampleSheet(limits: DateRange | undefined): WheelSheet {
  const year = new Date().getFullYear();
  const within = limits ?? { min: `${year}-01-01`, max: `${year + 1}-12-31` };
  const today = { day: new Date().getDate(), month: new Date().getMonth() + 1, year };
  return {
    title: '',
    selection: clampSelection(today, within),
    limits: within,
    choose: () => undefined,
    cancel: () => undefined,
    done: () => undefined,
  };
}

spare.prepare();

/**
 * The wheel's modal comes up with Ionic's own Material rise and fade on its own easing, in 170 ms rather
 * than 280: at 170 ms into Ionic's own, that easing has done 97 % of its motion (a pixel of the 40 is
 * left), so what is cut is its last settling, and the wheel takes a turn sooner. The iOS look keeps its
 * own (none given).
 */
export const wheelEnter: ((modal: HTMLElement) => ReturnType<typeof createAnimation>) | undefined =
  document.documentElement.getAttribute('mode') === 'ios'
    ? undefined
    : (modal) => {
        const root = modal.shadowRoot ?? modal;
        const backdrop = createAnimation()
          .addElement(root.querySelector('ion-backdrop') ?? [])
          .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
          .beforeStyles({ 'pointer-events': 'none' })
          .afterClearStyles(['pointer-events']);
        const wrapper = createAnimation()
          .addElement(root.querySelector('.modal-wrapper') ?? [])
          .keyframes([
            { offset: 0, opacity: 0.01, transform: 'translateY(40px)' },
            { offset: 1, opacity: 1, transform: 'translateY(0px)' },
          ]);
        return createAnimation()
          .addElement(modal)
          .easing('cubic-bezier(0.36,0.66,0.04,1)')
          .duration(170)
          .addAnimation([backdrop, wrapper]);
      };
