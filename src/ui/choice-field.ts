import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { caretDownSharp } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { Option } from '../app/form.ts';
import { afterPaint } from '../app/frames.ts';
import { withoutMark } from './labels.ts';
import { lazyModule } from './lazy-module.ts';

for (const define of [defineIcon, defineItem, defineLabel]) define();

const alertModule = lazyModule(() => import('./choice-alert.ts'));

/** Detail of the `choiceChange` event: the value of the option chosen. */
export interface ChoiceChangeDetail {
  value: string;
}

/**
 * A short list's field: a row that shows the chosen option's text and opens an alert of the options,
 * a radio button each, with Cancel and OK. OK on a new value reports `choiceChange`; every close of the
 * alert reports `choiceTouched`.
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

  #open = false;
  #alert: { dismiss(): Promise<boolean> } | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    alertModule.preloadWhenIdle();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The alert lives under ion-app, so it would outlive a screen that is taken away.
    void this.#alert?.dismiss();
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
        aria-expanded=${this.#open ? 'true' : 'false'}
        aria-invalid=${invalid ? 'true' : 'false'}
        aria-describedby=${ifDefined(this.describedBy || undefined)}
        @click=${() => this.#openAlert()}
      >
        <span class="list-row-value">${shown}</span>
      </button>
      <ion-icon slot="end" class="list-row-caret" .icon=${caretDownSharp} aria-hidden="true"></ion-icon>
    </ion-item>`;
  }

  async #openAlert(): Promise<void> {
    if (this.#open) return;
    this.#open = true;
    this.requestUpdate();
    try {
      const { showChoiceAlert } = await alertModule.load();
      // The row shows the tap before the alert is built.
      await afterPaint();
      if (!this.isConnected) return;
      await showChoiceAlert(
        {
          header: withoutMark(this.label ?? ''),
          options: this.options ?? [],
          value: this.value,
          choose: (value) => {
            if (value === this.value) return;
            this.dispatchEvent(
              new CustomEvent<ChoiceChangeDetail>('choiceChange', {
                detail: { value },
                bubbles: true,
                composed: true,
              }),
            );
          },
        },
        (alert) => {
          this.#alert = alert;
          // Taken away while the alert was coming.
          if (!this.isConnected) void alert.dismiss();
        },
      );
    } catch {
      // Without its code the alert cannot open; the row stays as it was.
      return;
    } finally {
      this.#alert = undefined;
      this.#open = false;
      this.requestUpdate();
    }
    this.dispatchEvent(new CustomEvent('choiceTouched', { bubbles: true, composed: true }));
  }
}

if (!customElements.get('choice-field')) customElements.define('choice-field', ChoiceField);

declare global {
  interface HTMLElementTagNameMap {
    'choice-field': ChoiceField;
  }
}
