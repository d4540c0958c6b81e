import { type DateRange, pakistanToday, yearsAway } from '../../app/dates.ts';
import { clipText, Form, onTrimmed, type Validator, Validators, withTrimmed } from '../../app/form.ts';
import {
  FormScreen,
  fieldName,
  type LabelTable,
  type MessageTable,
  stillNeededLine,
  tiedControl,
} from '../../app/form-screen.ts';
import type { AppServices } from '../../app/services.ts';
import {
  type ApplicantHandover,
  type ApplicantKey,
  applicantCopies,
  type Complete,
  familyPolicy,
  type MemberValues,
  type PolicyKey,
} from '../../records/records.ts';

const { required, maxLength, pattern } = Validators;
const LETTERS = pattern('[a-zA-Z]*');
const PASSPORT = [required, maxLength(15)];

function buildFamilyForm(held: MemberValues) {
  // Unlike the quote's controls, these start absent: an untouched member is handed on as absent.
  const tied = (key: keyof MemberValues, validators: readonly Validator[] = []) =>
    tiedControl(held, key, validators);
  return new Form({
    // The name's rule sees it without the blanks around it; the members' names are handed on so too.
    spouseName: tied('SPOUSENAMES', onTrimmed([LETTERS])),
    spousePassportNo: tied('SPPASSPORTS', PASSPORT),
    spouseDOB: tied('SPDOBS'),
    children1Name: tied('CHNAME1S'),
    children1DOB: tied('CHDOB1S'),
    children1PassportNO: tied('CHPASSPORT1S', PASSPORT),
    children2Name: tied('CHNAME2S'),
    children2DOB: tied('CHDOB2S'),
    children2PassportNO: tied('CHPASSPORT2S', PASSPORT),
    children3Name: tied('CHNAME3S'),
    children3DOB: tied('CHDOB3S'),
    children3PassportNO: tied('CHPASSPORT3S', PASSPORT),
    children4Name: tied('CHNAME4S'),
    children4DOB: tied('CHDOB4S'),
    children4PassportNO: tied('CHPASSPORT4S', PASSPORT),
  });
}

/** The members' names, handed on without the blanks around them. */
const HANDED_ON_NAMES: readonly PolicyKey[] = [
  'p_SPOUSENAMES',
  'p_CHNAME1S',
  'p_CHNAME2S',
  'p_CHNAME3S',
  'p_CHNAME4S',
];

type FamilyForm = ReturnType<typeof buildFamilyForm>;
export type FamilyControl = keyof FamilyForm['controls'];
export type ChildNumber = 1 | 2 | 3 | 4;
export type DateControl = 'spouseDOB' | `children${ChildNumber}DOB`;

export const CHILDREN: readonly ChildNumber[] = [1, 2, 3, 4];

/** Each member's name, date of birth and passport number. */
export const MEMBERS: readonly (readonly [FamilyControl, DateControl, FamilyControl])[] = [
  ['spouseName', 'spouseDOB', 'spousePassportNo'],
  ...CHILDREN.map((n) => [`children${n}Name`, `children${n}DOB`, `children${n}PassportNO`] as const),
];

/** Each field's label, in the screen's order: the spouse's name, passport and birth date, then each child's. */
export const LABELS: LabelTable<FamilyControl> = {
  spouseName: 'Spouse Name',
  spousePassportNo: 'Spouse Passport No.',
  spouseDOB: 'Spouse Date of Birth',
  ...Object.fromEntries(
    CHILDREN.flatMap((n) => [
      [`children${n}Name`, `Children Name (${n})`],
      [`children${n}DOB`, 'Date of birth'],
      [`children${n}PassportNO`, 'Passport Number'],
    ]),
  ),
};

/** A field named apart from the others: the children's birth dates and passports share their labels. */
export function familyFieldName(name: FamilyControl): string {
  const label = fieldName(LABELS[name] ?? '');
  const child = /^children(\d)(DOB|PassportNO)$/.exec(name)?.[1];
  return child ? `${label}, child ${child}` : label;
}

/** The words for SUMBIT's wait when no member has been begun. */
export const ANY_MEMBER = "one member's name, date of birth and passport number";
export const CONFIRM_TAP = 'a tap on CONFIRM..';

const PASSPORT_MESSAGES = (empty: string) =>
  [
    ['required', empty],
    ['maxlength', 'Maximum 15 character'],
  ] as const;

