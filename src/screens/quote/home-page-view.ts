/*
 * Draws the first step of the travel quote as a Lit template over Ionic elements. The view keeps
 * no quote data of its own: a render reads values, options, messages and the loading or failed
 * states from the HomePage model, and what the user does goes back through the model's methods.
 * Small helpers inside render turn a control name into a complete field. The groups of fields then
 * go through drawPart by position, which stages their appearance. The Ionic elements are
 * registered as the module loads, before the screen's own tag is defined.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { list } from 'ionicons/icons';
import { html } from 'lit';
import type { Option } from '../../app/form.ts';
import { SCREEN_TAGS } from '../../app/screen-tags.ts';
import { footerBar, titleBar } from '../../ui/bars.ts';
import { dateWheel } from '../../ui/date-wheel.ts';
import {
  failureLine,
  fieldIds,
  fieldMessages,
  fieldState,
  searchChooser,
  sectionBand,
  selectField,
  stillNeededNote,
  textField,
} from '../../ui/fields.ts';
import { forwardArrow } from '../../ui/icons.ts';
import { defineScreen, ScreenView } from '../../ui/screen-view.ts';
import {
  type DateControl,
  DESTINATIONS,
  type DestinationName,
  destinationName,
  HomePage,
  LABELS,
  type QuoteControl,
  type QuoteRequest,
} from './home-page.ts';
import { COVERAGE_TYPES, type CodeOption, PACKAGE_TYPES, PRODUCT_PLANS } from './quote-rules.ts';

// Each imported function registers one Ionic element. A tag used in the template stays an inert
// unknown element until something registers it, so a new ion- tag needs its import and its entry
// in this list.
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

/** What each request fills says so when it did not arrive. */
const NOT_ARRIVED: Record<QuoteRequest, string> = {
  'exchange rate': 'The exchange rate did not arrive.',
  'country list': 'The country list did not arrive.',
  premium: 'The premium did not arrive.',
};

export class HomePageView extends ScreenView<HomePage> {
  /**
   * One id source serves the fields and their messages: the date wheel names this.#id(name) as its
   * description and fieldMessages gets the same id, which ties a message to its field for screen
   * readers.
   */
  readonly #id = fieldIds('quote');

  protected override render() {
    const page = this.model;
    const { controls } = page;
    // The choosers, selects and text fields spread this in. The date wheel does not, so it passes
    // its own mark, description and messages.
    const common = (name: QuoteControl) => fieldState(page, this.#id, name);
    // The limits are spread in from the model, while opensAt is only where the wheel starts.
    // Touching is reported apart from choosing, because a message waits until the field has been
    // touched.
    const date = (name: DateControl, choose: (value: string) => void) =>
      html`${dateWheel({
        label: LABELS[name],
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
    // The index is the row's place from 0 and gives the accessible name. The later rows come from
    // slice(1), whose own index restarts at 0, hence the index + 1 in the last part.
    const destination = (name: DestinationName, index: number) =>
      searchChooser({
        ...common(name),
        label: LABELS[name],
        accessibleName: destinationName(index),
        value: controls[name].value,
        options: page.destinationOptions(name),
        loading: page.loading('country list'),
        loadingText: 'Loading countries…',
        // The first row speaks for the four.
        announceLoading: index === 0,
        searchLabel: 'Search countries',
        onChange: (value) => page.chooseDestination(name, value),
      });

    // The choice is passed in rather than derived from the name, since each field has its own
    // model method with its own follow-up requests.
    const select = (
      name: 'packageType' | 'productPlan' | 'typeOfCoverge' | 'travelTenure',
      options: readonly Option[],
      choose: (value: string) => void,
    ) =>
      selectField({
        ...common(name),
        label: LABELS[name],
        value: controls[name].value as string | undefined,
        options,
        onChange: choose,
      });
    // Premium and tax can hold several figures, so the value goes through amountText: [100, 200]
    // is shown as "100, 200". The field is read-only because these values come from the model's
    // calculation or a service answer.
    const amount = (name: 'sumInsured' | 'premium' | 'tax', loading: { active: boolean; text: string }) =>
      textField({
        ...common(name),
        label: LABELS[name],
        value: HomePage.amountText(controls[name].value),
        readonly: true,
        loading,
      });
    // One answer fills both premium and tax, so both fields wait on the same request.
    const premiumLoading = page.loading('premium');
    // Try again resends just the kind named on its line; another failed kind keeps its own line.
    const failure = (what: QuoteRequest) =>
      failureLine(page.failed(what), NOT_ARRIVED[what], () => page.retry(what));
    // What a phone shows at once comes with the push; each later part a task after, two or three fields
    // a part, so that no task holds a slow phone long.
    const parts = [
      () => html`${sectionBand('POLICY INFORMATION')}
        ${select('packageType', optionsOf(PACKAGE_TYPES), (value) => page.choosePackageType(value))}`,
      () => html`${select('productPlan', optionsOf(PRODUCT_PLANS), (value) => page.chooseProductPlan(value))}
        ${select('typeOfCoverge', optionsOf(COVERAGE_TYPES), (value) => page.chooseCoverage(value))}`,
      () => html`${date('travellingDateFrom', (value) => page.chooseDateFrom(value))}`,
      () => html`${date('travellingDateTo', (value) => page.chooseDateTo(value))}
        ${select('travelTenure', page.tenureOptions, (value) => page.chooseTenure(value))}`,
      () => html`${textField({
        ...common('cnic'),
        label: LABELS.cnic,
        value: controls.cnic.value,
        inputmode: 'numeric',
        placeholder: 'e.g:1234512345671',
        onInput: (value) => page.enterCnic(value),
      })}
        ${date('dateOfBirth', (value) => page.chooseDateOfBirth(value))}`,
      () => html`${amount('sumInsured', {
        active: page.loading('exchange rate'),
        text: 'Loading sum insured…',
      })}
        ${failure('exchange rate')}
        ${amount('premium', { active: premiumLoading, text: 'Loading premium and tax…' })}
        ${
          // The premium's lines, loading and failure, speak for both.
          failure('premium')
        }
        ${amount('tax', { active: premiumLoading, text: '' })}`,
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
        ${destination('destination1', 0)}
        ${failure('country list')}`,
      () => html`${DESTINATIONS.slice(1).map((name, index) => destination(name, index + 1))}`,
    ];

    // preventDefault keeps the browser from sending the form and reloading the page. The NEXT row
    // is drawn with the index of the last part, 7 for the eight parts above, so it arrives
    // together with destinations 2 to 4 and not ahead of the fields it depends on.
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
      ${footerBar('STEP 1 of 3')}`;
  }
}

defineScreen(SCREEN_TAGS.HomePage, HomePageView);

declare global {
  interface HTMLElementTagNameMap {
    /**
     * A computed key in an interface must have a literal type, so SCREEN_TAGS has to keep its tag
     * strings as literals for this entry to compile.
     */
    [SCREEN_TAGS.HomePage]: HomePageView;
  }
}
