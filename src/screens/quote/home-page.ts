import { formatDate } from '../../app/dates.ts';
import { Control, digitsOnly, Form, Validators } from '../../app/form.ts';
import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import type { List, QuoteHandover } from '../../records/records.ts';
import {
  type Band,
  COVERAGE_TYPES,
  type DateLimits,
  dateLimits,
  matchingPasswords,
  nameOf,
  PACKAGE_TYPES,
  PRODUCT_PLANS,
  REPEATED_IN_LAST_TWO,
  REPEATED_WITH_FIRST_TWO,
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

/** The quote's values a form control is tied to. */
type TiedValues = Pick<
  HomePage,
  | 'pkg_type'
  | 'prdct_plan'
  | 'type_coverage'
  | 'dateFrom'
  | 'dateTo'
  | 'tenure_id'
  | 'cnicValue'
  | 'dte_birth'
  | 'sumInsured'
  | 'premium'
  | 'tax'
>;

/** The quote can go on only once the newest country list has arrived: until then a chosen destination may be one the package excludes. */
export const COUNTRIES_PENDING = 'countriespending';

function buildQuoteForm(quote: TiedValues, countriesCurrent: () => boolean) {
  const tied = <K extends keyof TiedValues>(key: K, validators = [Validators.required]) =>
    new Control<NonNullable<TiedValues[K]>>({
      initial: '' as NonNullable<TiedValues[K]>,
      validators,
      tie: {
        get: () => quote[key] as NonNullable<TiedValues[K]> | undefined,
        set: (value) => {
          quote[key] = value as TiedValues[K];
        },
      },
    });
  const destination = (required: boolean) =>
    new Control<string>({ initial: '', validators: required ? [Validators.required] : [] });
  return new Form(
    {
      packageType: tied('pkg_type'),
      productPlan: tied('prdct_plan'),
      typeOfCoverge: tied('type_coverage'),
      travellingDateFrom: tied('dateFrom'),
      travellingDateTo: tied('dateTo'),
      travelTenure: tied('tenure_id'),
      cnic: tied('cnicValue', [Validators.required, Validators.minLength(13), Validators.maxLength(13)]),
      dateOfBirth: tied('dte_birth'),
      sumInsured: tied('sumInsured'),
      premium: tied('premium'),
      tax: tied('tax'),
      destination1: destination(true),
      destination2: destination(false),
      destination3: destination(false),
      destination4: destination(false),
    },
    (controls) => [
      ...matchingPasswords('destination1', 'destination2', 'destination3', 'destination4')(controls),
      ...(countriesCurrent() ? [] : [COUNTRIES_PENDING]),
    ],
  );
}

type QuoteForm = ReturnType<typeof buildQuoteForm>;
export type QuoteControl = keyof QuoteForm['controls'];

/** The operations a change calls, named as the screen's events name them. */
type Operation = 'countries' | 'urltest' | 'sumInsured_func' | 'tenure_func' | 'formvalid' | 'aftertenureid';

export type DestinationName = 'destination1' | 'destination2' | 'destination3' | 'destination4';
export type DateControl = 'travellingDateFrom' | 'travellingDateTo' | 'dateOfBirth';
export const DESTINATIONS: readonly DestinationName[] = [
  'destination1',
  'destination2',
  'destination3',
  'destination4',
];

/** The quote screen: what the user chose, what the services answered, and the form that says when it is complete. */
export class HomePage extends Observable implements DateLimits {
  pkg_type: string | undefined;
  prdct_plan: string | undefined;
  type_coverage: string | undefined;
  dateFrom: string | undefined;
  dateTo: string | undefined;
  travel_tenure: Band = 1;
  tenure_id: string | undefined;
  travel_tenure_name: string | undefined;
  cnicValue: string | undefined;
  dte_birth: string | undefined;
  dollar: number | undefined;
  sumInsured: number | undefined;
  premium: List | undefined;
  tax: List | undefined;
  CountriesData: Record<string, unknown> | undefined;
  c_pkg_type: string | undefined;
  c_prdct_plan: string | undefined;
  c_type_coverage: string | undefined;

  readonly mindatefrom: string;
  readonly maxdatefrom: string;
  readonly mindateto: string;
  readonly maxdateto: string;
  readonly doblimit: string;

  readonly myForm: QuoteForm;

  // Answers may come back in any order; only the newest request of each kind is applied.
  #countryRequests = 0;
  #countryApplied = 0;
  #premiumRequests = 0;

  constructor(private readonly services: AppServices) {
    super();
    ({
      mindatefrom: this.mindatefrom,
      maxdatefrom: this.maxdatefrom,
      mindateto: this.mindateto,
      maxdateto: this.maxdateto,
      doblimit: this.doblimit,
    } = dateLimits(services.clock.now()));

    this.myForm = buildQuoteForm(this, () => this.#countryApplied === this.#countryRequests);
  }

  get controls() {
    return this.myForm.controls;
  }

  /** The load hook: the exchange rate, once per screen. */
  loaded(): void {
    void this.#request('exchange rate', rateAddress(this.services.settings), (answer) => {
      const rate = foldRate(answer);
      if (rate === undefined) this.services.log.debug('quote: the rate answer holds no USDPKR rate');
      else this.dollar = rate;
    });
  }

  // The user's changes. Each stores the value first, then runs the operations of its row in order;
  // picking the value already held is no change.

  choosePackageType(value: string): void {
    if (this.#input('packageType', value)) this.#run('countries', 'urltest');
  }

  chooseProductPlan(value: string): void {
    if (this.#input('productPlan', value)) this.#run('urltest', 'countries', 'sumInsured_func');
  }

  chooseCoverage(value: string): void {
    if (this.#input('typeOfCoverge', value)) this.#run('sumInsured_func', 'urltest');
  }

  chooseDateFrom(value: string): void {
    if (this.#input('travellingDateFrom', value)) this.#run('urltest', 'tenure_func', 'formvalid');
  }

  chooseDateTo(value: string): void {
    if (this.#input('travellingDateTo', value)) this.#run('urltest', 'tenure_func', 'formvalid');
  }

  chooseTenure(value: string): void {
    if (!this.#input('travelTenure', value)) return;
    if (this.travel_tenure === 9) this.#run('urltest');
    else this.#run('aftertenureid', 'tenure_func', 'urltest');
  }

  chooseDateOfBirth(value: string): void {
    if (this.#input('dateOfBirth', value)) this.#run('urltest');
  }

  /** Typing sends nothing: the CNIC travels with the next premium request. Only its digits are kept. */
  enterCnic(value: string): void {
    this.#input('cnic', digitsOnly(value));
    this.changed();
  }

  chooseDestination(name: DestinationName, value: string): void {
    if (this.#input(name, value)) this.changed();
  }

  touch(name: QuoteControl): void {
    if (this.controls[name].touched) return;
    this.controls[name].markTouched();
    this.changed();
  }

  /** NEXT submits the form; it is enabled only while the form is valid. */
  submit(): void {
    if (this.myForm.valid) this.forwardPage();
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

  sumInsured_func(): void {
    this.sumInsured = sumInsuredFor(this.sumInsured, this.prdct_plan, this.type_coverage, this.dollar);
  }

  countries(): void {
    const request = ++this.#countryRequests;
    void this.#request(
      'country list',
      countryAddress(this.services.settings, this.pkg_type, this.prdct_plan),
      (answer) => {
        if (request !== this.#countryRequests)
          return this.services.log.debug('quote: a late country answer is dropped');
        const countries = foldCountries(answer);
        if (countries === undefined)
          return this.services.log.debug('quote: the country answer is not an object');
        this.CountriesData = countries;
        this.#countryApplied = request;
        this.#dropDestinationsNotOffered();
      },
    );
  }

  /** The premium and tax shown belong to the quote as it stands: they go at once, until the newest answer. */
  urltest(): void {
    const request = ++this.#premiumRequests;
    this.premium = [];
    this.tax = [];
    void this.#request('premium', premiumAddress(this.services.settings, this), (answer) => {
      if (request !== this.#premiumRequests)
        return this.services.log.debug('quote: a late premium answer is dropped');
      const { premium, tax, malformed } = foldPremium(answer);
      if (malformed) this.services.log.debug('quote: the premium answer holds no usable amounts');
      this.premium = premium;
      this.tax = tax;
    });
  }

  forwardPage(): void {
    this.c_pkg_type = nameOf(PACKAGE_TYPES, this.pkg_type);
    this.c_prdct_plan = nameOf(PRODUCT_PLANS, this.prdct_plan);
    this.c_type_coverage = nameOf(COVERAGE_TYPES, this.type_coverage);
    const { premium, tax, destination1, destination2, destination3, destination4 } = this.controls;
    const record: QuoteHandover = {
      PACKAGETYPE_ID: this.pkg_type,
      PACKAGETYPE: this.c_pkg_type,
      PRODUCTPLAN_ID: this.prdct_plan,
      PRODUCTPLAN: this.c_prdct_plan,
      COVERAGE_ID: this.type_coverage,
      COVERAGE: this.c_type_coverage,
      DATEFROM: formatDate(this.dateFrom),
      DATETO: formatDate(this.dateTo),
      TENUREID: this.tenure_id,
      TRAVELTENURE: this.travel_tenure_name,
      CNIC: this.cnicValue,
      DATEOFBIRTH: formatDate(this.dte_birth),
      SUMINSURED: this.sumInsured,
      PREMIUMM: premium.value,
      TAXX: tax.value,
      DESTINATIONN1: destination1.value ?? '',
      DESTINATIONN2: destination2.value ?? '',
      DESTINATIONN3: destination3.value ?? '',
      DESTINATIONN4: destination4.value ?? '',
    };
    void this.services.nav.push('TripwardPage', record);
    this.changed();
  }

  // What the view shows.

  /** The ids and names the tenure list offers in the current band; band 9 has one blank entry. */
  get tenureOptions(): { value: string; text: string }[] {
    const ids = TENURE_OFFER[this.travel_tenure];
    return ids.length === 0
      ? [{ value: '', text: '' }]
      : ids.map((id) => ({ value: id, text: tenureName(id) ?? '' }));
  }

  /** The earliest and latest date each picker offers. */
  pickerLimits(name: DateControl): { min: string; max: string } {
    if (name === 'travellingDateFrom') return { min: this.mindatefrom, max: this.maxdatefrom };
    if (name === 'travellingDateTo') return { min: this.mindateto, max: this.maxdateto };
    return { min: this.doblimit, max: this.mindatefrom };
  }

  /** Destination lists exist only once a country answer has arrived. */
  destinationOptions(name: DestinationName) {
    return this.CountriesData ? destinationOptions(this.CountriesData, name === 'destination1') : undefined;
  }

  /** Each row's messages, shown under exactly their conditions. */
  messages(name: QuoteControl): string[] {
    const control = this.controls[name];
    const empty = control.hasError('required');
    if (name === 'destination2' || name === 'destination3') {
      const key = name === 'destination2' ? REPEATED_WITH_FIRST_TWO : REPEATED_IN_LAST_TWO;
      return control.touched && this.myForm.hasError(key)
        ? ['please change your country name Its MATCH!!']
        : [];
    }
    if (!control.touched) return [];
    if (name === 'cnic') {
      if (control.hasError('minlength')) return ['Minimum 13 characters'];
      if (control.hasError('maxlength')) return ['Maxmimum 13 characters'];
      return [];
    }
    if (name === 'travelTenure' && empty) {
      return [this.travel_tenure === 9 ? 'kindly check the travelling dates' : 'kindly select tenure'];
    }
    const text = EMPTY_MESSAGES[name];
    return empty && text ? [text] : [];
  }

  /** Red underline: a control the user changed whose own rules fail; the tenure list only in band 9. */
  marked(name: QuoteControl): boolean {
    if (name === 'travelTenure') return this.travel_tenure === 9;
    const control = this.controls[name];
    return control.dirty && !control.valid;
  }

  /** A read-only amount as shown: one amount as itself, several joined, none as nothing. */
  static amountText(value: List | number | string | undefined): string {
    if (value === undefined || value === '') return '';
    return Array.isArray(value) ? value.join(', ') : String(value);
  }

  protected override changed(): void {
    this.myForm.refresh();
    super.changed();
  }

  /** Stores the user's value in its control (and the value it is tied to); false when nothing changed. */
  #input(name: QuoteControl, value: string): boolean {
    const control = this.controls[name] as Control<string>;
    if (control.value === value) return false;
    control.input(value);
    return true;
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

  async #request(what: string, address: string, apply: (answer: unknown) => void): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.services.http.getJson(address, QUOTE_TIME_OUT_MS);
    } catch (error) {
      this.services.log.debug(`quote: the ${what} request failed:`, error);
      return;
    }
    apply(answer);
    this.changed();
  }
}

const EMPTY_MESSAGES: Partial<Record<QuoteControl, string>> = {
  packageType: 'Please select your package type',
  productPlan: 'Please select your Product Plan',
  typeOfCoverge: 'Please select your Coverage Type',
  travellingDateFrom: 'Please select Travel date FROM',
  travellingDateTo: 'Please select Travel date TO',
  dateOfBirth: 'Please enter your Date of Birth',
  sumInsured: 'please enter suminsured',
  premium: 'please select your Premium Amount',
  tax: 'please select your Premium Tax',
  destination1: 'please select your Country',
};
