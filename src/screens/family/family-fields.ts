import { formatDate } from '../../app/dates.ts';
import { clipText, onTrimmed, trimmed, type Validator, Validators } from '../../app/form.ts';
import {
  type FieldDeclaration,
  type HandedOnKeys,
  type MessageList,
  type NoneMissing,
  tiedTo,
} from '../../app/form-screen.ts';
import type { PairName, SERVICES } from '../../app/service-contracts.ts';
import {
  APPLICANT_KEYS,
  type ApplicantKey,
  type Complete,
  type FamilyKey,
  type MemberValues,
  type PolicyDetails,
  type PolicyKey,
} from '../../records/records.ts';
import { previewRow } from '../preview/preview-rows.ts';

export type ChildNumber = 1 | 2 | 3 | 4;
export type DateControl = 'spouseDOB' | `children${ChildNumber}DOB`;
export type FamilyControl =
  | 'spouseName'
  | 'spousePassportNo'
  | DateControl
  | `children${ChildNumber}Name`
  | `children${ChildNumber}PassportNO`;

/** What the family screen holds: the applicant record as it was handed on, and the members' values. */
export type Held = Complete<ApplicantKey> & MemberValues;

/** What the fields read of the family screen when it hands the policy on. */
export interface FamilyScreen extends Held {
  readonly TFMS: number;
}

type InsertPair = PairName<typeof SERVICES.insert>;
export type FamilyField = FieldDeclaration<
  FamilyScreen,
  Held,
  unknown,
  Complete<PolicyKey>,
  PolicyDetails,
  InsertPair
>;

const { required, maxLength, pattern } = Validators;
const LETTERS = pattern('[a-zA-Z]*');
const PASSPORT = [required, maxLength(15)];

// Unlike the quote's controls, these start absent: an untouched member is handed on as absent.
const tied = (key: keyof MemberValues, validators: readonly Validator[] = []) =>
  tiedTo<Held>()(key, validators);

const passportMessages = (empty: string): MessageList => [
  ['required', empty],
  ['maxlength', 'Maximum 15 character'],
];

/**
 * The family screen's fields, in the screen's order: the spouse's name, passport and birth date, then
 * each child's name, birth date and passport. Every entry is kept to what the policy service stores; the
 * members' dates are sent as "dd-MMM-yyyy", and only on a family policy.
 */
