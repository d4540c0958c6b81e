import { type DateRange, yearsAway } from '../../app/dates.ts';
import { Form, type Option } from '../../app/form.ts';
import {
  FormScreen,
  failingFields,
  fieldControls,
  fieldLabels,
  fieldName,
  handedOnRecord,
  Newest,
  stillNeededLine,
} from '../../app/form-screen.ts';
import type { AppServices } from '../../app/services.ts';
import { type Complete, type List, QUOTE_KEYS, type QuoteKey } from '../../records/records.ts';
import {
  type DateControl,
  type DestinationName,
  OUTSIDE_LIMITS,
  QUOTE_FIELDS,
  type QuoteControl,
  type QuoteHeld,
  type TiedValues,
} from './quote-fields.ts';
import {
  type Band,
  COVERAGE_TYPES,
  DATES_TO_CHECK,
  dateLimits,
  distinctDestinations,
  nameOf,
  PACKAGE_TYPES,
  PRODUCT_PLANS,
  type QuoteDateLimits,
  sumInsuredFor,
  TENURE_OFFER,
  tenureBand,
  tenureName,
} from './quote-rules.ts';
import {
  countryAddress,
  destinationOptions,
  foldCountries,
  foldPremium,
  foldRate,
  premiumAddress,
  QUOTE_TIME_OUT_MS,
  rateAddress,
} from './quote-services.ts';

/** The quote can go on only once the newest country list has arrived: until then a chosen destination may be one the package excludes. */
export const COUNTRIES_PENDING = 'countriespending';

function buildQuoteForm(held: QuoteHeld, countriesCurrent: () => boolean) {
  return new Form(fieldControls(QUOTE_FIELDS, held), (controls) => [
    ...distinctDestinations('destination1', 'destination2', 'destination3', 'destination4')(controls),
    ...(countriesCurrent() ? [] : [COUNTRIES_PENDING]),
  ]);
}

type QuoteForm = ReturnType<typeof buildQuoteForm>;

export type { DateControl, DestinationName, QuoteControl };
export { OUTSIDE_LIMITS };

/** The operations a change calls, named as the screen's events name them. */
type Operation = 'countries' | 'urltest' | 'sumInsured_func' | 'tenure_func' | 'formvalid' | 'aftertenureid';

export const DESTINATIONS: readonly DestinationName[] = [
  'destination1',
  'destination2',
  'destination3',
  'destination4',
];

/** The screen's requests, by the name `loading` knows them by. */
export type QuoteRequest = 'exchange rate' | 'country list' | 'premium';

/** The tied values are fields of the screen, absent until chosen or answered. */
export interface HomePage extends TiedValues {}

