import { type DateRange, formatDate } from '../../app/dates.ts';
import { type Control, digitsOnly, type Validator, Validators } from '../../app/form.ts';
import {
  type FieldDeclaration,
  type HandedOnKeys,
  KEPT_AS_TYPED,
  NOT_SENT,
  NOT_SHOWN,
  type NoneMissing,
  ownValue,
  tiedTo,
} from '../../app/form-screen.ts';
import type { PairName, SERVICES } from '../../app/service-contracts.ts';
import type { Complete, List, PolicyDetails, QuoteKey } from '../../records/records.ts';
import { premiumWithTax, previewRow, previewRowOf, shown } from '../preview/preview-rows.ts';
import { type Band, DATES_TO_CHECK, REPEATED_IN_LAST_TWO, REPEATED_WITH_FIRST_TWO } from './quote-rules.ts';
import type { QuoteChoices } from './quote-services.ts';

/** The quote's values a form control is tied to: the choices, and what the services answered for them. */
export interface TiedValues extends QuoteChoices {
  sumInsured?: number;
  premium?: List;
  tax?: List;
}

/** A date outside its picker's limits as they stand is no date chosen: past midnight, yesterday is no first day. */
export const OUTSIDE_LIMITS = 'outsidelimits';

export type QuoteControl =
  | 'packageType'
  | 'productPlan'
  | 'typeOfCoverge'
  | 'travellingDateFrom'
  | 'travellingDateTo'
  | 'travelTenure'
  | 'cnic'
  | 'dateOfBirth'
  | 'sumInsured'
  | 'premium'
  | 'tax'
  | DestinationName;

export type DestinationName = 'destination1' | 'destination2' | 'destination3' | 'destination4';
export type DateControl = 'travellingDateFrom' | 'travellingDateTo' | 'dateOfBirth';

/** What the fields read of the quote screen when it hands the quote on and says what is wrong. */
export interface QuoteScreen extends QuoteHeld {
  readonly c_pkg_type: string | undefined;
  readonly c_prdct_plan: string | undefined;
  readonly c_type_coverage: string | undefined;
  readonly travel_tenure: Band;
  readonly travel_tenure_name: string | undefined;
  readonly controls: { readonly travelTenure: Control<string> } & {
    readonly [N in 'premium' | 'tax']: Control<List>;
  } & { readonly [N in DestinationName]: Control<string> };
}

type InsertPair = PairName<typeof SERVICES.insert>;
export type QuoteField = FieldDeclaration<
  QuoteScreen,
  QuoteHeld,
  unknown,
  Complete<QuoteKey>,
  PolicyDetails,
  InsertPair
>;

const { required } = Validators;
// Every control starts as empty text, the amounts' too: what the view shows while nothing is held.
const tied = <K extends keyof TiedValues>(key: K, validators: readonly Validator[] = [required]) =>
  tiedTo<QuoteHeld>()(key, validators, '' as NonNullable<QuoteHeld[K]>);

/** What the quote's controls are tied to: the screen, which also knows its pickers' limits as they stand. */
export interface QuoteHeld extends TiedValues {
  pickerLimits(name: DateControl): DateRange;
}

/** A picked date must also lie within its picker's limits as they stand when the rules are read. */
const withinLimits =
  (held: QuoteHeld, name: DateControl): Validator =>
  (value) => {
    if (typeof value !== 'string' || value === '') return null;
    const { min, max } = held.pickerLimits(name);
    // Picker dates compare as text.
    return value < min || value > max ? OUTSIDE_LIMITS : null;
  };

const date = <K extends keyof TiedValues>(key: K, name: DateControl) =>
  tiedTo<QuoteHeld>()(key, (held) => [required, withinLimits(held, name)], '' as NonNullable<QuoteHeld[K]>);

const destination = (required: boolean) => ownValue<string>(required ? [Validators.required] : [], '');

const REPEATED = 'please change your country name Its MATCH!!';