export const FAMILY_FIELDS = {
  // The name's rule sees it without the blanks around it; it is handed on so too, like every member's name.
  spouseName: {
    label: 'Spouse Name',
    control: tied('SPOUSENAMES', onTrimmed([LETTERS])),
    filter: clipText,
    messages: [['pattern', 'Just use alphabet character']],
    handedOn: { p_SPOUSENAMES: (f) => trimmed(f.SPOUSENAMES) },
    preview: previewRow('Spouse Name:', 'p_SPOUSENAMES'),
    insert: { SPOUSE_NM: (d) => d.p_SPOUSENAMES },
  },
  spousePassportNo: {
    label: 'Spouse Passport No.',
    control: tied('SPPASSPORTS', PASSPORT),
    filter: clipText,
    messages: passportMessages('Please enter your Spouse passport no'),
    handedOn: { p_SPPASSPORTS: (f) => f.SPPASSPORTS },
    preview: previewRow('Passport No:', 'p_SPPASSPORTS'),
    insert: { SPOUSE_PASSPORT_NO: (d) => d.p_SPPASSPORTS },
  },
  spouseDOB: {
    label: 'Spouse Date of Birth',
    control: tied('SPDOBS'),
    filter: clipText,
    messages: [],
    handedOn: { p_SPDOBS: (f) => f.SPDOBS },
    preview: previewRow('Date of Birth:', 'p_SPDOBS'),
    insert: { SPOUSE_BIRTH_DT: (d) => formatDate(d.p_SPDOBS) },
  },
  children1Name: {
    label: 'Children Name (1)',
    control: tied('CHNAME1S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHNAME1S: (f) => trimmed(f.CHNAME1S) },
    preview: previewRow('Child Name(1):', 'p_CHNAME1S'),
    insert: { CHILD_NM_1: (d) => d.p_CHNAME1S },
  },
  children1DOB: {
    label: 'Date of birth',
    control: tied('CHDOB1S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHDOB1S: (f) => f.CHDOB1S },
    preview: previewRow('Date of Birth :', 'p_CHDOB1S'),
    insert: { CHILD_1_BIRTH_DT: (d) => formatDate(d.p_CHDOB1S) },
  },
  children1PassportNO: {
    label: 'Passport Number',
    control: tied('CHPASSPORT1S', PASSPORT),
    filter: clipText,
    messages: passportMessages('Please enter passport no'),
    handedOn: { p_CHPASSPORT1S: (f) => f.CHPASSPORT1S },
    preview: previewRow('Passport No:', 'p_CHPASSPORT1S'),
    insert: { CHILD_1_PASSPORT: (d) => d.p_CHPASSPORT1S },
  },
  children2Name: {
    label: 'Children Name (2)',
    control: tied('CHNAME2S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHNAME2S: (f) => trimmed(f.CHNAME2S) },
    preview: previewRow('Child Name(2):', 'p_CHNAME2S'),
    insert: { CHILD_NM_2: (d) => d.p_CHNAME2S },
  },
  children2DOB: {
    label: 'Date of birth',
    control: tied('CHDOB2S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHDOB2S: (f) => f.CHDOB2S },
    preview: previewRow('Date of Birth :', 'p_CHDOB2S'),
    insert: { CHILD_2_BIRTH_DT: (d) => formatDate(d.p_CHDOB2S) },
  },
  children2PassportNO: {
    label: 'Passport Number',
    control: tied('CHPASSPORT2S', PASSPORT),
    filter: clipText,
    messages: passportMessages('Please enter passport no'),
    handedOn: { p_CHPASSPORT2S: (f) => f.CHPASSPORT2S },
    preview: previewRow('Passport No:', 'p_CHPASSPORT2S'),
    insert: { CHILD_2_PASSPORT: (d) => d.p_CHPASSPORT2S },
  },
  children3Name: {
    label: 'Children Name (3)',
    control: tied('CHNAME3S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHNAME3S: (f) => trimmed(f.CHNAME3S) },
    preview: previewRow('Child Name(3):', 'p_CHNAME3S'),
    insert: { CHILD_NM_3: (d) => d.p_CHNAME3S },
  },
  children3DOB: {
    label: 'Date of birth',
    control: tied('CHDOB3S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHDOB3S: (f) => f.CHDOB3S },
    preview: previewRow('Date of Birth :', 'p_CHDOB3S'),
    insert: { CHILD_3_BIRTH_DT: (d) => formatDate(d.p_CHDOB3S) },
  },
  children3PassportNO: {
    label: 'Passport Number',
    control: tied('CHPASSPORT3S', PASSPORT),
    filter: clipText,
    messages: passportMessages('Please enter passport no'),
    handedOn: { p_CHPASSPORT3S: (f) => f.CHPASSPORT3S },
    preview: previewRow('Passport No:', 'p_CHPASSPORT3S'),
    insert: { CHILD_3_PASSPORT: (d) => d.p_CHPASSPORT3S },
  },
  children4Name: {
    label: 'Children Name (4)',
    control: tied('CHNAME4S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHNAME4S: (f) => trimmed(f.CHNAME4S) },
    preview: previewRow('Child Name(4):', 'p_CHNAME4S'),
    insert: { CHILD_NM_4: (d) => d.p_CHNAME4S },
  },
  children4DOB: {
    label: 'Date of birth',
    control: tied('CHDOB4S'),
    filter: clipText,
    messages: [],
    handedOn: { p_CHDOB4S: (f) => f.CHDOB4S },
    preview: previewRow('Date of Birth :', 'p_CHDOB4S'),
    insert: { CHILD_4_BIRTH_DT: (d) => formatDate(d.p_CHDOB4S) },
  },
  children4PassportNO: {
    label: 'Passport Number',
    control: tied('CHPASSPORT4S', PASSPORT),
    filter: clipText,
    messages: passportMessages('Please enter PASSPORT NO.'),
    handedOn: { p_CHPASSPORT4S: (f) => f.CHPASSPORT4S },
    preview: previewRow('Passport No:', 'p_CHPASSPORT4S'),
    insert: { CHILD_4_PASSPORT: (d) => d.p_CHPASSPORT4S },
  },
} as const satisfies { readonly [C in FamilyControl]: FamilyField };

/** The applicant record's values and the members counted, as the family screen fills them itself. */
export const OWN_VALUES_HANDED_ON = {
  ...Object.fromEntries(APPLICANT_KEYS.map((key) => [`p_${key}`, (f: FamilyScreen) => f[key]])),
  p_TFMS: (f: FamilyScreen) => f.TFMS,
} as { readonly [K in PolicyKey]?: (screen: FamilyScreen) => Complete<PolicyKey>[K] };

/** Every key of the family screen's own is handed on by one of its fields, but the members counted. */
export type FamilyKeysHandedOn = NoneMissing<
  Exclude<FamilyKey, HandedOnKeys<typeof FAMILY_FIELDS> | 'p_TFMS'>
>;
