import {
  Control,
  clipText,
  digitsOnly,
  Form,
  type Validator,
  Validators,
  wholeCharacters,
} from '../../app/form.ts';
import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import {
  APPLICANT_KEYS,
  type ApplicantHandover,
  type List,
  type PolicyDetails,
  QUOTE_KEYS,
  type QuoteHandover,
} from '../../records/records.ts';
import { CityProvider, cityOptions } from './city-provider.ts';
import { relationName } from './relations.ts';

const { required, minLength, maxLength, pattern } = Validators;
const LETTERS = pattern('[a-zA-Z]*');
const EMAIL = pattern('^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,4}$');
export const MISMATCHING_CNIC = 'mismatchingcnic';

/** The applicant's values a form control is tied to, absent until the control first changes. */
interface HeldValues {
  CNIC?: string;
  FIRSTNAME?: string;
  MIDDLENAME?: string;
  LASTNAME?: string;
  ADDRESS?: string;
  PPORT?: string;
  MOBILENO?: string;
  EMAIL?: string;
  BNAME?: string;
  RELATION?: string;
  BENCNIC?: string;
  POADDRESS?: string;
}

/**
 * The form-level rule: the two named controls must not hold the same CNIC. Compared as text, so the
 * same digits match whether a value is held as a number or as text.
 */
export function matchingPasswords<N extends string>(first: N, second: N) {
  return (controls: Record<N, Control<unknown>>): string[] => {
    const a = controls[first].value;
    const b = controls[second].value;
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    return text(a) !== '' && text(a) === text(b) ? [MISMATCHING_CNIC] : [];
  };
}

function buildApplicantForm(held: HeldValues) {
  const tied = (key: keyof HeldValues, validators: Validator[], initial = '') =>
    new Control<string>({
      initial,
      validators,
      tie: {
        get: () => held[key],
        set: (value) => {
          held[key] = value;
        },
      },
    });
  return new Form(
    {
      PRECNIC: tied('CNIC', [], held.CNIC),
      firstName: tied('FIRSTNAME', [required, LETTERS]),
      middleName: tied('MIDDLENAME', [LETTERS]),
      lastName: tied('LASTNAME', [required, LETTERS]),
      addressName: tied('ADDRESS', [required, maxLength(30)]),
      cityName: new Control<string>({ initial: '', validators: [required] }),
      ppNo: tied('PPORT', [required, maxLength(15)]),
      mobileNo: tied('MOBILENO', [required, minLength(11), maxLength(11)]),
      emailAddress: tied('EMAIL', [required, EMAIL]),
      nameInfo: tied('BNAME', [required, pattern('[a-zA-Z ]*')]),
      relationName: tied('RELATION', [required]),
      cnic: tied('BENCNIC', [required, minLength(13), maxLength(13)]),
      postalAddress: tied('POADDRESS', [required, maxLength(30)]),
    },
    matchingPasswords('PRECNIC', 'cnic'),
  );
}

type ApplicantForm = ReturnType<typeof buildApplicantForm>;
export type ApplicantControl = keyof ApplicantForm['controls'];

const ENTRY_FILTERS: Partial<Record<ApplicantControl, (typed: string) => string>> = {
  firstName: clipText,
  middleName: clipText,
  lastName: clipText,
  emailAddress: clipText,
  nameInfo: clipText,
  addressName: wholeCharacters,
  ppNo: wholeCharacters,
  postalAddress: wholeCharacters,
  mobileNo: digitsOnly,
  cnic: digitsOnly,
};

/** Messages of each field, in their order, each with the rule that shows it. */
const MESSAGES: Partial<Record<ApplicantControl, readonly (readonly [error: string, text: string])[]>> = {
  firstName: [
    ['required', 'Please enter your first name'],
    ['pattern', 'Just use alphabet character'],
  ],
  middleName: [['pattern', 'Just use alphabet character']],
  lastName: [
    ['required', 'Please enter your Last name'],
    ['pattern', 'Just use alphabet character'],
  ],
  addressName: [
    ['required', 'Please enter your Address'],
    ['maxlength', 'Maximum 30 characters'],
  ],
  cityName: [['required', 'Please select your City name']],
  ppNo: [
    ['required', 'Please enter your passport number'],
    ['maxlength', 'Maximum 15 characters'],
  ],
  mobileNo: [
    ['required', 'Please enter your Mobile number'],
    ['minlength', 'Maximum 11 characters'],
    ['maxlength', 'Maximum 11 characters'],
  ],
  emailAddress: [
    ['required', 'Please enter your Email Address'],
    ['pattern', 'Email address invalid'],
  ],
  nameInfo: [
    ['required', 'Please enter beneficiary name'],
    ['pattern', 'Just use alphabet character'],
  ],
  relationName: [['required', 'Please enter your relation']],
  cnic: [
    ['required', 'Please enter beneficiary CNIC'],
    ['minlength', 'Maximum 13 characters'],
    ['maxlength', 'Maximum 13 characters'],
  ],
  postalAddress: [
    ['required', 'Please enter beneficiary address'],
    ['maxlength', 'Maximum 30 characters'],
  ],
};

