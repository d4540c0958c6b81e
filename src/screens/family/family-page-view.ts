import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { footerBar, titleBar } from '../../ui/bars.ts';
import { dateWheel } from '../../ui/date-wheel.ts';
import { fieldIds, fieldState, textField } from '../../ui/fields.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import { CHILDREN, type DateControl, type FamilyControl, type FamilyPage } from './family-page.ts';

for (const define of [defineButton, defineContent]) define();

export { FamilyPage as Model } from './family-page.ts';

export class FamilyPageView extends ScreenView<FamilyPage> {
  readonly #id = fieldIds('family');

  protected override render() {
    const page = this.model;
    const { controls } = page;
    const entry = (name: FamilyControl, label: string) =>
      textField({
        ...fieldState(page, this.#id, name),
        label,
        value: controls[name].value,
        onInput: (value) => page.enter(name, value),
      });
    const date = (name: DateControl, label: string) => {
      const { min, max } = page.dateRange(name);
      return dateWheel({
        label,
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
    const child = (n: (typeof CHILDREN)[number]) =>
      html`${entry(`children${n}Name`, `Children Name (${n})`)}
      ${date(`children${n}DOB`, 'Date of birth')} ${entry(`children${n}PassportNO`, 'Passport Number')}`;

    return html`${titleBar()}
      <ion-content>
        <div class="screen-form">
          <h1 class="family-heading">TRIPWARD</h1>
          <h2 class="family-subheading">FAMILY INFORMATION</h2>
          <p class="family-note">(members who are travelling with insured)</p>
          ${entry('spouseName', 'Spouse Name')} ${entry('spousePassportNo', 'Spouse Passport No.')}
          ${date('spouseDOB', 'Spouse Date of Birth')}
          <h2 class="family-subheading">CHILDREN INFORMATION</h2>
          <p class="family-note">(aged below &amp; equal to 18 years at time Policy inception Date)</p>
          ${CHILDREN.map(child)}
        </div>
        <div class="family-actions">
          <ion-button .disabled=${page.disabled_check} @click=${() => page.CHECK()}>CONFIRM..</ion-button>
          <ion-button .disabled=${page.disabled_submit} @click=${() => page.forwardPage()}>SUMBIT</ion-button>
        </div>
      </ion-content>
      ${footerBar('Step 3 of 3')}`;
  }
}

defineScreen('page-family', FamilyPageView);
