// The search chooser's sheet: its search field and its rows, and the keys that move between them. It is
// fetched when a chooser first opens (or the page is idle before that), with the elements it draws,
// so that the screens' first paint carries neither.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing, render } from 'lit';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Option } from '../app/form.ts';
import { chosenIndex, matchingOptions } from './option-filter.ts';

for (const define of [
  defineButton,
  defineButtons,
  defineContent,
  defineItem,
  defineRadio,
  defineRadioGroup,
  defineSearchbar,
  defineTitle,
  defineToolbar,
]) {
  define();
}

/** The name read out for an entry whose text is blank: there is nothing else to read. */
export const BLANK_ENTRY_NAME = 'None';

/** What the sheet draws, asked afresh at every draw, and what it reports. */
export interface SheetOwner {
  options(): readonly Option[];
  value(): string | undefined;
  /** The sheet's title: the field's label without its mark. */
  title(): string;
  /** The list's name, for the group of options. */
  name(): string;
  /** The search field's name: what it searches. */
  searchLabel(): string;
  /** The option at this place in the whole list was chosen. */
  choose(index: number): void;
  cancel(): void;
}

type SearchInput = CustomEvent<{ value?: string | null }>;

/** Draws a chooser's sheet into `element`, the modal's one static child, and handles its taps and keys. */
export class ChooserSheet {
  readonly #search = createRef<HTMLIonSearchbarElement>();
  #typed = '';

  constructor(
    private readonly element: HTMLElement,
    private readonly owner: SheetOwner,
  ) {
    element.addEventListener('click', (event) => this.#clicked(event));
    element.addEventListener('keydown', (event) => this.#keydown(event));
    // The modal sits outside the field while open; nothing above it should take these for its own.
    for (const type of ['ionChange', 'ionInput'])
      element.addEventListener(type, (event) => event.stopPropagation());
  }

  /** The search field, with the rows of the options that hold what is typed. */
  draw(): void {
    const options = this.owner.options();
    const chosen = chosenIndex(options, this.owner.value());
    render(
      // A plain head, not ion-header: the screen's own header is the page's one banner.
      html`<div class="search-chooser-head">
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button @click=${() => this.owner.cancel()}>Cancel</ion-button>
            </ion-buttons>
            <ion-title>${this.owner.title()}</ion-title>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              ${ref(this.#search)}
              .value=${this.#typed}
              @ionInput=${(event: SearchInput) => {
                this.#typed = event.detail.value ?? '';
                this.draw();
              }}
            ></ion-searchbar>
          </ion-toolbar>
        </div>
        <ion-content>
          <ion-radio-group .value=${chosen === -1 ? undefined : String(chosen)} aria-label=${this.owner.name()}>
            ${matchingOptions(options, this.#typed).map(
              // Rows are reused by position as the search narrows: every part of one is bound, and a
              // radio whose value changes takes its checked state afresh.
              ({ index, option }) =>
                html`<ion-item data-index=${index}>
                  <ion-radio
                    value=${String(index)}
                    justify="start"
                    label-placement="end"
                    aria-label=${option.text === '' ? BLANK_ENTRY_NAME : nothing}
                    >${option.text}</ion-radio
                  >
                </ion-item>`,
            )}
          </ion-radio-group>
        </ion-content>`,
      this.element,
    );
    this.#keepTabStop(chosen);
  }

  /** Nothing drawn, nothing typed: the rows exist only while the sheet is open. */
  clear(): void {
    this.#typed = '';
    render(nothing, this.element);
  }

  /** Ionic names its search input "search text" whatever it searches: this one says what it searches. */
  async nameSearch(): Promise<void> {
    const input = await this.#search.value?.getInputElement();
    input?.setAttribute('aria-label', this.owner.searchLabel());
  }

  focusSearch(): Promise<void> | undefined {
    return this.#search.value?.setFocus();
  }

  /**
   * Tab reaches the options at one of them: the chosen one while it shows, else the first shown. Ionic's
   * radio group picks that option only when its value changes, not when the search hides or adds rows.
   */
  #keepTabStop(chosen: number): void {
    const radios = [...this.element.querySelectorAll<HTMLIonRadioElement>('ion-radio')];
    const stop = radios.find((radio) => radio.value === String(chosen)) ?? radios[0];
    for (const radio of radios) void radio.setButtonTabindex(radio === stop ? 0 : -1);
  }

  /** A tap on an option's row, wherever on it, chooses the option; a tap on the one chosen just closes. */
  #clicked(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('[data-index]');
    if (row) this.owner.choose(Number(row.getAttribute('data-index')));
  }

  /**
   * Down from the search field to the options, up and down between them and back, Enter or Space to
   * choose. The radio group's own keys would choose on every arrow, so they stop here.
   */
  #keydown(event: KeyboardEvent): void {
    const target = event.target as Element;
    const radios = [...this.element.querySelectorAll<HTMLElement>('ion-radio')];
    const focus = (element: HTMLElement | undefined) => {
      event.preventDefault();
      event.stopPropagation();
      element?.focus();
    };
    if (target.closest('ion-searchbar')) {
      if (event.key === 'ArrowDown') focus(radios[0]);
      // The sheet sits inside the screen's form until Ionic moves it: Enter must not send the form.
      else if (event.key === 'Enter') event.preventDefault();
      return;
    }
    const radio = target.closest<HTMLElement>('ion-radio');
    if (!radio) return;
    const at = radios.indexOf(radio);
    const key = event.key;
    if (key === 'ArrowDown' || key === 'ArrowRight') focus(radios[Math.min(at + 1, radios.length - 1)]);
    else if ((key === 'ArrowUp' || key === 'ArrowLeft') && at > 0) focus(radios[at - 1]);
    else if (key === 'ArrowUp' || key === 'ArrowLeft') {
      focus(undefined);
      void this.focusSearch();
    } else if (key === 'Home') focus(radios[0]);
    else if (key === 'End') focus(radios.at(-1));
    else if (key === 'Enter' || key === ' ') {
      focus(undefined);
      this.owner.choose(Number(radio.closest('[data-index]')?.getAttribute('data-index')));
    }
  }
}