/** Messages of each field, in their order, each with the rule that shows it. */
const MESSAGES: MessageTable<FamilyControl> = {
  spouseName: [['pattern', 'Just use alphabet character']],
  spousePassportNo: PASSPORT_MESSAGES('Please enter your Spouse passport no'),
  children1PassportNO: PASSPORT_MESSAGES('Please enter passport no'),
  children2PassportNO: PASSPORT_MESSAGES('Please enter passport no'),
  children3PassportNO: PASSPORT_MESSAGES('Please enter passport no'),
  children4PassportNO: PASSPORT_MESSAGES('Please enter PASSPORT NO.'),
};

/** The applicant record's values are fields of the screen, copied in at creation; the members' start absent. */
export interface FamilyPage extends Complete<ApplicantKey>, MemberValues {}

/**
 * The family members screen: the spouse and up to four children travelling with the insured. Its rules
 * only inform; CONFIRM.. enables SUMBIT once one member has all three values, whatever they hold.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor copies every applicant key in; the rest are optional.
export class FamilyPage extends FormScreen<FamilyForm['controls']> {
  /** The number of family members the policy counts. */
  readonly TFMS: number = 1;

  disabled_submit = true;
  readonly disabled_check: boolean = false;

  readonly mindatefrom: string;
  readonly doblimit: string;
  readonly childdoblimit: string;
  /** Where the birth-date wheels open while nothing is chosen: a likely birth year, not today. */
  readonly spousedobstart: string;
  readonly childdobstart: string;

  readonly myForm: FamilyForm;

  constructor(services: AppServices, record: ApplicantHandover = {}) {
    super(services, 'family');
    Object.assign(this, applicantCopies(record));
    const now = services.clock.now();
    this.mindatefrom = pakistanToday(now);
    this.doblimit = yearsAway(now, -85);
    this.childdoblimit = yearsAway(now, -18);
    this.spousedobstart = yearsAway(now, -30);
    this.childdobstart = yearsAway(now, -8);
    this.myForm = buildFamilyForm(this);
  }

  /**
   * The user's entry or picked date: stored at once, and in the member value it is tied to. These
   * rules only inform, so every entry is kept to what the policy service stores.
   */
  enter(name: FamilyControl, typed: string): void {
    const value = clipText(typed);
    // A clipped entry is still a change for the view, which must drop the rest from the field.
    if (this.input(name, value) || value !== typed) this.changed();
  }

  /** The dates a member's date of birth may take: children are 18 at most, the spouse 85. */
  dateRange(name: DateControl): DateRange {
    return { min: name === 'spouseDOB' ? this.doblimit : this.childdoblimit, max: this.mindatefrom };
  }

  /** The day a member's birth-date wheel turns to while the field is empty. */
  pickerStart(name: DateControl): string {
    return name === 'spouseDOB' ? this.spousedobstart : this.childdobstart;
  }

  /** CONFIRM..: SUMBIT is enabled while at least one member has all three values, empty text included. */
  CHECK(): void {
    const present = (name: FamilyControl) => this.controls[name].value !== undefined;
    this.disabled_submit = !MEMBERS.some((member) => member.every(present));
    this.changed();
  }

  /** SUMBIT: the 48 values of the family policy, members as entered but for the blanks around names, to the preview. */
  forwardPage(): void {
    if (this.disabled_submit) return;
    void this.services.nav.push('PreviewPage', withTrimmed(familyPolicy(this), HANDED_ON_NAMES));
    this.changed();
  }

  /**
   * While SUMBIT is disabled, what it waits for: the values still missing of the member nearest to
   * complete (the first of them where several are as near), then a tap on CONFIRM...
   */
  get stillNeeded(): string {
    if (!this.disabled_submit) return '';
    const order = Object.keys(LABELS);
    const absent = MEMBERS.map((member) =>
      member
        .filter((name) => this.controls[name].value === undefined)
        .sort((a, b) => order.indexOf(a) - order.indexOf(b)),
    );
    const begun = absent.filter((missing) => missing.length < 3);
    const nearest = begun.reduce<FamilyControl[] | undefined>(
      (best, missing) => (best === undefined || missing.length < best.length ? missing : best),
      undefined,
    );
    const fields = nearest === undefined ? [ANY_MEMBER] : nearest.map(familyFieldName);
    return stillNeededLine([...fields, CONFIRM_TAP]);
  }

  /** A field's messages, in order, once it has been left. */
  messages(name: FamilyControl): string[] {
    return this.tableMessages(MESSAGES, name);
  }
}
