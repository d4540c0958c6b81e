import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { footerBar, titleBar } from '../../ui/bars.ts';
import {
  failureLine,
  fieldIds,
  fieldState,
  searchChooser,
  sectionBand,
  selectField,
  type TextFieldOptions,
  textField,
} from '../../ui/fields.ts';
import { forwardArrow } from '../../ui/icons.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import { RELATIONS } from './relations.ts';
import type { ApplicantControl, TripwardPage } from './tripward-page.ts';

for (const define of [defineButton, defineContent]) define();

export { TripwardPage as Model } from './tripward-page.ts';

const RELATION_OPTIONS = RELATIONS.map(({ code, text }) => ({ value: String(code), text }));

type Entry = Pick<TextFieldOptions, 'inputmode' | 'placeholder' | 'type' | 'autocomplete' | 'required'>;

export class TripwardPageView extends ScreenView<TripwardPage> {
  readonly #id = fieldIds('applicant');

  protected override render() {
    const page = this.model;
    const { controls } = page;
    const common = (name: ApplicantControl) => fieldState(page, this.#id, name);
    const entry = (name: ApplicantControl, label: string, options: Entry = {}) =>
      textField({
        ...common(name),
        ...options,
        label,
        value: controls[name].value,
        onInput: (value) => page.enter(name, value),
      });

    // What a phone shows at once comes with the push; each later part a task after.
    const parts = [
      () => html`${sectionBand("APPLICANT'S INFORMATION")}
        ${entry('firstName', 'First Name *', { autocomplete: 'given-name' })}
        ${entry('middleName', 'Middle Name', { autocomplete: 'additional-name' })}`,
      () => html`${entry('lastName', 'Last Name *', { autocomplete: 'family-name' })}
        ${entry('addressName', 'Address *', { autocomplete: 'street-address' })}`,
      () => html`${searchChooser({
        ...common('cityName'),
        label: 'City *',
        value: controls.cityName.value,
        options: page.cityOptions,
        loading: page.loading('city list'),
        loadingText: 'Loading cities…',
        searchLabel: 'Search cities',
        onChange: (value) => page.enter('cityName', value),
      })}
        ${failureLine(page.failed('city list'), 'The city list did not arrive.', () => page.retry('city list'))}
        ${entry('ppNo', 'Passport Number *')}`,
      () => html`${entry('mobileNo', 'Mobile Number *', { inputmode: 'numeric', autocomplete: 'tel-national' })}
        ${entry('emailAddress', 'Email *', { type: 'email', inputmode: 'email', autocomplete: 'email' })}`,
      () => html`${sectionBand('BENEFICIARY INFORMATION')}
        ${entry('nameInfo', 'Name *')}
        ${selectField({
          ...common('relationName'),
          label: 'Relationship *',
          value: controls.relationName.value,
          options: RELATION_OPTIONS,
          onChange: (value) => page.enter('relationName', value),
        })}`,
      () => html`${entry('cnic', 'CNIC *', { inputmode: 'numeric', placeholder: 'e.g:1234512345671' })}
        ${entry('postalAddress', 'Postal Address', { required: true })}`,
    ];

    return html`${titleBar()}
      <ion-content>
        <form
          @submit=${(event: Event) => {
            event.preventDefault();
            page.submit();
          }}
        >
          <div class="screen-form">
            ${parts.map((draw, index) => this.drawPart(index, draw))}
          </div>
          ${this.drawPart(
            parts.length - 1,
            () => html`<div class="screen-actions">
              <ion-button type="submit" .disabled=${!page.myForm.valid}>
                <strong>NEXT</strong>${forwardArrow}
              </ion-button>
            </div>`,
          )}
        </form>
      </ion-content>
      ${footerBar('Step 2 of 3')}`;
  }
}

defineScreen('page-tripward', TripwardPageView);
