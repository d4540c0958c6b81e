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
import { repeat } from 'lit/directives/repeat.js';
import type { Option } from '../app/form.ts';
import { chosenIndex, matchingOptions, type PlacedOption } from './option-filter.ts';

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
 * Rows kept beyond each edge of the screen, so that a fling shows rows already laid out while the next
 * ones are made. Only these and the rows on the screen exist, whatever the length of the list.
 */
const MARGIN_ROWS = 8;
/** A row's height at the browser's own text size; the rows grow with the reader's text. */
const BASE_ROW_HEIGHT = 48;

/** Where the list is to be scrolled once it has a size: the chosen row in the middle, or the top. */
type ScrollWanted = 'chosen' | 'top' | undefined;

/**
 * Draws a chooser's sheet into `element`, the modal's one static child, and handles its taps and keys.
 * The list is windowed: every row has one height, the list keeps the height of all of them (so the
 * scroll bar and the position are true), and only the rows near the screen are in the document, made
 * and taken away as it scrolls. Each row says its place and the length of the list to a reader.
 */
export class ChooserSheet {
  readonly #search = createRef<HTMLIonSearchbarElement>();
  readonly #probe = createRef<HTMLDivElement>();
  #typed = '';
  #open = false;
  /** Counts the opens, so that the scroller of an earlier one found late is not watched. */
  #opens = 0;
  #matching: PlacedOption[] = [];
  #chosen = -1;
  #rowHeight = BASE_ROW_HEIGHT;
  /** The scroller's height; the window's until it has been laid out. */
  #viewport = 0;
  #scrollTop = 0;
  #scrollWanted: ScrollWanted;
  #scroller: HTMLElement | undefined;
  #resizes: ResizeObserver | undefined;
  /** The part of the matching rows in the document, as places in them: from `#first` up to `#last`. */
  #first = 0;
  #last = 0;
  readonly #scrolled = () => this.#onScroll();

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

  /** Opens with nothing typed, at the chosen option's row. */
  open(): void {
    this.#open = true;
    this.#typed = '';
    this.#scrollWanted = 'chosen';
    this.#scrollTop = 0;
    this.#viewport = window.innerHeight;
    this.#rowHeight = BASE_ROW_HEIGHT * textScale();
    this.draw();
    void this.#watchScroller(++this.#opens);
  }

