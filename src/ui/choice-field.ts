import './row-button.css';
import './choice-field.css';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { caretDownSharp } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { Option } from '../app/form.ts';
import { afterPaint } from '../app/frames.ts';
import type { ChoiceAlert, ChoiceAlertOwner } from './choice-alert.ts';
import { reportChange, reportTouched } from './control-events.ts';
import { withoutMark } from './labels.ts';
import { lazyModule } from './lazy-module.ts';
import { LazyOverlay } from './lazy-overlay.ts';

for (const define of [defineIcon, defineItem, defineLabel]) define();

/** The alert's code and element, fetched at the first open or once the page is idle. */
const alertModule = lazyModule(() => import('./choice-alert.ts'));

/**
 * A short list's field: a row that shows the chosen option's text and opens an alert of the options,
 * a radio button each, with Cancel and OK. OK on a new value reports `valueChange`; every close of the
 * alert reports `valueTouched`.
 */
export class ChoiceField extends LitElement {
  static override properties = {
    label: { reflect: true },
    accessibleName: { attribute: false },
    value: {},
    options: { attribute: false },
    invalid: { type: Boolean },
    describedBy: { attribute: false },
  };
  declare label: string;
  /** The name read out: the label without its mark, and whether the field is required. */
  declare accessibleName: string;
  declare value: string | undefined;
  declare options: readonly Option[];
  declare invalid: boolean;
  declare describedBy: string | undefined;

  readonly #owner: ChoiceAlertOwner = {
    header: () => withoutMark(this.label ?? ''),
    options: () => this.options ?? [],
    value: () => this.value,
    choose: (value) => {
      if (value !== this.value) reportChange(this, value);
    },
    closed: () => {
      this.#alert.closed();
      reportTouched(this);
    },
  };
  readonly #alert = new LazyOverlay<typeof import('./choice-alert.ts'), ChoiceAlert>(this, {
    module: alertModule,
    build: (module) => new module.ChoiceAlert(this.#owner),
    // The row shows the tap before the alert is built.
    prepare: () => afterPaint(),
    present: (alert) => alert.present(),
    dismiss: (alert) => alert.dismiss(),
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const label = this.label ?? '';
    const title = withoutMark(label);
    const shown = (this.options ?? []).find((option) => option.value === this.value)?.text ?? '';
    const name = this.accessibleName || title;
    const invalid = Boolean(this.invalid);
    return html`<ion-item
      class=${classMap({ 'field-invalid': invalid, 'list-row': true })}
      lines="full"
    >
      <ion-label position="stacked"
        >${title}${title === label ? nothing : html`<span aria-hidden="true">${label.slice(title.length)}</span>`}</ion-label
      >
      <button
        type="button"
        class="list-row-display"
        aria-label=${shown ? `${name}, ${shown}` : name}
        aria-haspopup="dialog"
        aria-expanded=${this.#alert.expanded ? 'true' : 'false'}
        aria-invalid=${invalid ? 'true' : 'false'}
        aria-describedby=${ifDefined(this.describedBy || undefined)}
        @click=${() => void this.#alert.open()}
      >
        <span class="list-row-value">${shown}</span>
      </button>
      <ion-icon slot="end" class="list-row-caret" .icon=${caretDownSharp} aria-hidden="true"></ion-icon>
    </ion-item>`;
  }
}

if (!customElements.get('choice-field')) customElements.define('choice-field', ChoiceField);

declare global {
  interface HTMLElementTagNameMap {
    'choice-field': ChoiceField;
  }
}
