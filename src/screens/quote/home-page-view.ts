import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { list } from 'ionicons/icons';
import { html } from 'lit';
import { footerBar, titleBar } from '../../ui/bars.ts';
import { dateWheel } from '../../ui/date-wheel.ts';
import {
  fieldIds,
  fieldMessages,
  fieldState,
  searchChooser,
  sectionBand,
  selectField,
  textField,
} from '../../ui/fields.ts';
import { forwardArrow } from '../../ui/icons.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import {
  type DateControl,
  DESTINATIONS,
  type DestinationName,
  HomePage,
  type QuoteControl,
} from './home-page.ts';
import { COVERAGE_TYPES, type CodeOption, PACKAGE_TYPES, PRODUCT_PLANS } from './quote-rules.ts';

for (const define of [
  defineButton,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineCardTitle,
  defineContent,
  defineIcon,
]) {
  define();
}

export { HomePage as Model } from './home-page.ts';

const optionsOf = (codes: readonly CodeOption[]) => codes.map(({ code, text }) => ({ value: code, text }));

export class HomePageView extends ScreenView<HomePage> {
  readonly #id = fieldIds('quote');

  protected override render() {
    const page = this.model;
    const { controls } = page;
    const common = (name: QuoteControl) => fieldState(page, this.#id, name);
    const date = (name: DateControl, label: string, choose: (value: string) => void) =>
      html`${dateWheel({
        label,
        value: controls[name].value as string | undefined,
        ...page.pickerLimits(name),
        opensAt: page.pickerStart(name),
        format: 'DD-MMM-YYYY',
        invalid: page.marked(name),
        describedBy: this.#id(name),
        onChange: choose,
        onTouched: () => page.touch(name),
      })}
      ${fieldMessages(this.#id(name), page.messages(name))}`;
    const destination = (name: DestinationName, index: number) =>
      searchChooser({
        ...common(name),
        label: index === 0 ? 'Travel To *' : 'Travel To',
        accessibleName: index === 0 ? undefined : `Travel To, destination ${index + 1}`,
        value: controls[name].value,
        options: page.destinationOptions(name),
        loading: page.loading('country list'),
        loadingText: 'Loading countries…',
        // The first row speaks for the four.
        announceLoading: index === 0,
        searchLabel: 'Search countries',
        onChange: (value) => page.chooseDestination(name, value),
      });

    return html`${titleBar()}
      <ion-content>
        <form
          @submit=${(event: Event) => {
            event.preventDefault();
            page.submit();
          }}
        >
          <div class="screen-form">
            ${sectionBand('POLICY INFORMATION')}
            ${selectField({
              ...common('packageType'),
              label: 'Package Type *',
              value: controls.packageType.value,
              options: optionsOf(PACKAGE_TYPES),
              onChange: (value) => page.choosePackageType(value),
            })}
            ${selectField({
              ...common('productPlan'),
              label: 'Product Plan *',
              value: controls.productPlan.value,
              options: optionsOf(PRODUCT_PLANS),
              onChange: (value) => page.chooseProductPlan(value),
            })}
            ${selectField({
              ...common('typeOfCoverge'),
              label: 'Type of Coverage *',
              value: controls.typeOfCoverge.value,
              options: optionsOf(COVERAGE_TYPES),
              onChange: (value) => page.chooseCoverage(value),
            })}
            ${date('travellingDateFrom', 'Travelling Date From *', (value) => page.chooseDateFrom(value))}
            ${date('travellingDateTo', 'Travelling Date To *', (value) => page.chooseDateTo(value))}
            ${selectField({
              ...common('travelTenure'),
              label: 'Travel Tenure *',
              value: controls.travelTenure.value,
              options: page.tenureOptions,
              onChange: (value) => page.chooseTenure(value),
            })}
            ${this.drawPart(
              1,
              () => html`${textField({
                ...common('cnic'),
                label: 'INSURED CNIC *',
                value: controls.cnic.value,
                inputmode: 'numeric',
                placeholder: 'e.g:1234512345671',
                onInput: (value) => page.enterCnic(value),
              })}
            ${date('dateOfBirth', 'Date Of Birth *', (value) => page.chooseDateOfBirth(value))}
            ${textField({
              ...common('sumInsured'),
              label: 'SumInsured (PKR) *',
              value: HomePage.amountText(controls.sumInsured.value),
              readonly: true,
              loading: { active: page.loading('exchange rate'), text: 'Loading sum insured…' },
            })}
            ${textField({
              ...common('premium'),
              label: 'Premium (PKR) *',
              value: HomePage.amountText(controls.premium.value),
              readonly: true,
              loading: { active: page.loading('premium'), text: 'Loading premium and tax…' },
            })}
            ${textField({
              ...common('tax'),
              label: 'Advance Tax U/S 236 U *',
              value: HomePage.amountText(controls.tax.value),
              readonly: true,
              // The premium's line speaks for both.
              loading: { active: page.loading('premium'), text: '' },
            })}`,
            )}
            ${this.drawPart(
              2,
              () => html`${sectionBand('DESTINATIONS')}
            <ion-card class="note-card">
              <ion-card-header>
                <ion-card-title><ion-icon .icon=${list} aria-hidden="true"></ion-icon>IMPORTANT NOTE:</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>
                  This Policy will only be valid if purchased while being in Pakistan and not after commencing the
                  journey
                </p>
              </ion-card-content>
            </ion-card>
            ${DESTINATIONS.map(destination)}`,
            )}
          </div>
          ${this.drawPart(
            2,
            () => html`<div class="screen-actions">
              <ion-button type="submit" .disabled=${!page.myForm.valid}>
                <strong>NEXT</strong>${forwardArrow}
              </ion-button>
            </div>`,
          )}
        </form>
      </ion-content>
      ${footerBar('STEP 1 of 3')}`;
  }
}

defineScreen('page-home', HomePageView);
