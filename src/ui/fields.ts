import './fields.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { Option } from '../app/form.ts';
import { busyMark } from './busy.ts';
import { type Announced, accessibleName, isRequired } from './labels.ts';
// Define the lists' elements.
import './choice-field.ts';
import './search-chooser.ts';
import type { ValueChangeEvent } from './control-events.ts';

for (const define of [defineButton, defineInput, defineItem]) define();

let nextId = 0;
/** Ids unique to one view instance, for tying messages to their fields. */
export function fieldIds(prefix: string): (name: string) => string {
  const instance = ++nextId;
  return (name) => `${prefix}-${instance}-${name}`;
}

/** A field's messages: short red lines beneath it, read out when they appear. */
export function fieldMessages(id: string, messages: readonly string[]): TemplateResult {
  return html`<div class="field-messages" id=${id} aria-live="polite">
    ${messages.map((message) => html`<p class="field-message">${message}</p>`)}
  </div>`;
}

/** What a screen model tells a field: its messages, its red underline, and that it was left. */
export interface FieldModel<N extends string> {
  messages(name: N): readonly string[];
  marked(name: N): boolean;
  touch(name: N): void;
}

/** The state a field of a screen draws, from the screen's model. */
export function fieldState<N extends string>(model: FieldModel<N>, ids: (name: string) => string, name: N) {
  return {
    messagesId: ids(name),
    messages: model.messages(name),
    invalid: model.marked(name),
    onTouched: () => model.touch(name),
  };
}

/**
 * What did not arrive for a field, and a button beside it that asks for it again. The place is always
 * there and read out politely, so the line is announced when it comes.
 */
export function failureLine(failed: boolean, text: string, onRetry: () => void): TemplateResult {
  return html`<div class=${classMap({ 'field-failure': true, shown: failed })} role="status">
    ${
      failed
        ? html`<p class="field-failure-text">${text}</p>
          <ion-button class="field-retry" fill="outline" size="small" @click=${onRetry}>Try again</ion-button>`
        : nothing
    }
  </div>`;
}

/** A section's heading on a coloured band: a second-level heading, or a third under a screen's own heading. */
export function sectionBand(text: string, level: 2 | 3 = 2): TemplateResult {
  return level === 2
    ? html`<h2 class="section-band">${text}</h2>`
    : html`<h3 class="section-band">${text}</h3>`;
}

/**
 * Puts the focus on an Ionic button unless it is disabled; false when it is. Its own button, in its
 * shadow root, takes the focus in the next frame, once Ionic has drawn what was just changed on it.
 */
export function focusButton(button: HTMLIonButtonElement | null | undefined): boolean {
  if (!button || button.disabled) return false;
  requestAnimationFrame(() => button.shadowRoot?.querySelector<HTMLElement>('button')?.focus());
  return true;
}

/**
 * A short list's name. Its row is a button, where ARIA does not allow aria-required (axe reports it as
 * critical), so a required list says so in its name.
 */
const selectName = (field: Announced): string =>
  isRequired(field) ? `${accessibleName(field)}, required` : accessibleName(field);

interface FieldBase extends Announced {
  /** Id of the messages element beneath the field. */
  readonly messagesId: string;
  readonly messages: readonly string[];
  /** Underlined red. */
  readonly invalid: boolean;
  readonly onTouched: () => void;
}

export interface SelectFieldOptions extends FieldBase {
  readonly value: string | undefined;
  readonly options: readonly Option[];
  readonly onChange: (value: string) => void;
}

type ValueEvent = CustomEvent<{ value?: unknown }>;
const eventValue = (event: Event) => {
  const value = (event as ValueEvent).detail.value;
  return value === undefined || value === null ? '' : String(value);
};

/** A short list; its change fires only for a new value, and closing its chooser marks it touched. */
export function selectField(field: SelectFieldOptions): TemplateResult {
  return html`<choice-field
      .label=${field.label}
      .accessibleName=${selectName(field)}
      .value=${field.value}
      .options=${field.options}
      .invalid=${field.invalid}
      .describedBy=${field.messagesId}
      @valueChange=${(event: ValueChangeEvent) => field.onChange(event.detail.value)}
      @valueTouched=${field.onTouched}
    ></choice-field>
    ${fieldMessages(field.messagesId, field.messages)}`;
}

