import './busy.css';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing, type TemplateResult } from 'lit';

defineSpinner();

/**
 * The end of a field's row while what fills the field may be on its way: a spinner while `active`, and
 * a line read out politely when it starts. The place is kept while nothing loads, so the row does not
 * move when the spinner comes and goes; the spinner itself is hidden from screen readers.
 */
export function busyMark(active: boolean, text: string): TemplateResult {
  return html`<span slot="end" class="field-busy">
    ${active ? html`<ion-spinner name="crescent" aria-hidden="true"></ion-spinner>` : nothing}
    <span class="field-busy-text" aria-live="polite">${active ? text : ''}</span>
  </span>`;
}
