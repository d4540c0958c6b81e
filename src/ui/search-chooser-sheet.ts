// The search chooser's sheet: its search field and its rows, and the keys that move between them. It is
// fetched when a chooser first opens (or the page is idle before that), with the elements it draws,
// so that the screens' first paint carries neither.
import './search-chooser-sheet.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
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
  defineModal,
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

/**
 * Rows drawn in the tap that opens the sheet: more than a tall phone shows. The rest follow in steps of
 * `LATER_ROWS` once that has been painted, so that no step holds a slow phone for long.
 */
const FIRST_ROWS = 24;
const LATER_ROWS = 40;

/** Draws a chooser's sheet into `element`, the modal's one static child, and handles its taps and keys. */
export class ChooserSheet {
  readonly #search = createRef<HTMLIonSearchbarElement>();
  #typed = '';
  /** How many of the matching options have rows; every one of them once the steps are done. */
  #drawnRows = 0;
  #open = false;
  #step: number | undefined;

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

  /** Opens with nothing typed and the first rows drawn; the others follow once they are painted. */
  open(): void {
    this.#open = true;
    this.#typed = '';
    this.#drawnRows = FIRST_ROWS;
    this.draw();
  }

  /**
   * The search field, with the rows of the options that hold what is typed. The rows are plain elements
   * with the radio role, not Ionic's radios: two hundred of those take seconds to build on a slow phone.
   */
  draw(): void {
    if (!this.#open) return;
    const options = this.owner.options();
    const chosen = chosenIndex(options, this.owner.value());
    const matching = matchingOptions(options, this.#typed);
    const rows = matching.slice(0, this.#drawnRows);
    // Tab reaches the options at one of them: the chosen one while it shows, else the first shown.
    const stop = matching.some(({ index }) => index === chosen) ? chosen : matching[0]?.index;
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
          <div class="search-chooser-options" role="radiogroup" aria-label=${this.owner.name()}>
            ${rows.map(
              // Rows are reused by position as the search narrows: every part of one is bound.
              ({ index, option }) =>
                html`<div
                  class="search-chooser-option"
                  role="radio"
                  data-index=${index}
                  aria-checked=${index === chosen ? 'true' : 'false'}
                  tabindex=${index === stop ? '0' : '-1'}
                  aria-label=${option.text === '' ? BLANK_ENTRY_NAME : nothing}
                >${option.text}</div>`,
            )}
          </div>
        </ion-content>`,
      this.element,
    );
    if (rows.length < matching.length) this.#drawLater();
  }

  /** Nothing drawn, nothing typed: the sheet exists only while it is open. */
  clear(): void {
    this.#open = false;
    this.#typed = '';
    this.#drawnRows = 0;
    this.#cancelStep();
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

  /** The next step of rows, after the next frame has been painted. */
  #drawLater(): void {
    if (this.#step !== undefined) return;
    this.#step = requestAnimationFrame(() => {
      this.#step = window.setTimeout(() => {
        this.#step = undefined;
        this.#drawnRows += LATER_ROWS;
        this.draw();
      });
    });
  }

  #cancelStep(): void {
    if (this.#step === undefined) return;
    cancelAnimationFrame(this.#step);
    clearTimeout(this.#step);
    this.#step = undefined;
  }

  /** Every matching row, for a key that goes to the end of the list. */
  #drawAll(): void {
    this.#cancelStep();
    this.#drawnRows = Number.POSITIVE_INFINITY;
    this.draw();
  }

  #rows(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>('.search-chooser-option')];
  }

  /** A tap on an option's row, wherever on it, chooses the option; a tap on the one chosen just closes. */
  #clicked(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('[data-index]');
    if (row) this.owner.choose(Number(row.getAttribute('data-index')));
  }

  /**
   * Down from the search field to the options, up and down between them and back, Enter or Space to
   * choose. Moving is not choosing.
   */
  #keydown(event: KeyboardEvent): void {
    const target = event.target as Element;
    const focus = (element: HTMLElement | undefined) => {
      event.preventDefault();
      event.stopPropagation();
      element?.focus();
    };
    if (target.closest('ion-searchbar')) {
      if (event.key === 'ArrowDown') focus(this.#rows()[0]);
      // The sheet sits inside the screen's form until Ionic moves it: Enter must not send the form.
      else if (event.key === 'Enter') event.preventDefault();
      return;
    }
    const row = target.closest<HTMLElement>('.search-chooser-option');
    if (!row) return;
    const key = event.key;
    if (key === 'End') this.#drawAll();
    const rows = this.#rows();
    const at = rows.indexOf(row);
    if (key === 'ArrowDown' || key === 'ArrowRight') {
      // A row near the end of those drawn so far: draw the rest before moving on.
      if (at === rows.length - 1 && this.#step !== undefined) this.#drawAll();
      focus(this.#rows()[at + 1] ?? row);
    } else if ((key === 'ArrowUp' || key === 'ArrowLeft') && at > 0) focus(rows[at - 1]);
    else if (key === 'ArrowUp' || key === 'ArrowLeft') {
      focus(undefined);
      void this.focusSearch();
    } else if (key === 'Home') focus(rows[0]);
    else if (key === 'End') focus(rows.at(-1));
    else if (key === 'Enter' || key === ' ') {
      focus(undefined);
      this.owner.choose(Number(row.getAttribute('data-index')));
    }
  }
}
