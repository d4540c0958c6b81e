import {
  type Control,
  clipText,
  digitsOnly,
  mobileNumber,
  onTrimmed,
  trimmed,
  type Validator,
  Validators,
  wholeCharacters,
} from '../../app/form.ts';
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
import type {
  ApplicantKey,
  ApplicantValues,
  Complete,
  PolicyDetails,
  QuoteKey,
} from '../../records/records.ts';
import { previewRow } from '../preview/preview-rows.ts';

export const MISMATCHING_CNIC = 'mismatchingcnic';

/** What the applicant screen holds: the quote as it was handed on, and its own values. */
export type Held = Complete<QuoteKey> & ApplicantValues;

/** What the fields read of the applicant screen when it hands the record on. */
export interface ApplicantScreen extends Held {
  readonly controls: { readonly cityName: Control<string> };
}

export type ApplicantControl =
  | 'PRECNIC'
  | 'firstName'
  | 'middleName'
  | 'lastName'
  | 'addressName'
  | 'cityName'
  | 'ppNo'
  | 'mobileNo'
  | 'emailAddress'
  | 'nameInfo'
  | 'relationName'
  | 'cnic'
  | 'postalAddress';

type InsertPair = PairName<typeof SERVICES.insert>;
export type ApplicantField = FieldDeclaration<
  ApplicantScreen,
  Held,
  unknown,
  Complete<ApplicantKey>,
  PolicyDetails,
  InsertPair
>;

const { required, minLength, maxLength, pattern } = Validators;
const LETTERS = pattern('[a-zA-Z]*');
const EMAIL = pattern('^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,4}$');
const ALPHABET_ONLY = 'Just use alphabet character';

const tied = (key: keyof ApplicantValues, validators: readonly Validator[]) =>
  tiedTo<Held>()(key, validators, '');
// A name's rules see it without the blanks around it; it is handed on so too.
const name = (key: keyof ApplicantValues, validators: Validator[]) => tied(key, onTrimmed(validators));

/** The applicant screen's fields, in the screen's order. */
export const APPLICANT_FIELDS = {
  // Hidden: the insured's CNIC, for the rule that the beneficiary's must differ; empty text without one.
  PRECNIC: {
    label: null,
    control: tiedTo<Held>()('CNIC', [], (held) => held.CNIC ?? ''),
    filter: KEPT_AS_TYPED,
    messages: [],
    // Handed on with the quote.
    handedOn: {},
    preview: NOT_SHOWN,
    insert: NOT_SENT,
  },
  firstName: {
    label: 'First Name *',
    control: name('FIRSTNAME', [required, LETTERS]),
    filter: clipText,
    messages: [
      ['required', 'Please enter your first name'],
      ['pattern', ALPHABET_ONLY],
    ],
    handedOn: { FIRSTNAMES: (a) => trimmed(a.FIRSTNAME) },
    preview: previewRow('First Name:', 'p_FIRSTNAMES'),
    insert: { FIRST_NM: (d) => d.p_FIRSTNAMES },
  },
  middleName: {
    label: 'Middle Name',
    control: name('MIDDLENAME', [LETTERS]),
    filter: clipText,
    messages: [['pattern', ALPHABET_ONLY]],
    handedOn: { MIDDLENAMES: (a) => trimmed(a.MIDDLENAME) },
    preview: previewRow('Middle Name:', 'p_MIDDLENAMES'),
    insert: { MIDDLE_NM: (d) => d.p_MIDDLENAMES },
  },
  lastName: {
    label: 'Last Name *',
    control: name('LASTNAME', [required, LETTERS]),
    filter: clipText,
    messages: [
      ['required', 'Please enter your Last name'],
      ['pattern', ALPHABET_ONLY],
    ],
    handedOn: { LASTNAMES: (a) => trimmed(a.LASTNAME) },
    preview: previewRow('Last Name:', 'p_LASTNAMES'),
    insert: { LAST_NM: (d) => d.p_LASTNAMES },
  },
  addressName: {
    label: 'Address *',
    control: tied('ADDRESS', [required, maxLength(30)]),
    filter: wholeCharacters,
    messages: [
      ['required', 'Please enter your Address'],
      ['maxlength', 'Maximum 30 characters'],
    ],
    handedOn: { ADDRESSS: (a) => a.ADDRESS },
    preview: previewRow('Postal Address:', 'p_ADDRESSS'),
    // The one address, on all three lines of the home address.
    insert: {
      HOME_ADDRESS_1: (d) => d.p_ADDRESSS,
      HOME_ADDRESS_2: (d) => d.p_ADDRESSS,
      HOME_ADDRESS_3: (d) => d.p_ADDRESSS,
    },
  },
  cityName: {
    label: 'City *',
    // Taken into the held city when the screen goes on.
    control: ownValue<string>([required], ''),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'Please select your City name']],
    handedOn: { CITYS: (a) => a.CC },
    preview: previewRow('City:', 'p_CITYS'),
    // The insert sends one city id whatever the city.
    insert: NOT_SENT,
  },
  ppNo: {
    label: 'Passport Number *',
    control: tied('PPORT', [required, maxLength(15)]),
    filter: wholeCharacters,
    messages: [
      ['required', 'Please enter your passport number'],
      ['maxlength', 'Maximum 15 characters'],
    ],
    handedOn: { PPORTS: (a) => a.PPORT },
    preview: previewRow('Passport Number:', 'p_PPORTS'),
    insert: { PASSPORT_NO: (d) => d.p_PPORTS },
  },
  mobileNo: {
    label: 'Mobile Number *',
    control: tied('MOBILENO', [required, minLength(11), maxLength(11)]),
    // Its digits, and a number with the country code as it is dialled at home.
    filter: mobileNumber,
    messages: [
      ['required', 'Please enter your Mobile number'],
      ['minlength', 'Maximum 11 characters'],
      ['maxlength', 'Maximum 11 characters'],
    ],
    handedOn: { MOBILENOS: (a) => a.MOBILENO },
    preview: previewRow('Mobile No:', 'p_MOBILENOS'),
    insert: { CONTACT_NO: (d) => d.p_MOBILENOS },
  },
  emailAddress: {
    label: 'Email *',
    control: tied('EMAIL', [required, EMAIL]),
    filter: clipText,
    messages: [
      ['required', 'Please enter your Email Address'],
      ['pattern', 'Email address invalid'],
    ],
    handedOn: { EMAILS: (a) => a.EMAIL },
    preview: previewRow('Email:', 'p_EMAILS'),
    insert: { EMAIL: (d) => d.p_EMAILS },
  },
  nameInfo: {
    label: 'Name *',
    control: name('BNAME', [required, pattern('[a-zA-Z ]*')]),
    filter: clipText,
    messages: [
      ['required', 'Please enter beneficiary name'],
      ['pattern', ALPHABET_ONLY],
    ],
    handedOn: { BNAMES: (a) => trimmed(a.BNAME) },
    preview: previewRow('Name:', 'p_BNAMES'),
    insert: { BEN_NM: (d) => d.p_BNAMES },
  },
  relationName: {
    label: 'Relationship *',
    control: tied('RELATION', [required]),
    filter: KEPT_AS_TYPED,
    messages: [['required', 'Please enter your relation']],
    // The code as chosen, and the name looked up when the screen goes on.
    handedOn: { RELATIONSCODE: (a) => a.RELATION, RELATIONS: (a) => a.RELATION_NM },
    preview: previewRow('Relationship:', 'p_RELATIONS'),
    insert: { RELATION: (d) => d.p_RELATIONSCODE },
  },
  cnic: {
    label: 'CNIC *',
    control: tied('BENCNIC', [required, minLength(13), maxLength(13)]),
    filter: digitsOnly,
    messages: [
      ['required', 'Please enter beneficiary CNIC'],
      ['minlength', 'Maximum 13 characters'],
      ['maxlength', 'Maximum 13 characters'],
      [MISMATCHING_CNIC, 'Please change your BEN. CNIC because it is Match to the prevoius', 'form'],
    ],
    handedOn: { BENCNICS: (a) => a.BENCNIC },
    preview: previewRow('CNIC:', 'p_BENCNICS'),
    insert: { BEN_CNIC: (d) => d.p_BENCNICS },
  },
  // Postal Address is required, yet its label carries no mark.
  postalAddress: {
    label: 'Postal Address',
    control: tied('POADDRESS', [required, maxLength(30)]),
    filter: wholeCharacters,
    messages: [
      ['required', 'Please enter beneficiary address'],
      ['maxlength', 'Maximum 30 characters'],
    ],
    handedOn: { POADDRESSS: (a) => a.POADDRESS },
    preview: NOT_SHOWN,
    // The one address, on all three lines of the beneficiary's address.
    insert: {
      BEN_ADDRESS_1: (d) => d.p_POADDRESSS,
      BEN_ADDRESS_2: (d) => d.p_POADDRESSS,
      BEN_ADDRESS_3: (d) => d.p_POADDRESSS,
    },
  },
} as const satisfies { readonly [C in ApplicantControl]: ApplicantField };

