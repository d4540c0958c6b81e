import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { Option } from '../app/form.ts';

for (const define of [defineInput, defineItem, defineSelect, defineSelectOption]) define();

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

export function sectionBand(text: string): TemplateResult {
  return html`<h2 class="section-band">${text}</h2>`;
}

interface FieldBase {
  readonly label: string;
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

/** A select list; its change fires only for a new value, and closing its chooser marks it touched. */
export function selectField(field: SelectFieldOptions): TemplateResult {
  return html`<ion-item class=${classMap({ 'field-invalid': field.invalid })} lines="full">
      <ion-select
        label=${field.label}
        label-placement="stacked"
        interface="alert"
        .interfaceOptions=${{ header: field.label.replace(/ \*$/, '') }}
        aria-describedby=${field.messagesId}
        .value=${live(field.value ?? '')}
        @ionChange=${(event: Event) => field.onChange(eventValue(event))}
        @ionDismiss=${field.onTouched}
      >
        ${field.options.map(
          (option) => html`<ion-select-option value=${option.value}>${option.text}</ion-select-option>`,
        )}
      </ion-select>
    </ion-item>
    ${fieldMessages(field.messagesId, field.messages)}`;
}

export interface TextFieldOptions extends FieldBase {
  readonly value: string | undefined;
  readonly onInput?: (value: string) => void;
  readonly placeholder?: string;
  readonly inputmode?: 'numeric' | 'email' | 'tel' | 'text';
  readonly type?: 'text' | 'email' | 'tel';
  readonly readonly?: boolean;
  readonly autocomplete?: string;
}

/** A text entry, or with `readonly` a field that shows a value the app works out. */
export function textField(field: TextFieldOptions): TemplateResult {
  return html`<ion-item class=${classMap({ 'field-invalid': field.invalid })} lines="full">
      <ion-input
        label=${field.label}
        label-placement="stacked"
        type=${field.type ?? 'text'}
        inputmode=${ifDefined(field.inputmode)}
        autocomplete=${ifDefined(field.autocomplete)}
        placeholder=${ifDefined(field.placeholder)}
        ?readonly=${field.readonly ?? false}
        aria-describedby=${field.messagesId}
        .value=${live(field.value ?? '')}
        @ionInput=${field.onInput ? (event: Event) => field.onInput?.(eventValue(event)) : nothing}
        @ionBlur=${field.onTouched}
      ></ion-input>
    </ion-item>
    ${fieldMessages(field.messagesId, field.messages)}`;
}
