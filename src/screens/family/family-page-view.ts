/*
 * Draws the family screen from a FamilyPage model and sends the user's actions back to it. Every
 * render reads the values, marks, date ranges and button states from the model afresh, so no entry
 * is kept here. Typed text and picked dates go to enter, a wheel that has been used reports to
 * touch, and the two buttons call CHECK and forwardPage.
 */
import './family-page-view.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { SCREEN_TAGS } from '../../app/screen-tags.ts';
import { footerBar, titleBar } from '../../ui/bars.ts';
import { dateWheel } from '../../ui/date-wheel.ts';
import { fieldIds, fieldState, stillNeededNote, textField } from '../../ui/fields.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import {
  CHILDREN,
  type DateControl,
  type FamilyControl,
  type FamilyPage,
  familyFieldName,
  LABELS,
} from './family-page.ts';

// To the browser ion-button and ion-content are plain unknown tags until their define functions
// have run.
for (const define of [defineButton, defineContent]) define();

export { FamilyPage as Model } from './family-page.ts';

export class FamilyPageView extends ScreenView<FamilyPage> {
  readonly #id = fieldIds('family');

  protected override render() {
    const page = this.model;
    const { controls } = page;
    // The members travel with the insured: nothing the phone knows of its owner fits these entries.
    const entry = (name: FamilyControl) =>
      textField({
        ...fieldState(page, this.#id, name),
        label: LABELS[name] ?? '',
        accessibleName: familyFieldName(name),
        value: controls[name].value,
        autocomplete: 'off',
        capitalizeWords: name.endsWith('Name'),
        // Text goes to the model as typed; clipping happens in enter, and the clipped value comes
        // back with the next render.
        onInput: (value) => page.enter(name, value),
      });
    // Range and opening day depend on the name: the spouse's wheel reaches back 85 years and opens
    // 30 back, a child's 18 and 8.
    const date = (name: DateControl) => {
      const { min, max } = page.dateRange(name);
      return dateWheel({
        label: LABELS[name] ?? '',
        accessibleName: familyFieldName(name),
        value: controls[name].value,
        min,
        max,
        opensAt: page.pickerStart(name),
        format: 'DD/MM/YYYY',
        invalid: page.marked(name),
        onChange: (value) => page.enter(name, value),
        onTouched: () => page.touch(name),
      });
    };
    // Typing n by CHILDREN lets the built names check as control names: 2 gives children2Name,
    // children2DOB and children2PassportNO.
    const child = (n: (typeof CHILDREN)[number]) =>
      html`${entry(`children${n}Name`)} ${date(`children${n}DOB`)} ${entry(`children${n}PassportNO`)}`;

    return html`${titleBar()}
      <ion-content>
        <div class="screen-form">
          <h2 class="family-heading">TRIPWARD</h2>
          <h3 class="family-subheading">FAMILY INFORMATION</h3>
          <p class="family-note">(members who are travelling with insured)</p>
          ${entry('spouseName')} ${entry('spousePassportNo')} ${date('spouseDOB')}
          <h3 class="family-subheading">CHILDREN INFORMATION</h3>
          <p class="family-note">(aged below &amp; equal to 18 years at time Policy inception Date)</p>
          ${CHILDREN.map(child)}
        </div>
        ${stillNeededNote(page.stillNeeded)}
        <div class="family-actions">
          <ion-button .disabled=${page.disabled_check} @click=${() => page.CHECK()}>CONFIRM..</ion-button>
          <ion-button .disabled=${page.disabled_submit} @click=${() => page.forwardPage()}>SUMBIT</ion-button>
        </div>
      </ion-content>
      ${footerBar('Step 3 of 3')}`;
  }
}

defineScreen(SCREEN_TAGS.FamilyPage, FamilyPageView);

/**
 * Gives DOM lookups by this tag the view's type.
 */
declare global {
  interface HTMLElementTagNameMap {
    [SCREEN_TAGS.FamilyPage]: FamilyPageView;
  }
}