/** The quote's values the applicant screen hands on as it was given them, each under its new key. */
export const QUOTE_KEYS_HANDED_ON = {
  PACKAGETYPE_ID: 'PACKAGETYPES_ID',
  PACKAGETYPE: 'PACKAGETYPES',
  PRODUCTPLAN_ID: 'PRODUCTPLANS_ID',
  PRODUCTPLAN: 'PRODUCTPLANS',
  COVERAGE_ID: 'COVERAGES_ID',
  COVERAGE: 'COVERAGES',
  DATEFROM: 'DATEFROMS',
  DATETO: 'DATETOS',
  TENUREID: 'TENUREIDS',
  TRAVELTENURE: 'TRAVELTENURES',
  CNIC: 'CNICS',
  DATEOFBIRTH: 'DATEOFBIRTHS',
  SUMINSURED: 'SUMINSUREDS',
  PREMIUMM: 'PREMIUMS',
  TAXX: 'TAXS',
  DESTINATIONN1: 'DESTINATIONS1',
  DESTINATIONN2: 'DESTINATIONS2',
  DESTINATIONN3: 'DESTINATIONS3',
  DESTINATIONN4: 'DESTINATIONS4',
} as const satisfies { readonly [K in QuoteKey]: ApplicantKey };

/** The quote's values under their new keys, as the applicant screen fills them itself. */
export const QUOTE_VALUES_HANDED_ON = Object.fromEntries(
  Object.entries(QUOTE_KEYS_HANDED_ON).map(([quoteKey, key]) => [key, (a: Held) => a[quoteKey as QuoteKey]]),
) as { readonly [K in ApplicantKey]?: (screen: ApplicantScreen) => Complete<ApplicantKey>[K] };

/** Every key of the applicant's record is handed on, by a field or with the quote. */
export type ApplicantKeysHandedOn = NoneMissing<
  Exclude<ApplicantKey, HandedOnKeys<typeof APPLICANT_FIELDS> | (typeof QUOTE_KEYS_HANDED_ON)[QuoteKey]>
>;