/** The quote screen: what the user chose, what the services answered, and the form that says when it is complete. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged fields are all optional, absent until set.
export class HomePage extends FormScreen<QuoteForm['controls'], QuoteRequest> implements QuoteDateLimits {
  travel_tenure: Band = 1;
  travel_tenure_name: string | undefined;
  dollar: number | undefined;
  CountriesData: Record<string, unknown> | undefined;
  c_pkg_type: string | undefined;
  c_prdct_plan: string | undefined;
  c_type_coverage: string | undefined;

  // Today's limits; a screen left open past midnight in Pakistan takes the new day's at the next change.
  mindatefrom!: string;
  maxdatefrom!: string;
  mindateto!: string;
  maxdateto!: string;
  doblimit!: string;
  /** Where the birth-date wheel opens while nothing is chosen: a likely birth year, not today. */
  dobstart!: string;

  readonly myForm: QuoteForm;

  // Answers may come back in any order; only the newest request of each kind is applied.
  readonly #countryAnswers = new Newest('country');
  readonly #premiumAnswers = new Newest('premium');

  constructor(services: AppServices) {
    super(services, 'quote');
    this.#takeToday();
    this.myForm = buildQuoteForm(this, () => this.#countryAnswers.current);
  }

  /** The load hook: the exchange rate, once per screen. */
  loaded(): void {
    this.#askRate();
  }

  /** "Try again", or the phone back online: the request once more, with the quote as it stands. */
  protected override resend(what: QuoteRequest): void {
    if (what === 'exchange rate') this.#askRate();
    else if (what === 'country list') this.countries();
    else this.urltest();
    this.changed();
  }

  // The user's changes. Each stores the value first, then runs the operations of its row in order;
  // picking the value already held is no change.

  choosePackageType(value: string): void {
    if (this.input('packageType', value)) this.#run('countries', 'urltest');
  }

  chooseProductPlan(value: string): void {
    if (this.input('productPlan', value)) this.#run('urltest', 'countries', 'sumInsured_func');
  }

  chooseCoverage(value: string): void {
    if (this.input('typeOfCoverge', value)) this.#run('sumInsured_func', 'urltest');
  }

  chooseDateFrom(value: string): void {
    if (this.input('travellingDateFrom', value)) this.#run('urltest', 'tenure_func', 'formvalid');
  }

  chooseDateTo(value: string): void {
    if (this.input('travellingDateTo', value)) this.#run('urltest', 'tenure_func', 'formvalid');
  }

  chooseTenure(value: string): void {
    if (!this.input('travelTenure', value)) return;
    if (this.travel_tenure === DATES_TO_CHECK) this.#run('urltest');
    else this.#run('aftertenureid', 'tenure_func', 'urltest');
  }

  chooseDateOfBirth(value: string): void {
    if (this.input('dateOfBirth', value)) this.#run('urltest');
  }

  /** Typing sends nothing: the CNIC travels with the next premium request. Only its digits are kept. */
  enterCnic(value: string): void {
    this.input('cnic', QUOTE_FIELDS.cnic.filter(value));
    this.changed();
  }

  chooseDestination(name: DestinationName, value: string): void {
    if (this.input(name, value)) this.changed();
  }

  /** NEXT submits the form; it is enabled only while the form is valid, also for the day it is pressed on. */
  submit(): void {
    this.#takeToday();
    if (this.myForm.valid) this.forwardPage();
    else this.changed();
  }

  /** Every change ends on today's limits, so the rules and pickers after it follow the clock. */
  protected override changed(): void {
    this.#takeToday();
    super.changed();
  }

  // The operations the rows call.

  tenure_func(): void {
    this.travel_tenure = tenureBand(this.dateFrom, this.dateTo);
  }

  /** The tenure has to be chosen again after every date change. */
  formvalid(): void {
    this.tenure_id = '';
  }

  aftertenureid(): void {
    this.travel_tenure_name = tenureName(this.tenure_id) ?? this.travel_tenure_name;
  }

  /** Also run when the rate arrives: a rate later than plan and coverage still gives the sum insured. */
  sumInsured_func(): void {
    this.sumInsured = sumInsuredFor(this.sumInsured, this.prdct_plan, this.type_coverage, this.dollar);
  }

  countries(): void {
    const address = countryAddress(this.services.settings, this.pkg_type, this.prdct_plan);
    const apply = (answer: unknown) => {
      const countries = foldCountries(answer);
      if (countries === undefined) {
        this.services.log.debug('quote: the country answer is not an object');
        return false;
      }
      this.CountriesData = countries;
      this.#countryAnswers.take();
      this.#dropDestinationsNotOffered();
      return true;
    };
    void this.request('country list', address, QUOTE_TIME_OUT_MS, apply, this.#countryAnswers);
  }

  /**
   * The premium and tax shown belong to the quote as it stands: they go at once, until the newest answer.
   * No premium stands without a tenure: a date change sends this with the tenure it then empties, and
   * that answer is not shown. While the dates are to be checked no tenure can be chosen, so none is
   * shown then.
   */
  urltest(): void {
    this.premium = [];
    this.tax = [];
    const apply = (answer: unknown) => {
      const { premium, tax, malformed } = foldPremium(answer);
      if (malformed) this.services.log.debug('quote: the premium answer holds no usable amounts');
      if (!this.tenure_id) this.services.log.debug('quote: no tenure is chosen, so no premium is shown');
      else {
        this.premium = premium;
        this.tax = tax;
      }
      return !malformed;
    };
    const address = premiumAddress(this.services.settings, this);
    void this.request('premium', address, QUOTE_TIME_OUT_MS, apply, this.#premiumAnswers);
  }

  forwardPage(): void {
    this.c_pkg_type = nameOf(PACKAGE_TYPES, this.pkg_type);
    this.c_prdct_plan = nameOf(PRODUCT_PLANS, this.prdct_plan);
    this.c_type_coverage = nameOf(COVERAGE_TYPES, this.type_coverage);
    const record = handedOnRecord<HomePage, Complete<QuoteKey>>(QUOTE_FIELDS, QUOTE_KEYS, this);
    void this.services.nav.push('TripwardPage', record);
    this.changed();
  }

  // What the view shows.

  /**
   * The ids and names the tenure list offers in the current band; one blank entry while the dates are to
   * be checked.
   */
  get tenureOptions(): Option[] {
    const ids = TENURE_OFFER[this.travel_tenure];
    return ids.length === 0
      ? [{ value: '', text: '' }]
      : ids.map((id) => ({ value: id, text: tenureName(id) ?? '' }));
  }

  /** The earliest and latest date each picker offers. */
  pickerLimits(name: DateControl): DateRange {
    if (name === 'travellingDateFrom') return { min: this.mindatefrom, max: this.maxdatefrom };
    if (name === 'travellingDateTo') return { min: this.mindateto, max: this.maxdateto };
    return { min: this.doblimit, max: this.mindatefrom };
  }

  /** The day each picker turns to while its field is empty. */
  pickerStart(name: DateControl): string {
    return name === 'dateOfBirth' ? this.dobstart : this.mindatefrom;
  }

  /** Destination lists exist only once a country answer has arrived. */
  destinationOptions(name: DestinationName) {
    return this.CountriesData ? destinationOptions(this.CountriesData, name === 'destination1') : undefined;
  }

  /** Each row's messages, shown under exactly their conditions. */
  messages(name: QuoteControl): string[] {
    return this.declaredMessages(QUOTE_FIELDS[name].messages, name);
  }

  /**
   * While NEXT is disabled, what it waits for, in the screen's order: the rows still empty or in error,
   * the amounts still to come, a destination that repeats one above it, the newest country list.
   */
  get stillNeeded(): string {
    const needed = failingFields(this.controls, LABELS);
    const chosen = DESTINATIONS.map((name) => this.controls[name].value);
    for (const [index, value] of chosen.entries())
      if (value && chosen.slice(0, index).includes(value))
        needed.push(`${destinationName(index)} (not a repeat)`);
    if (this.myForm.hasError(COUNTRIES_PENDING)) needed.push('the country list');
    return stillNeededLine(needed);
  }

  /**
   * Red underline: a control the user changed whose own rules fail; the tenure list only while the dates
   * are to be checked.
   */
  override marked(name: QuoteControl): boolean {
    return name === 'travelTenure' ? this.travel_tenure === DATES_TO_CHECK : super.marked(name);
  }

  /** A read-only amount as shown: one amount as itself, several joined, none as nothing. */
  static amountText(value: List | number | string | undefined): string {
    if (value === undefined || value === '') return '';
    return Array.isArray(value) ? value.join(', ') : String(value);
  }

  /** The rate, on whose arrival the sum insured is worked out for the plan and coverage chosen by then. */
  #askRate(): void {
    void this.request('exchange rate', rateAddress(this.services.settings), QUOTE_TIME_OUT_MS, (answer) => {
      const rate = foldRate(answer);
      if (rate === undefined) {
        this.services.log.debug('quote: the rate answer holds no USDPKR rate');
        return false;
      }
      this.dollar = rate;
      this.sumInsured_func();
      return true;
    });
  }

  /** The date limits of today in Pakistan, as the clock stands. */
  #takeToday(): void {
    const now = this.services.clock.now();
    Object.assign(this, dateLimits(now));
    this.dobstart = yearsAway(now, -30);
  }

  /** A destination the new list does not offer is no choice any more. */
  #dropDestinationsNotOffered(): void {
    for (const name of DESTINATIONS) {
      const control = this.controls[name];
      const offered = this.destinationOptions(name) ?? [];
      if (control.value && !offered.some((option) => option.value === control.value)) control.setValue('');
    }
  }

  #run(...operations: Operation[]): void {
    for (const operation of operations) this[operation]();
    this.changed();
  }
}

/** Each row's label, in the screen's order. */
export const LABELS = fieldLabels(QUOTE_FIELDS);

/** The four destination rows share a label: from the second on, each is named with its place. */
export const destinationName = (index: number): string =>
  index === 0 ? fieldName(LABELS.destination1) : `${LABELS.destination2}, destination ${index + 1}`;