export interface TextFieldOptions extends FieldBase {
  readonly value: string | undefined;
  readonly onInput?: (value: string) => void;
  readonly placeholder?: string;
  readonly inputmode?: 'numeric' | 'email' | 'tel' | 'text';
  readonly type?: 'text' | 'email' | 'tel';
  readonly readonly?: boolean;
  /** What a phone may fill the entry with ("given-name", "email"); "off" where nothing of the owner's fits. */
  readonly autocomplete?: string;
  /** A name: a phone's keyboard starts each word with a capital. */
  readonly capitalizeWords?: boolean;
  /** For a field a request fills: whether that request is on its way, and the line read out meanwhile. */
  readonly loading?: { readonly active: boolean; readonly text: string };
}

/**
 * A text entry, or with `readonly` a field that shows a value the app works out. No entry is corrected or
 * spell-checked as it is typed: names, addresses, e-mail addresses and passport numbers are no words of a
 * dictionary, and a correction the customer did not notice would be handed on.
 */
export function textField(field: TextFieldOptions): TemplateResult {
  return html`<ion-item class=${classMap({ 'field-invalid': field.invalid })} lines="full">
      <ion-input
        label=${field.label}
        label-placement="stacked"
        type=${field.type ?? 'text'}
        inputmode=${ifDefined(field.inputmode)}
        autocomplete=${ifDefined(field.autocomplete)}
        autocapitalize=${field.capitalizeWords ? 'words' : 'off'}
        .autocorrect=${false}
        .spellcheck=${false}
        placeholder=${ifDefined(field.placeholder)}
        ?readonly=${field.readonly ?? false}
        aria-label=${accessibleName(field)}
        aria-required=${ifDefined(isRequired(field) && !field.readonly ? 'true' : undefined)}
        aria-describedby=${field.messagesId}
        .value=${live(field.value ?? '')}
        @ionInput=${field.onInput ? (event: Event) => field.onInput?.(eventValue(event)) : nothing}
        @ionBlur=${field.onTouched}
      ></ion-input>
      ${field.loading ? busyMark(field.loading.active, field.loading.text) : nothing}
    </ion-item>
    ${fieldMessages(field.messagesId, field.messages)}`;
}

export interface SearchChooserOptions extends Announced {
  readonly value: string | undefined;
  /** Absent until the list has come. */
  readonly options: readonly Option[] | undefined;
  /** Whether the list is on its way, and what the row reads meanwhile. */
  readonly loading: boolean;
  readonly loadingText: string;
  /** Whether this row's loading is read out (one of the rows a list fills speaks for all). */
  readonly announceLoading?: boolean;
  /** The search field's name: what it searches. */
  readonly searchLabel: string;
  readonly messagesId: string;
  readonly messages: readonly string[];
  readonly invalid: boolean;
  readonly onChange: (value: string) => void;
  readonly onTouched: () => void;
}

/** A long list's field bound to a screen's model, with its messages beneath: a row that opens a searchable chooser. */
export function searchChooser(field: SearchChooserOptions): TemplateResult {
  return html`<search-chooser-field
      .label=${field.label}
      .accessibleName=${accessibleName(field)}
      .required=${isRequired(field)}
      .value=${field.value}
      .options=${field.options}
      .loading=${field.loading}
      .loadingText=${field.loadingText}
      .announceLoading=${field.announceLoading ?? true}
      .searchLabel=${field.searchLabel}
      .invalid=${field.invalid}
      .describedBy=${field.messagesId}
      @valueChange=${(event: ValueChangeEvent) => field.onChange(event.detail.value)}
      @valueTouched=${field.onTouched}
    ></search-chooser-field>
    ${fieldMessages(field.messagesId, field.messages)}`;
}

/**
 * Just above a forward button: while it is disabled, what it still waits for. Always in place and read
 * out politely, so that each change is announced whole.
 */
export function stillNeededNote(text: string): TemplateResult {
  return html`<p class="still-needed" aria-live="polite" aria-atomic="true">${text || nothing}</p>`;
}