/**
 * The quote screen's fields, in the screen's order. Its preview rows stand in the preview's own order
 * (`PREVIEW_SECTIONS`), its pairs in the insert's.
 */
export const QUOTE_FIELDS = {
  packageType: {
    label: 'Package Type *',
    control: tied('pkg_type'),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'Please select your package type']],
    handedOn: { PACKAGETYPE_ID: (q) => q.pkg_type, PACKAGETYPE: (q) => q.c_pkg_type },
    preview: previewRow('Package Type :', 'p_PACKAGETYPES'),
    insert: { PACKAGE_ID: (d) => d.p_PACKAGETYPES_ID },
  },
  productPlan: {
    label: 'Product Plan *',
    control: tied('prdct_plan'),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'Please select your Product Plan']],
    handedOn: { PRODUCTPLAN_ID: (q) => q.prdct_plan, PRODUCTPLAN: (q) => q.c_prdct_plan },
    preview: previewRow('Product Plan:', 'p_PRODUCTPLANS'),
    insert: { PRODUCT_ID: (d) => d.p_PRODUCTPLANS_ID },
  },
  typeOfCoverge: {
    label: 'Type of Coverage *',
    control: tied('type_coverage'),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'Please select your Coverage Type']],
    handedOn: { COVERAGE_ID: (q) => q.type_coverage, COVERAGE: (q) => q.c_type_coverage },
    preview: previewRow('Type of Coverage:', 'p_COVERAGES'),
    insert: { COVERAGE_ID: (d) => d.p_COVERAGES_ID },
  },
  travellingDateFrom: {
    label: 'Travelling Date From *',
    control: date('dateFrom', 'travellingDateFrom'),
    filter: KEPT_AS_TYPED,
    // A date the day has moved past asks to be chosen again, in the row's own words.
    messages: [
      ['required', 'Please select Travel date FROM'],
      [OUTSIDE_LIMITS, 'Please select Travel date FROM'],
    ],
    handedOn: { DATEFROM: (q) => formatDate(q.dateFrom) },
    // The one row of both travelling dates.
    preview: previewRowOf(
      'Travelling Dates:',
      (d) => `from "${shown(d.p_DATEFROMS)}" to "${shown(d.p_DATETOS)}"`,
    ),
    insert: { TRAVEL_DT_FROM: (d) => d.p_DATEFROMS },
  },
  travellingDateTo: {
    label: 'Travelling Date To *',
    control: date('dateTo', 'travellingDateTo'),
    filter: KEPT_AS_TYPED,
    messages: [
      ['required', 'Please select Travel date TO'],
      [OUTSIDE_LIMITS, 'Please select Travel date TO'],
    ],
    handedOn: { DATETO: (q) => formatDate(q.dateTo) },
    // In the row of the first travelling day.
    preview: NOT_SHOWN,
    insert: { TRAVEL_DT_TO: (d) => d.p_DATETOS },
  },
  travelTenure: {
    label: 'Travel Tenure *',
    control: tied('tenure_id'),
    filter: KEPT_AS_TYPED,
    // Its one message says what is wrong: no tenure chosen, or dates for which none is offered.
    messages: (q) => {
      const control = q.controls.travelTenure;
      if (!control.touched || !control.hasError('required')) return [];
      return [
        q.travel_tenure === DATES_TO_CHECK ? 'kindly check the travelling dates' : 'kindly select tenure',
      ];
    },
    handedOn: { TENUREID: (q) => q.tenure_id, TRAVELTENURE: (q) => q.travel_tenure_name },
    preview: previewRow('Travel Tenure:', 'p_TRAVELTENURES'),
    insert: { TENURE_ID: (d) => d.p_TENUREIDS },
  },
  cnic: {
    label: 'INSURED CNIC *',
    control: tied('cnicValue', [required, Validators.minLength(13), Validators.maxLength(13)]),
    // Only its digits are kept.
    filter: digitsOnly,
    // Never both: a CNIC is either too short or too long. An empty one shows nothing.
    messages: [
      ['minlength', 'Minimum 13 characters'],
      ['maxlength', 'Maxmimum 13 characters'],
    ],
    handedOn: { CNIC: (q) => q.cnicValue },
    preview: previewRow('CNIC:', 'p_CNICS'),
    insert: { CNIC: (d) => d.p_CNICS },
  },
  dateOfBirth: {
    label: 'Date Of Birth *',
    control: date('dte_birth', 'dateOfBirth'),
    filter: KEPT_AS_TYPED,
    messages: [
      ['required', 'Please enter your Date of Birth'],
      [OUTSIDE_LIMITS, 'Please enter your Date of Birth'],
    ],
    handedOn: { DATEOFBIRTH: (q) => formatDate(q.dte_birth) },
    preview: previewRow('Date of Birth:', 'p_DATEOFBIRTHS'),
    insert: { INS_BIRTH_DT: (d) => d.p_DATEOFBIRTHS },
  },
  sumInsured: {
    label: 'SumInsured (PKR) *',
    control: tied('sumInsured'),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'please enter suminsured']],
    handedOn: { SUMINSURED: (q) => q.sumInsured },
    preview: previewRow('Suminsured (PER PERSON):', 'p_SUMINSUREDS'),
    insert: NOT_SENT,
  },
  premium: {
    label: 'Premium (PKR) *',
    control: tied('premium'),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'please select your Premium Amount']],
    // The amounts as the control shows them.
    handedOn: { PREMIUMM: (q) => q.controls.premium.value },
    // The one row of premium and tax together.
    preview: previewRowOf('Premium:(Inc TAX)', (d) => shown(premiumWithTax(d.p_PREMIUMS, d.p_TAXS))),
    insert: NOT_SENT,
  },
  tax: {
    label: 'Advance Tax U/S 236 U *',
    control: tied('tax'),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'please select your Premium Tax']],
    handedOn: { TAXX: (q) => q.controls.tax.value },
    // In the premium's row.
    preview: NOT_SHOWN,
    insert: NOT_SENT,
  },
  destination1: {
    label: 'Travel To *',
    control: destination(true),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'please select your Country']],
    handedOn: { DESTINATIONN1: (q) => q.controls.destination1.value ?? '' },
    // The one row of all four destinations.
    preview: previewRowOf('Destinations:', (d) =>
      [d.p_DESTINATIONS1, d.p_DESTINATIONS2, d.p_DESTINATIONS3, d.p_DESTINATIONS4].map(shown).join(','),
    ),
    // The insert sends the places of the destinations, not the countries.
    insert: NOT_SENT,
  },
  destination2: {
    label: 'Travel To',
    control: destination(false),
    filter: KEPT_AS_TYPED,
    messages: [[REPEATED_WITH_FIRST_TWO, REPEATED, 'form']],
    handedOn: { DESTINATIONN2: (q) => q.controls.destination2.value ?? '' },
    preview: NOT_SHOWN,
    insert: NOT_SENT,
  },
  destination3: {
    label: 'Travel To',
    control: destination(false),
    filter: KEPT_AS_TYPED,
    messages: [[REPEATED_IN_LAST_TWO, REPEATED, 'form']],
    handedOn: { DESTINATIONN3: (q) => q.controls.destination3.value ?? '' },
    preview: NOT_SHOWN,
    insert: NOT_SENT,
  },
  destination4: {
    label: 'Travel To',
    control: destination(false),
    filter: KEPT_AS_TYPED,
    messages: [],
    handedOn: { DESTINATIONN4: (q) => q.controls.destination4.value ?? '' },
    preview: NOT_SHOWN,
    insert: NOT_SENT,
  },
} as const satisfies { readonly [C in QuoteControl]: QuoteField };

/** Every key of the quote's record is handed on by one of its fields. */
export type QuoteKeysHandedOn = NoneMissing<Exclude<QuoteKey, HandedOnKeys<typeof QUOTE_FIELDS>>>;
