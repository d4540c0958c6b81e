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
 * ones are filled. Only these and the rows on the screen exist, whatever the length of the list.
 */
const MARGIN_ROWS = 8;
/**
 * The window moves this many rows at a time. Whatever a frame fills in the list, the browser then
 * pays once for that frame's style, layout, paint and compositing of the sheet, far more than the rows
 * filled cost; so a quarter as many frames pay it, each filling four rows at about the cost of one.
 */
const WINDOW_STEP_ROWS = 4;
/** A row's height at the browser's own text size; the rows grow with the reader's text. */
const BASE_ROW_HEIGHT = 48;
/**
 * How long the list is still before its rows are put back in the document in the order of their places
 * (a reader's order), after a scroll left them out of it.
 */
const REORDER_AFTER_MS = 150;

/** Where the list is to be scrolled once it has a size: the chosen row in the middle, or the top. */
type ScrollWanted = 'chosen' | 'top' | undefined;

/** A row element and what was last written on it, so that only what changes is written again. */
interface Row {
  element: HTMLElement;
  /** Its place among the matching rows; -1 before it is first filled. */
  place: number;
  index?: number;
  text?: string;
  checked?: boolean;
  stop?: boolean;
  placeShown?: number;
  setSize?: number;
  top?: number;
}

/**
 * Draws a chooser's sheet into `element`, the modal's one static child, and handles its taps and keys.
 * The list is windowed: every row has one height, the list keeps the height of all of them (so the
 * scroll bar and the position are true), and only the rows near the screen are in the document. They
 * are a fixed set of elements, each set at its place: as the list scrolls, the rows that leave one edge
 * are filled with those that come in at the other and moved there, so that a frame writes a few rows'
 * texts, attributes and tops, not new elements. Each row says its place and the length of the list to a
 * reader, and once the list is still the rows are in the document in the order of their places.
 */
export class ChooserSheet {
  readonly #search = createRef<HTMLIonSearchbarElement>();
  readonly #probe = createRef<HTMLDivElement>();
  readonly #list = createRef<HTMLDivElement>();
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
  /** The list element the rows were made in; a new one (after a close) starts with none. */
  #rowsIn: HTMLElement | undefined;
  #rows: Row[] = [];
  /** The first of the matching rows in the window; -1 when nothing is laid. */
  #first = -1;
  #reorder: ReturnType<typeof setTimeout> | undefined;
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
    clearTimeout(this.#reorder);
    this.#reorder = undefined;
    render(nothing, this.element);
    this.#rows = [];
    this.#rowsIn = undefined;
    this.#first = -1;
  }

  /** Ionic names its search input "search text" whatever it searches: this one says what it searches. */
  async nameSearch(): Promise<void> {
    const input = await this.#search.value?.getInputElement();
    input?.setAttribute('aria-label', this.owner.searchLabel());
  }

  focusSearch(): Promise<void> | undefined {
    return this.#search.value?.setFocus();
  }

