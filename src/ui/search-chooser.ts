import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Option } from '../app/form.ts';
import { busyMark } from './busy.ts';
import { withoutMark } from './labels.ts';
import { lazyModule } from './lazy-module.ts';
import { chosenIndex } from './option-filter.ts';
import type { ChooserSheet, SheetOwner } from './search-chooser-sheet.ts';

for (const define of [defineItem, defineLabel]) define();

type SheetModule = typeof import('./search-chooser-sheet.ts');
/** The sheet's code and elements, the modal's too, fetched at the first open or once the page is idle. */
const sheetModule = lazyModule(() => import('./search-chooser-sheet.ts'));

/** Detail of the `chooserChange` event: the value of the option chosen. */
export interface ChooserChangeDetail {
  value: string;
}

let nextId = 0;

/**
 * A long list's field: a row that shows the chosen option's text, and opens a full-height sheet with a
 * search field over the options, which shows only those whose text holds what is typed. Choosing an
 * option reports `chooserChange` when its value is new, and every close of the sheet reports
 * `chooserTouched`. While there is no list (`options` absent) the row cannot open and reads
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
  /** The sheet's drawing, from the first open on; the modal is drawn from then on too. */
  #sheet: ChooserSheet | undefined;
  #modalDrawn = false;
  /** 'closing' from a choice or Cancel until the modal has gone, so that a second tap does nothing. */
  #state: 'closed' | 'opening' | 'open' | 'closing' = 'closed';
  readonly #owner: SheetOwner = {
    options: () => this.options ?? [],
    value: () => this.value,
    title: () => withoutMark(this.label ?? ''),
    name: () => this.#name,
    searchLabel: () => this.searchLabel ?? '',
    choose: (index) => this.#choose(index),
    cancel: () => this.#cancel(),
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    sheetModule.preloadWhenIdle();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // While open the modal lives under ion-app, so it would outlive a screen that is taken away.
    if (this.#state === 'open') void this.#modal.value?.dismiss();
    else if (this.#state === 'opening') this.#state = 'closed';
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
    const expanded = this.#state === 'opening' || this.#state === 'open';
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
              @ionModalDidPresent=${() => void this.#sheet?.focusSearch()}
              @ionModalDidDismiss=${() => this.#dismissed()}
            >
              <div class="search-chooser-sheet ion-page" id="${this.#id}-sheet" ${ref(this.#sheetElement)}></div>
            </ion-modal>`
          : nothing
      }`;
  }

  protected override updated(): void {
    // An answer or a choice while open redraws the rows.
    if (this.#state === 'open' || this.#state === 'closing') this.#sheet?.draw();
  }

  async #open(): Promise<void> {
    if (this.#state !== 'closed' || !this.options) return;
    this.#state = 'opening';
    this.requestUpdate();
    let module: SheetModule;
    try {
      module = await sheetModule.load();
    } catch {
      // Without its elements the sheet cannot open; the row stays as it was.
      this.#state = 'closed';
      this.requestUpdate();
      return;
    }
    this.#modalDrawn = true;
    this.requestUpdate();
    await this.updateComplete;
    const modal = this.#modal.value;
    const element = this.#sheetElement.value;
    // Taken away meanwhile.
    if (!modal || !element || this.#state !== 'opening') return;
    this.#sheet ??= new module.ChooserSheet(element, this.#owner);
    this.#state = 'open';
    this.#sheet.open();
    await this.#sheet.nameSearch();
    await modal.present();
    // Taken away while the sheet was coming up: a dismiss asked for meanwhile may have come too early.
    if (!this.isConnected) void modal.dismiss();
  }

  #cancel(): void {
    if (this.#state !== 'open') return;
    this.#state = 'closing';
    void this.#modal.value?.dismiss(undefined, 'cancel');
  }

  #choose(index: number): void {
    const option = this.options?.[index];
    if (this.#state !== 'open' || !option) return;
    this.#state = 'closing';
    if (option.value !== this.value) {
      this.dispatchEvent(
        new CustomEvent<ChooserChangeDetail>('chooserChange', {
          detail: { value: option.value },
          bubbles: true,
          composed: true,
        }),
      );
    }
    void this.#modal.value?.dismiss(undefined, 'select');
  }

  #dismissed(): void {
    this.#state = 'closed';
    this.#sheet?.clear();
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent('chooserTouched', { bubbles: true, composed: true }));
  }
}

if (!customElements.get('search-chooser-field'))
  customElements.define('search-chooser-field', SearchChooserField);

declare global {
  interface HTMLElementTagNameMap {
    'search-chooser-field': SearchChooserField;
  }
}