  /**
   * The search field, with the rows of the options that hold what is typed, those near the screen only.
   * The rows are plain elements with the radio role, not Ionic's radios, which are far slower to make.
   */
  draw(): void {
    if (!this.#open) return;
    const options = this.owner.options();
    this.#chosen = chosenIndex(options, this.owner.value());
    this.#matching = matchingOptions(options, this.#typed);
    this.#applyScrollWanted();
    this.#render();
  }

  /** Nothing drawn, nothing typed: the sheet exists only while it is open. */
  clear(): void {
    this.#open = false;
    this.#typed = '';
    this.#matching = [];
    this.#unwatchScroller();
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

  #render(): void {
    const matching = this.#matching;
    const count = matching.length;
    const height = this.#rowHeight;
    const first = Math.max(0, Math.floor(this.#scrollTop / height) - MARGIN_ROWS);
    const last = Math.min(count, Math.ceil((this.#scrollTop + this.#viewport) / height) + MARGIN_ROWS);
    this.#first = first;
    this.#last = last;
    const rows = matching
      .slice(first, last)
      .map((placed, at) => ({ ...placed, place: first + at, kept: false }));
    // A row with the focus stays in the document when it leaves the window (a touch scroll while a key
    // had reached it), out of the flow at its own place, so that the focus is not lost with it.
    const focused = this.#focusedPlace();
    if (focused !== undefined && (focused < first || focused >= last)) {
      const row = { ...(matching[focused] as PlacedOption), place: focused, kept: true };
      if (focused < first) rows.unshift(row);
      else rows.push(row);
    }
    const chosen = this.#chosen;
    // Tab reaches the options at one of them: the chosen one while it is drawn, else the first drawn.
    const stop = rows.some(({ index }) => index === chosen) ? chosen : rows[0]?.index;
    // The longest text, drawn out of sight with no height set, gives the rows their one height.
    const longest = matching.reduce<string>(
      (text, { option }) => (option.text.length > text.length ? option.text : text),
      '',
    );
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
                this.#scrollWanted = 'top';
                this.draw();
              }}
            ></ion-searchbar>
          </ion-toolbar>
        </div>
        <ion-content>
          <div
            class="search-chooser-options"
            role="radiogroup"
            aria-label=${this.owner.name()}
            style=${`height: ${count * height}px; padding-top: ${first * height}px; --search-chooser-row-height: ${height}px`}
          >
            <div ${ref(this.#probe)} class="search-chooser-probe" aria-hidden="true">${longest}</div>
            ${repeat(
              rows,
              ({ index }) => index,
              ({ index, option, place, kept }) =>
                html`<div
                  class="search-chooser-option"
                  style=${kept ? `position: absolute; inset-inline: 0; top: ${place * height}px` : nothing}
                  role="radio"
                  data-index=${index}
                  aria-checked=${index === chosen ? 'true' : 'false'}
                  aria-posinset=${place + 1}
                  aria-setsize=${count}
                  tabindex=${index === stop ? '0' : '-1'}
                  aria-label=${option.text === '' ? BLANK_ENTRY_NAME : nothing}
                >${option.text}</div>`,
            )}
          </div>
        </ion-content>`,
      this.element,
    );
  }

  /** Ionic's scroller inside the sheet's content, watched for its size and its scrolling while open. */
  async #watchScroller(open: number): Promise<void> {
    const content = this.element.querySelector('ion-content');
    const scroller = await content?.getScrollElement();
    if (!scroller || open !== this.#opens || !this.#open) return;
    this.#scroller = scroller;
    scroller.addEventListener('scroll', this.#scrolled, { passive: true });
    // Called once the modal shows (it is hidden until then) and whenever the text or the screen
    // change size: before that frame is painted, so the list is first seen where it belongs.
    this.#resizes = new ResizeObserver(() => this.#resized());
    this.#resizes.observe(scroller);
  }

  #unwatchScroller(): void {
    this.#scroller?.removeEventListener('scroll', this.#scrolled);
    this.#resizes?.disconnect();
    this.#scroller = undefined;
    this.#resizes = undefined;
  }

  #resized(): void {
    const scroller = this.#scroller;
    if (!scroller || scroller.clientHeight === 0) return;
    this.#viewport = scroller.clientHeight;
    const probe = this.#probe.value?.getBoundingClientRect().height ?? 0;
    if (probe > 0) this.#rowHeight = Math.ceil(probe);
    this.#applyScrollWanted();
    this.#scrollTop = scroller.scrollTop;
    this.#render();
  }

  /** Scrolls where the last open or search asked, once the scroller can be scrolled. */
  #applyScrollWanted(): void {
    const scroller = this.#scroller;
    const wanted = this.#scrollWanted;
    if (wanted === undefined) return;
    let top = 0;
    if (wanted === 'chosen') {
      const at = this.#matching.findIndex(({ index }) => index === this.#chosen);
      top = at < 0 ? 0 : at * this.#rowHeight - (this.#viewport - this.#rowHeight) / 2;
    }
    const end = Math.max(0, this.#matching.length * this.#rowHeight - this.#viewport);
    this.#scrollTop = Math.round(Math.min(Math.max(0, top), end));
    if (!scroller || scroller.clientHeight === 0) return;
    this.#scrollWanted = undefined;
    // The list's new height first, so that the scroller can go as far as asked.
    this.#render();
    scroller.scrollTop = this.#scrollTop;
  }

  #onScroll(): void {
    const scroller = this.#scroller;
    if (!scroller || !this.#open) return;
    this.#scrollTop = scroller.scrollTop;
    const height = this.#rowHeight;
    const first = Math.max(0, Math.floor(this.#scrollTop / height) - MARGIN_ROWS);
    const last = Math.min(
      this.#matching.length,
      Math.ceil((this.#scrollTop + this.#viewport) / height) + MARGIN_ROWS,
    );
    if (first !== this.#first || last !== this.#last) this.#render();
  }

  /** The place among the matching rows of the row that has the focus, if one has. */
  #focusedPlace(): number | undefined {
    const active = document.activeElement;
    if (!active || !this.element.contains(active) || !active.matches('.search-chooser-option'))
      return undefined;
    const place = this.#placeOf(active);
    return place < 0 ? undefined : place;
  }

  /** The place among the matching rows of the option at `index` in the whole list. */
  #placeOf(row: Element): number {
    const index = Number(row.getAttribute('data-index'));
    return this.#matching.findIndex((placed) => placed.index === index);
  }

  /** Scrolls the matching row at `place` into view, drawing it if needed, and focuses it. */
  #focusPlace(place: number): void {
    const placed = this.#matching[place];
    if (!placed) return;
    const scroller = this.#scroller;
    if (scroller) {
      const top = place * this.#rowHeight;
      if (top < scroller.scrollTop) scroller.scrollTop = top;
      else if (top + this.#rowHeight > scroller.scrollTop + this.#viewport)
        scroller.scrollTop = top + this.#rowHeight - this.#viewport;
      this.#scrollTop = scroller.scrollTop;
      this.#render();
    }
    this.element
      .querySelector<HTMLElement>(`.search-chooser-option[data-index="${placed.index}"]`)
      ?.focus({ preventScroll: scroller !== undefined });
  }

  /** A tap on an option's row, wherever on it, chooses the option; a tap on the one chosen just closes. */
  #clicked(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.search-chooser-option[data-index]');
    if (row) this.owner.choose(Number(row.getAttribute('data-index')));
  }

  /**
   * Down from the search field to the options, up and down between them and back, Home and End to the
   * ends of the list, Enter or Space to choose. Moving is not choosing.
   */
  #keydown(event: KeyboardEvent): void {
    const target = event.target as Element;
    const handled = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    if (target.closest('ion-searchbar')) {
      if (event.key === 'ArrowDown') {
        handled();
        this.#focusPlace(0);
      }
      // The sheet sits inside the screen's form until Ionic moves it: Enter must not send the form.
      else if (event.key === 'Enter') event.preventDefault();
      return;
    }
    const row = target.closest<HTMLElement>('.search-chooser-option');
    if (!row) return;
    const key = event.key;
    const at = this.#placeOf(row);
    if (key === 'ArrowDown' || key === 'ArrowRight') {
      handled();
      this.#focusPlace(Math.min(at + 1, this.#matching.length - 1));
    } else if ((key === 'ArrowUp' || key === 'ArrowLeft') && at > 0) {
      handled();
      this.#focusPlace(at - 1);
    } else if (key === 'ArrowUp' || key === 'ArrowLeft') {
      handled();
      void this.focusSearch();
    } else if (key === 'Home') {
      handled();
      this.#focusPlace(0);
    } else if (key === 'End') {
      handled();
      this.#focusPlace(this.#matching.length - 1);
    } else if (key === 'Enter' || key === ' ') {
      handled();
      this.owner.choose(Number(row.getAttribute('data-index')));
    }
  }
}

/** How much larger than the browser's own the reader has set the text. */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? Math.max(1, size / 16) : 1;
}
