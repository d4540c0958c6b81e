// The date wheel's sheet: Cancel, the day, month and year columns, and Done. It is fetched when a wheel
// first opens (or the page is idle before that), with the elements it draws, so that a screen's push
// builds none of them.
import './date-wheel-sheet.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { html, nothing, render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { DateRange } from '../app/dates.ts';
import { type DaySelection, type WheelOption, wheelColumns } from './date-wheel-columns.ts';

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
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? Math.max(1, size / 16) : 1;
}

/** Draws the sheet into `element`, the modal's one static child; `undefined` takes it all away. */
export function renderWheelSheet(element: HTMLElement, sheet: WheelSheet | undefined): void {
  if (!sheet) {
    render(nothing, element);
    return;
  }
  const { selection } = sheet;
  const columns = wheelColumns(selection, sheet.limits);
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
  // and tabbed through: the title, Cancel, the wheels, Done. styles.css puts Cancel, the title and Done
  // on one line above the wheels, or the title above the two where the three do not fit.
  render(
    html`<div class="date-wheel-layout">
      <h2 class="date-wheel-title">${sheet.title}</h2>
      <ion-button class="date-wheel-cancel" fill="clear" @click=${() => sheet.cancel()}>Cancel</ion-button>
      <ion-picker class="date-wheel-picker" style=${`zoom: ${textScale()}`}>
        ${column('day', 'Day', columns.days)} ${column('month', 'Month', columns.months)}
        ${column('year', 'Year', columns.years)}
      </ion-picker>
      <ion-button class="date-wheel-done" fill="clear" strong @click=${() => sheet.done()}>Done</ion-button>
    </div>`,
    element,
  );
}