  /** The head, the search field and the list's frame; the rows in it are laid by `#layRows`. */
  #render(): void {
    const matching = this.#matching;
    const height = this.#rowHeight;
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
            ${ref(this.#list)}
            class="search-chooser-options"
            role="radiogroup"
            aria-label=${this.owner.name()}
            style=${`height: ${matching.length * height}px; --search-chooser-row-height: ${height}px`}
          >
            <div ${ref(this.#probe)} class="search-chooser-probe" aria-hidden="true">${longest}</div>
          </div>
        </ion-content>`,
      this.element,
    );
    this.#layRows(true);
  }

  /** The first of the matching rows in the window at the current scroll, and the window's length. */
  #window(): { first: number; length: number } {
    const count = this.#matching.length;
    const height = this.#rowHeight;
    const length = Math.min(count, Math.ceil(this.#viewport / height) + 2 * MARGIN_ROWS + WINDOW_STEP_ROWS);
    const from = Math.floor(this.#scrollTop / height) - MARGIN_ROWS;
    const first = Math.min(
      Math.max(0, Math.floor(from / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS),
      count - length,
    );
    return { first, length };
  }

  /**
   * Fills the rows of the window. A row that stays keeps its element; one that left is filled with one
   * that came. A row with the focus stays in the document when it leaves the window (a touch scroll
   * while a key had reached it), at its own place, so that the focus is not lost with it. With `ordered`,
   * or when most rows changed anyway, the rows are put in the order of their places at once; else once
   * the list is still.
   */
  #layRows(ordered = false): void {
    const list = this.#list.value;
    if (!list) return;
    if (list !== this.#rowsIn) {
      this.#rowsIn = list;
      this.#rows = [];
    }
    const { first, length } = this.#window();
    this.#first = first;
    const last = first + length;
    const focused = this.#focusedRow();
    const kept = new Set<number>();
    const free: Row[] = [];
    for (const row of this.#rows) {
      const inWindow = row.place >= first && row.place < last;
      const stays = inWindow || (row === focused && row.place < this.#matching.length);
      if (stays && !kept.has(row.place)) kept.add(row.place);
      else free.push(row);
    }
    let filled = 0;
    for (let place = first; place < last; place++) {
      if (kept.has(place)) continue;
      let row = free.pop();
      if (!row) {
        row = newRow();
        list.append(row.element);
        this.#rows.push(row);
      }
      row.place = place;
      filled++;
    }
    // Rows left over when the window shrank (a search, a larger text) go.
    for (const row of free) row.element.remove();
    if (free.length > 0) this.#rows = this.#rows.filter((row) => !free.includes(row));
    if (ordered || filled > length / 2) this.#putInOrder(focused);
    else if (filled > 0) this.#reorderLater();
    this.#fillAll();
  }

  /** Writes each row's option, place and state on its element, only where they changed. */
  #fillAll(): void {
    const chosen = this.#chosen;
    const count = this.#matching.length;
    const height = this.#rowHeight;
    // Tab reaches the options at one of them: the chosen one while it is drawn, else the first drawn.
    let stop = this.#rows.find((row) => this.#matching[row.place]?.index === chosen);
    if (!stop) for (const row of this.#rows) if (!stop || row.place < stop.place) stop = row;
    for (const row of this.#rows) {
      const placed = this.#matching[row.place];
      if (!placed) continue;
      const { element } = row;
      const { index, option } = placed;
      if (row.index !== index) {
        row.index = index;
        element.dataset.index = String(index);
      }
      if (row.text !== option.text) {
        row.text = option.text;
        element.textContent = option.text;
        if (option.text === '') element.setAttribute('aria-label', BLANK_ENTRY_NAME);
        else element.removeAttribute('aria-label');
      }
      const checked = index === chosen;
      if (row.checked !== checked) {
        row.checked = checked;
        element.setAttribute('aria-checked', String(checked));
      }
      if (row.stop !== (row === stop)) {
        row.stop = row === stop;
        element.tabIndex = row.stop ? 0 : -1;
      }
      const place = row.place + 1;
      if (row.placeShown !== place) {
        row.placeShown = place;
        element.setAttribute('aria-posinset', String(place));
      }
      if (row.setSize !== count) {
        row.setSize = count;
        element.setAttribute('aria-setsize', String(count));
      }
      const top = row.place * height;
      if (row.top !== top) {
        row.top = top;
        element.style.top = `${top}px`;
      }
    }
  }

  /**
   * Puts the rows in the document in the order of their places, which is the order a reader moves
   * through them. Without a focused row the elements keep their order and are filled afresh; a focused
   * row keeps its element, and the others are moved around it.
   */
  #putInOrder(focused = this.#focusedRow()): void {
    clearTimeout(this.#reorder);
    this.#reorder = undefined;
    const list = this.#rowsIn;
    if (!list) return;
    const rows = this.#rows;
    const byPlace = [...rows].sort((a, b) => a.place - b.place);
    if (byPlace.every((row, at) => row === rows[at])) return;
    if (focused) {
      for (const row of byPlace) {
        if (row.place < focused.place) list.insertBefore(row.element, focused.element);
        else if (row !== focused) list.append(row.element);
      }
      this.#rows = byPlace;
      return;
    }
    const places = byPlace.map((row) => row.place);
    rows.forEach((row, at) => {
      row.place = places[at] as number;
    });
  }

  #reorderLater(): void {
    clearTimeout(this.#reorder);
    this.#reorder = setTimeout(() => {
      this.#reorder = undefined;
      if (!this.#open) return;
      this.#putInOrder();
      this.#fillAll();
    }, REORDER_AFTER_MS);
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
    if (this.#window().first !== this.#first) this.#layRows();
  }

  /** The row that has the focus, if one has. */
  #focusedRow(): Row | undefined {
    const active = document.activeElement;
    return active ? this.#rows.find((row) => row.element === active) : undefined;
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
      this.#layRows(true);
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

/** A row element with no option in it yet. */
function newRow(): Row {
  const element = document.createElement('div');
  element.className = 'search-chooser-option';
  element.setAttribute('role', 'radio');
  return { element, place: -1 };
}

/** How much larger than the browser's own the reader has set the text. */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? Math.max(1, size / 16) : 1;
}
