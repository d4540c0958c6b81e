import {
  Control,
  clipText,
  digitsOnly,
  Form,
  mobileNumber,
  onTrimmed,
  type Validator,
  Validators,
  wholeCharacters,
  withTrimmed,
} from '../../app/form.ts';
import {
  FormScreen,
  failingFields,
  fieldName,
  type LabelTable,
  type MessageTable,
  stillNeededLine,
  tiedControl,
} from '../../app/form-screen.ts';
import type { AppServices } from '../../app/services.ts';
import {
  type ApplicantKey,
  type ApplicantValues,
  applicantHandover,
  type Complete,
  individualPolicy,
  type QuoteHandover,
  type QuoteKey,
  quoteCopies,
} from '../../records/records.ts';
import { CITY_TIME_OUT_MS, cityAddress, cityOptions, foldCities } from './applicant-services.ts';
import { relationName } from './relations.ts';

const { required, minLength, maxLength, pattern } = Validators;
const LETTERS = pattern('[a-zA-Z]*');
const EMAIL = pattern('^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,4}$');
export const MISMATCHING_CNIC = 'mismatchingcnic';

/** What the applicant screen holds: the quote as it was handed on, and its own values. */
type Held = Complete<QuoteKey> & ApplicantValues;

/**
 * The form-level rule: the two named controls must not hold the same CNIC. Compared as text, so the
 * same digits match whether a value is held as a number or as text.
 */
export function differentCnics<N extends string>(first: N, second: N) {
  return (controls: Record<N, Control<unknown>>): string[] => {
    const a = controls[first].value;
    const b = controls[second].value;
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    return text(a) !== '' && text(a) === text(b) ? [MISMATCHING_CNIC] : [];
  };
}

/** The CNIC rule under the name the applicant's form gives it. */
export const matchingPasswords = differentCnics;

function buildApplicantForm(held: Held) {
  const tied = (key: keyof ApplicantValues, validators: Validator[]) =>
    tiedControl(held, key, validators, '');
  // A name's rules see it without the blanks around it; it is handed on so too (HANDED_ON_NAMES).
  const name = (key: keyof ApplicantValues, validators: Validator[]) => tied(key, onTrimmed(validators));
  return new Form(
    {
      // Hidden: the insured's CNIC, for the rule that the beneficiary's must differ; empty text without one.
      PRECNIC: tiedControl(held, 'CNIC', [], held.CNIC ?? ''),
      firstName: name('FIRSTNAME', [required, LETTERS]),
      middleName: name('MIDDLENAME', [LETTERS]),
      lastName: name('LASTNAME', [required, LETTERS]),
      addressName: tied('ADDRESS', [required, maxLength(30)]),
      cityName: new Control<string>({ initial: '', validators: [required] }),
      ppNo: tied('PPORT', [required, maxLength(15)]),
      mobileNo: tied('MOBILENO', [required, minLength(11), maxLength(11)]),
      emailAddress: tied('EMAIL', [required, EMAIL]),
      nameInfo: name('BNAME', [required, pattern('[a-zA-Z ]*')]),
      relationName: tied('RELATION', [required]),
      cnic: tied('BENCNIC', [required, minLength(13), maxLength(13)]),
      postalAddress: tied('POADDRESS', [required, maxLength(30)]),
    },
    differentCnics('PRECNIC', 'cnic'),
  );
}

/** The names of the insured and the beneficiary, handed on without the blanks around them. */
const HANDED_ON_NAMES: readonly ApplicantKey[] = ['FIRSTNAMES', 'MIDDLENAMES', 'LASTNAMES', 'BNAMES'];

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
  mobileNo: mobileNumber,
  cnic: digitsOnly,
};

/** Each field's label, in the screen's order. Postal Address is required, yet its label carries no mark. */
export const LABELS = {
  firstName: 'First Name *',
  middleName: 'Middle Name',
  lastName: 'Last Name *',
  addressName: 'Address *',
  cityName: 'City *',
  ppNo: 'Passport Number *',
  mobileNo: 'Mobile Number *',
  emailAddress: 'Email *',
  nameInfo: 'Name *',
  relationName: 'Relationship *',
  cnic: 'CNIC *',
  postalAddress: 'Postal Address',
} as const satisfies LabelTable<ApplicantControl>;

/** Messages of each field, in their order, each with the rule that shows it. */
const MESSAGES: MessageTable<ApplicantControl> = {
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

/** The quote's values are fields of the screen, copied in at creation; its own values start absent. */
export interface TripwardPage extends Held {}

/** The applicant details screen: the insured's details and one beneficiary, then the branch by coverage. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor copies every quote key in; the rest are optional.
export class TripwardPage extends FormScreen<ApplicantForm['controls'], 'city list'> {
  CitiesData: Record<string, unknown> | undefined;

  readonly myForm: ApplicantForm;

  constructor(services: AppServices, record: QuoteHandover = {}) {
    super(services, 'applicant');
    Object.assign(this, quoteCopies(record));
    this.myForm = buildApplicantForm(this);
  }

  /** The load hook: the city list. */
  loaded(): void {
    this.#askCities();
  }

  /** "Try again", or the phone back online: the city list once more; nothing typed is touched. */
  protected override resend(): void {
    this.#askCities();
  }

  #askCities(): void {
    void this.request('city list', cityAddress(this.services.settings), CITY_TIME_OUT_MS, (answer) => {
      const cities = foldCities(answer);
      if (cities) this.CitiesData = cities;
      else this.services.log.debug('applicant: the city answer is not an object');
      return cities !== undefined;
    });
  }

  /**
   * The user's entry in a field: stored at once, and in the value the field is tied to. Numeric
   * entries keep only the digits typed or pasted (a mobile number with the country code becomes the
   * number dialled at home); free text is kept to what the policy service stores. Names keep their
   * blanks while typed.
   */
  enter(name: ApplicantControl, typed: string): void {
    const value = ENTRY_FILTERS[name]?.(typed) ?? typed;
    // A first entry of what the field starts with is still the user's change.
    if (!this.input(name, value) && !this.controls[name].dirty) this.controls[name].input(value);
    // Still a change for the view, which must drop what the filter refused from the entry.
    this.changed();
  }

  /** The City list exists only once the city list has arrived. */
  get cityOptions() {
    return this.CitiesData ? cityOptions(this.CitiesData) : undefined;
  }

  /** A field's messages, in order, once it has been left. */
  messages(name: ApplicantControl): string[] {
    const shown = this.tableMessages(MESSAGES, name);
    if (name === 'cnic' && this.controls.cnic.touched && this.myForm.hasError(MISMATCHING_CNIC)) {
      shown.push('Please change your BEN. CNIC because it is Match to the prevoius');
    }
    return shown;
  }

  /** While NEXT is disabled, what it waits for: the fields still empty or in error, in the screen's order. */
  get stillNeeded(): string {
    const needed = failingFields(this.controls, LABELS);
    // The beneficiary's CNIC has its 13 digits, but they are the insured's.
    if (this.myForm.hasError(MISMATCHING_CNIC)) needed.push(`${fieldName(LABELS.cnic)} (not the insured's)`);
    return stillNeededLine(needed);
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
    const record = withTrimmed(applicantHandover(this), HANDED_ON_NAMES);
    if (this.COVERAGE === 'Family') void this.services.nav.push('FamilyPage', record);
    else void this.services.nav.push('PreWithoutFamilyPage', individualPolicy(record));
    this.changed();
  }
}
