import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { SCREEN_TAGS } from '../../app/screen-tags.ts';
import { footerBar, titleBar } from '../../ui/bars.ts';
import {
  failureLine,
  fieldIds,
  fieldState,
  searchChooser,
  sectionBand,
  selectField,
  stillNeededNote,
  type TextFieldOptions,
  textField,
} from '../../ui/fields.ts';
import { forwardArrow } from '../../ui/icons.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import { RELATIONS } from './relations.ts';
import { type ApplicantControl, LABELS, type TripwardPage } from './tripward-page.ts';

for (const define of [defineButton, defineContent]) define();

export { TripwardPage as Model } from './tripward-page.ts';

/**
 * All a field's drawing reads of the screen: its value, whether it was left and changed (its messages
 * and underline follow from these), and its entries, a refused one too.
 */
const drawnFrom = (page: TripwardPage, name: ApplicantControl): unknown[] => {
  const control = page.controls[name];
  return [control.value, control.touched, control.dirty, page.entries(name)];
};

/** A name of the phone's owner: filled from what the phone knows, and capitalised word by word as typed. */
const NAME = (autocomplete: string): Entry => ({ autocomplete, capitalizeWords: true });

const RELATION_OPTIONS = RELATIONS.map(({ code, text }) => ({ value: String(code), text }));

type Entry = Pick<
  TextFieldOptions,
  'inputmode' | 'placeholder' | 'type' | 'autocomplete' | 'capitalizeWords' | 'required'
>;
type EntryName = Exclude<ApplicantControl, 'PRECNIC' | 'cityName' | 'relationName'>;

export class TripwardPageView extends ScreenView<TripwardPage> {
  readonly #id = fieldIds('applicant');

  protected override render() {
    const page = this.model;
    const { controls } = page;
    const common = (name: ApplicantControl) => fieldState(page, this.#id, name);
    const entry = (name: EntryName, options: Entry = {}) =>
      textField({
        ...common(name),
        ...options,
        label: LABELS[name],
        value: controls[name].value,
        onInput: (value) => page.enter(name, value),
      });

    // A part is drawn again only when something it shows may have changed: a key costs the part of its
    // own field, not the whole screen's twelve fields, and a part drawn during the slide does not draw
    // the parts before it once more.
    const part =
      (names: readonly ApplicantControl[], draw: () => unknown, alsoFrom: readonly unknown[] = []) =>
      () =>
        guard([page, ...names.flatMap((name) => drawnFrom(page, name)), ...alsoFrom], draw);

    // What a phone shows at once comes with the push; each later part a task after.
    const parts = [
      part(
        ['firstName', 'middleName'],
        () => html`${sectionBand("APPLICANT'S INFORMATION")}
        ${entry('firstName', NAME('given-name'))}
        ${entry('middleName', NAME('additional-name'))}`,
      ),
      part(
        ['lastName', 'addressName'],
        () => html`${entry('lastName', NAME('family-name'))}
        ${entry('addressName', { autocomplete: 'street-address' })}`,
      ),
      part(
        ['cityName', 'ppNo'],
        () => html`${searchChooser({
          ...common('cityName'),
          label: LABELS.cityName,
          value: controls.cityName.value,
          options: page.cityOptions,
          loading: page.loading('city list'),
          loadingText: 'Loading cities…',
          searchLabel: 'Search cities',
          onChange: (value) => page.enter('cityName', value),
        })}
        ${failureLine(page.failed('city list'), 'The city list did not arrive.', () => page.retry('city list'))}
        ${entry('ppNo', { autocomplete: 'off' })}`,
        [page.cityOptions, page.loading('city list'), page.failed('city list')],
      ),
      part(
        ['mobileNo', 'emailAddress'],
        () => html`${entry('mobileNo', { inputmode: 'numeric', autocomplete: 'tel-national' })}
        ${entry('emailAddress', { type: 'email', inputmode: 'email', autocomplete: 'email' })}`,
      ),
      // The beneficiary is someone else: nothing the phone knows of its owner fits these.
      part(
        ['nameInfo', 'relationName'],
        () => html`${sectionBand('BENEFICIARY INFORMATION')}
        ${entry('nameInfo', { autocomplete: 'off', capitalizeWords: true })}
        ${selectField({
          ...common('relationName'),
          label: LABELS.relationName,
          value: controls.relationName.value,
          options: RELATION_OPTIONS,
          onChange: (value) => page.enter('relationName', value),
        })}`,
      ),
      // The CNIC's messages read the insured's too.
      part(
        ['cnic', 'postalAddress', 'PRECNIC'],
        () => html`${entry('cnic', { inputmode: 'numeric', placeholder: 'e.g:1234512345671', autocomplete: 'off' })}
        ${entry('postalAddress', { required: true, autocomplete: 'off' })}`,
      ),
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
            () => html`${stillNeededNote(page.stillNeeded)}
              <div class="screen-actions">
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

defineScreen(SCREEN_TAGS.TripwardPage, TripwardPageView);

declare global {
  interface HTMLElementTagNameMap {
    [SCREEN_TAGS.TripwardPage]: TripwardPageView;
  }
}
