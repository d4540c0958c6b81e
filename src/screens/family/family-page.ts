import { type DateRange, pakistanToday, yearsAway } from '../../app/dates.ts';
import { Form } from '../../app/form.ts';
import {
  FormScreen,
  fieldControls,
  fieldLabels,
  fieldName,
  handedOnRecord,
  stillNeededLine,
} from '../../app/form-screen.ts';
import type { AppServices } from '../../app/services.ts';
import {
  type ApplicantHandover,
  type ApplicantKey,
  applicantCopies,
  type Complete,
  type MemberValues,
  POLICY_FAMILY_KEYS,
  type PolicyKey,
} from '../../records/records.ts';
import {
  type ChildNumber,
  type DateControl,
  FAMILY_FIELDS,
  type FamilyControl,
  type FamilyScreen,
  type Held,
  OWN_VALUES_HANDED_ON,
} from './family-fields.ts';

function buildFamilyForm(held: Held) {
  return new Form(fieldControls(FAMILY_FIELDS, held));
}

type FamilyForm = ReturnType<typeof buildFamilyForm>;

export type { ChildNumber, DateControl, FamilyControl };

export const CHILDREN: readonly ChildNumber[] = [1, 2, 3, 4];

/** Each member's name, date of birth and passport number. */
export const MEMBERS: readonly (readonly [FamilyControl, DateControl, FamilyControl])[] = [
  ['spouseName', 'spouseDOB', 'spousePassportNo'],
  ...CHILDREN.map((n) => [`children${n}Name`, `children${n}DOB`, `children${n}PassportNO`] as const),
];

/** Each field's label, in the screen's order: the spouse's name, passport and birth date, then each child's. */
export const LABELS = fieldLabels(FAMILY_FIELDS);

/** A field named apart from the others: the children's birth dates and passports share their labels. */
export function familyFieldName(name: FamilyControl): string {
  const label = fieldName(LABELS[name] ?? '');
  const child = /^children(\d)(DOB|PassportNO)$/.exec(name)?.[1];
  return child ? `${label}, child ${child}` : label;
}

/** The words for SUMBIT's wait when no member has been begun. */
export const ANY_MEMBER = "one member's name, date of birth and passport number";
export const CONFIRM_TAP = 'a tap on CONFIRM..';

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
    const value = FAMILY_FIELDS[name].filter(typed);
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
    const record = handedOnRecord<FamilyScreen, Complete<PolicyKey>>(
      FAMILY_FIELDS,
      POLICY_FAMILY_KEYS,
      this,
      OWN_VALUES_HANDED_ON,
    );
    void this.services.nav.push('PreviewPage', record);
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
    return this.declaredMessages(FAMILY_FIELDS[name].messages, name);
  }
}
