import './row-button.css';
import './search-chooser.css';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Option } from '../app/form.ts';
import { afterPaint } from '../app/frames.ts';
import { busyMark } from './busy.ts';
import { reportChange, reportTouched } from './control-events.ts';
import { withoutMark } from './labels.ts';
import { lazyModule } from './lazy-module.ts';
import { LazyOverlay } from './lazy-overlay.ts';
import { chosenIndex } from './option-filter.ts';
import type { ChooserSheet, SheetOwner } from './search-chooser-sheet.ts';

for (const define of [defineItem, defineLabel]) define();

type SheetModule = typeof import('./search-chooser-sheet.ts');
/** The sheet's code and elements, the modal's too, fetched at the first open or once the page is idle. */
const sheetModule = lazyModule(() => import('./search-chooser-sheet.ts'));

let nextId = 0;

/**
 * A long list's field: a row that shows the chosen option's text, and opens a full-height sheet with a
 * search field over the options, which shows only those whose text holds what is typed. Choosing an
 * option reports `valueChange` when its value is new, and every close of the sheet reports
 * `valueTouched`. While there is no list (`options` absent) the row cannot open and reads
 * `loadingText` while `loading`, else nothing.
 */
export class SearchChooserField extends LitElement {
  static override properties = {
    label: {},
    accessibleName: { attribute: false },
    required: { type: Boolean },
    value: {},
    options: { attribute: false },
    loading: { type: Boolean },
    loadingText: { attribute: false },
    announceLoading: { attribute: false },
    searchLabel: { attribute: false },
    invalid: { type: Boolean },
    describedBy: { attribute: false },
  };
  declare label: string;
  declare accessibleName: string;
  declare required: boolean;
  declare value: string | undefined;
  declare options: readonly Option[] | undefined;
  declare loading: boolean;
  declare loadingText: string;
  /** Whether this row's loading is read out; one of several rows filled by the same list speaks for all. */
  declare announceLoading: boolean;
  declare searchLabel: string;
  declare invalid: boolean;
  declare describedBy: string | undefined;

  readonly #id = `search-chooser-${++nextId}`;
  readonly #modal = createRef<HTMLIonModalElement>();
  readonly #sheetElement = createRef<HTMLDivElement>();
  /** The modal is drawn from the first open on, and the sheet's drawing kept in it. */
  #modalDrawn = false;
  readonly #owner: SheetOwner = {
    options: () => this.options ?? [],
    value: () => this.value,
    title: () => withoutMark(this.label ?? ''),
    name: () => this.#name,
    searchLabel: () => this.searchLabel ?? '',
    choose: (index) => this.#choose(index),
    cancel: () => this.#cancel(),
  };

  readonly #sheet = new LazyOverlay<SheetModule, ChooserSheet>(this, {
    module: sheetModule,
    // The modal's making and the rows' drawing would hold back the frame that shows the tap.
    settle: () => afterPaint(),
    build: async (module) => {
      this.#modalDrawn = true;
      this.requestUpdate();
      await this.updateComplete;
      const element = this.#sheetElement.value;
      if (!element) throw new Error('the sheet has no place');
      return new module.ChooserSheet(element, this.#owner);
    },
    present: async (sheet) => {
      sheet.open();
      await sheet.nameSearch();
      await this.#modal.value?.present();
    },
    dismiss: () => this.#modal.value?.dismiss(),
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get #name(): string {
    return this.accessibleName || withoutMark(this.label ?? '');
  }

  protected override render() {
    const options = this.options;
    const chosen = options?.[chosenIndex(options, this.value)];
    const shown = options ? (chosen?.text ?? '') : this.loading ? (this.loadingText ?? '') : '';
    const label = this.label ?? '';
    const title = withoutMark(label);
    const invalid = Boolean(this.invalid);
    const expanded = this.#sheet.expanded;
    // Ionic moves the modal's children while it is open, so its one child is static and drawn by the sheet.
    return html`<ion-item
        class=${classMap({ 'field-invalid': invalid, 'search-chooser-row': true, 'search-chooser-waiting': !options })}
        lines="full"
      >
        <ion-label position="stacked"
          >${title}${title === label ? nothing : html`<span aria-hidden="true">${label.slice(title.length)}</span>`}</ion-label
        >
        <button
          type="button"
          role="combobox"
          class="search-chooser-display"
          ?disabled=${!options}
          aria-label=${shown ? `${this.#name}, ${shown}` : this.#name}
          aria-haspopup="dialog"
          aria-expanded=${expanded ? 'true' : 'false'}
          aria-controls=${ifDefined(expanded ? `${this.#id}-sheet` : undefined)}
          aria-required=${this.required ? 'true' : 'false'}
          aria-invalid=${invalid ? 'true' : 'false'}
          aria-describedby=${ifDefined(this.describedBy || undefined)}
          @click=${() => this.#open()}
        >
          <span class="search-chooser-value">${shown}</span>
        </button>
        ${busyMark(Boolean(this.loading), this.announceLoading === false ? '' : (this.loadingText ?? ''))}
      </ion-item>
      ${
        this.#modalDrawn
          ? html`<ion-modal
              ${ref(this.#modal)}
              class="search-chooser-modal"
              aria-label=${this.#name}
              @ionModalDidPresent=${() => void this.#sheet.overlay?.focusSearch()}
              @ionModalDidDismiss=${() => this.#dismissed()}
            >
              <div class="search-chooser-sheet ion-page" id="${this.#id}-sheet" ${ref(this.#sheetElement)}></div>
            </ion-modal>`
          : nothing
      }`;
  }

  protected override updated(): void {
    // An answer or a choice while open redraws the rows.
    const { state } = this.#sheet;
    if (state === 'open' || state === 'closing') this.#sheet.overlay?.draw();
  }

  #open(): void {
    if (this.options) void this.#sheet.open();
  }

  #cancel(): void {
    if (!this.#sheet.close()) return;
    void this.#modal.value?.dismiss(undefined, 'cancel');
  }

  #choose(index: number): void {
    const option = this.options?.[index];
    if (!option || !this.#sheet.close()) return;
    if (option.value !== this.value) reportChange(this, option.value);
    void this.#modal.value?.dismiss(undefined, 'select');
  }

  #dismissed(): void {
    this.#sheet.closed();
    this.#sheet.overlay?.clear();
    reportTouched(this);
  }
}

if (!customElements.get('search-chooser-field'))
  customElements.define('search-chooser-field', SearchChooserField);

declare global {
  interface HTMLElementTagNameMap {
    'search-chooser-field': SearchChooserField;
  }
}