/** The applicant details screen: the insured's details and one beneficiary, then the branch by coverage. */
export class TripwardPage extends Observable implements HeldValues {
  readonly PACKAGETYPE_ID?: string;
  readonly PACKAGETYPE?: string;
  readonly PRODUCTPLAN_ID?: string;
  readonly PRODUCTPLAN?: string;
  readonly COVERAGE_ID?: string;
  readonly COVERAGE?: string;
  readonly DATEFROM?: string;
  readonly DATETO?: string;
  readonly TENUREID?: string;
  readonly TRAVELTENURE?: string;
  readonly CNIC?: string;
  readonly DATEOFBIRTH?: string;
  readonly SUMINSURED?: number;
  readonly PREMIUMM?: List;
  readonly TAXX?: List;
  readonly DESTINATIONN1?: string;
  readonly DESTINATIONN2?: string;
  readonly DESTINATIONN3?: string;
  readonly DESTINATIONN4?: string;

  FIRSTNAME?: string;
  MIDDLENAME?: string;
  LASTNAME?: string;
  ADDRESS?: string;
  PPORT?: string;
  MOBILENO?: string;
  EMAIL?: string;
  BNAME?: string;
  RELATION?: string;
  BENCNIC?: string;
  POADDRESS?: string;

  CitiesData: Record<string, unknown> | undefined;
  CC: string | undefined;
  RELATION_NM: string | undefined;

  readonly myForm: ApplicantForm;
  readonly #cities: CityProvider;

  constructor(
    private readonly services: AppServices,
    record: QuoteHandover = {},
  ) {
    super();
    const quote = this as Record<string, unknown>;
    for (const key of QUOTE_KEYS) quote[key] = record[key];
    this.#cities = new CityProvider(services.http, services.settings);
    this.myForm = buildApplicantForm(this);
  }

  get controls(): ApplicantForm['controls'] {
    return this.myForm.controls;
  }

  /** The load hook: the city list, once per screen. */
  loaded(): void {
    this.#cities.getcities().then(
      (answer) => {
        if (typeof answer === 'object' && answer !== null)
          this.CitiesData = answer as Record<string, unknown>;
        else this.services.log.debug('applicant: the city answer is not an object');
        this.changed();
      },
      (error: unknown) => this.services.log.debug('applicant: the city list request failed:', error),
    );
  }

  /**
   * The user's entry in a field: stored at once, and in the value the field is tied to. Numeric
   * entries keep only the digits typed or pasted; free text is kept to what the policy service stores.
   */
  enter(name: ApplicantControl, typed: string): void {
    const control = this.controls[name];
    const value = ENTRY_FILTERS[name]?.(typed) ?? typed;
    // Still a change for the view, which must drop what the filter refused from the entry.
    if (control.value !== value || !control.dirty) control.input(value);
    this.changed();
  }

  touch(name: ApplicantControl): void {
    if (this.controls[name].touched) return;
    this.controls[name].markTouched();
    this.changed();
  }

  /** The City list exists only once the city list has arrived. */
  get cityOptions() {
    return this.CitiesData ? cityOptions(this.CitiesData) : undefined;
  }

  /** A field's messages, in order, once it has been left. */
  messages(name: ApplicantControl): string[] {
    const control = this.controls[name];
    if (!control.touched) return [];
    const shown = (MESSAGES[name] ?? []).filter(([error]) => control.hasError(error)).map(([, text]) => text);
    if (name === 'cnic' && this.myForm.hasError(MISMATCHING_CNIC)) {
      shown.push('Please change your BEN. CNIC because it is Match to the prevoius');
    }
    return shown;
  }

  /** Red underline while typing: the field's own rules fail and the user has changed it. */
  marked(name: ApplicantControl): boolean {
    const control = this.controls[name];
    return control.dirty && !control.valid;
  }

  submit(): void {
    if (this.myForm.valid) this.forwardPage();
  }

  forwardPage(): void {
    this.RELATION_NM = relationName(this.RELATION);
    if (this.COVERAGE !== 'Family' && this.COVERAGE !== 'Individual') {
      this.services.log.debug('applicant: no screen for coverage', this.COVERAGE);
      return;
    }
    this.CC = this.controls.cityName.value;
    const values = this.#handedOn();
    if (this.COVERAGE === 'Family') {
      const record: Record<string, unknown> = {};
      APPLICANT_KEYS.forEach((key, index) => {
        record[key] = values[index];
      });
      void this.services.nav.push('FamilyPage', record as ApplicantHandover);
    } else {
      const record: Record<string, unknown> = {};
      APPLICANT_KEYS.forEach((key, index) => {
        record[`p_${key}`] = values[index];
      });
      void this.services.nav.push('PreWithoutFamilyPage', record as PolicyDetails);
    }
    this.changed();
  }

  /** Keys 1 to 32 in their order: the quote as received, then this screen's values. */
  #handedOn(): unknown[] {
    const quote = this as Record<string, unknown>;
    return [
      ...QUOTE_KEYS.map((key) => quote[key]),
      this.FIRSTNAME,
      this.MIDDLENAME,
      this.LASTNAME,
      this.ADDRESS,
      this.PPORT,
      this.MOBILENO,
      this.EMAIL,
      this.CC,
      this.BNAME,
      this.RELATION,
      this.RELATION_NM,
      this.BENCNIC,
      this.POADDRESS,
    ];
  }

  protected override changed(): void {
    this.myForm.refresh();
    super.changed();
  }
}
