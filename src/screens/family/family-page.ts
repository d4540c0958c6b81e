import { utcDate, yearsAway } from '../../app/dates.ts';
import { Control, clipText, Form, type Validator, Validators } from '../../app/form.ts';
import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import {
  APPLICANT_KEYS,
  type ApplicantHandover,
  type List,
  type PolicyDetails,
} from '../../records/records.ts';

const { required, maxLength, pattern } = Validators;
const LETTERS = pattern('[a-zA-Z]*');
const PASSPORT = [required, maxLength(15)];

/** The travelling members' values, in the order they are handed on; absent until entered. */
export const MEMBER_KEYS = [
  'SPOUSENAMES',
  'SPPASSPORTS',
  'SPDOBS',
  'CHNAME1S',
  'CHDOB1S',
  'CHPASSPORT1S',
  'CHNAME2S',
  'CHDOB2S',
  'CHPASSPORT2S',
  'CHNAME3S',
  'CHDOB3S',
  'CHPASSPORT3S',
  'CHNAME4S',
  'CHDOB4S',
  'CHPASSPORT4S',
] as const;

type MemberKey = (typeof MEMBER_KEYS)[number];
type MemberValues = { [K in MemberKey]?: string };

function buildFamilyForm(held: MemberValues) {
  // Unlike the quote's controls, these start absent: an untouched member is handed on as absent.
  const tied = (key: MemberKey, validators: readonly Validator[] = []) =>
    new Control<string>({
      validators,
      tie: {
        get: () => held[key],
        set: (value) => {
          held[key] = value;
        },
      },
    });
  return new Form({
    spouseName: tied('SPOUSENAMES', [LETTERS]),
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

const PASSPORT_MESSAGES = (empty: string) =>
  [
    ['required', empty],
    ['maxlength', 'Maximum 15 character'],
  ] as const;

/** Messages of each field, in their order, each with the rule that shows it. */
const MESSAGES: Partial<Record<FamilyControl, readonly (readonly [error: string, text: string])[]>> = {
  spouseName: [['pattern', 'Just use alphabet character']],
  spousePassportNo: PASSPORT_MESSAGES('Please enter your Spouse passport no'),
  children1PassportNO: PASSPORT_MESSAGES('Please enter passport no'),
  children2PassportNO: PASSPORT_MESSAGES('Please enter passport no'),
  children3PassportNO: PASSPORT_MESSAGES('Please enter passport no'),
  children4PassportNO: PASSPORT_MESSAGES('Please enter PASSPORT NO.'),
};

/**
 * The family members screen: the spouse and up to four children travelling with the insured. Its rules
 * only inform; CONFIRM.. enables SUMBIT once one member has all three values, whatever they hold.
 */
export class FamilyPage extends Observable implements MemberValues {
  readonly PACKAGETYPES_ID?: string;
  readonly PACKAGETYPES?: string;
  readonly PRODUCTPLANS_ID?: string;
  readonly PRODUCTPLANS?: string;
  readonly COVERAGES_ID?: string;
  readonly COVERAGES?: string;
  readonly DATEFROMS?: string;
  readonly DATETOS?: string;
  readonly TENUREIDS?: string;
  readonly TRAVELTENURES?: string;
  readonly CNICS?: string;
  readonly DATEOFBIRTHS?: string;
  readonly SUMINSUREDS?: number;
  readonly PREMIUMS?: List;
  readonly TAXS?: List;
  readonly DESTINATIONS1?: string;
  readonly DESTINATIONS2?: string;
  readonly DESTINATIONS3?: string;
  readonly DESTINATIONS4?: string;
  readonly FIRSTNAMES?: string;
  readonly MIDDLENAMES?: string;
  readonly LASTNAMES?: string;
  readonly ADDRESSS?: string;
  readonly PPORTS?: string;
  readonly MOBILENOS?: string;
  readonly EMAILS?: string;
  readonly CITYS?: string;
  readonly BNAMES?: string;
  readonly RELATIONSCODE?: string;
  readonly RELATIONS?: string;
  readonly BENCNICS?: string;
  readonly POADDRESSS?: string;

  /** The number of family members the policy counts. */
  readonly TFMS: number = 1;

  SPOUSENAMES?: string;
  SPPASSPORTS?: string;
  SPDOBS?: string;
  CHNAME1S?: string;
  CHDOB1S?: string;
  CHPASSPORT1S?: string;
  CHNAME2S?: string;
  CHDOB2S?: string;
  CHPASSPORT2S?: string;
  CHNAME3S?: string;
  CHDOB3S?: string;
  CHPASSPORT3S?: string;
  CHNAME4S?: string;
  CHDOB4S?: string;
  CHPASSPORT4S?: string;

  disabled_submit = true;
  readonly disabled_check: boolean = false;

  readonly mindatefrom: string;
  readonly doblimit: string;
  readonly childdoblimit: string;

  readonly myForm: FamilyForm;

  constructor(
    private readonly services: AppServices,
    record: ApplicantHandover = {},
  ) {
    super();
    const applicant = this as Record<string, unknown>;
    for (const key of APPLICANT_KEYS) applicant[key] = record[key];
    const now = services.clock.now();
    this.mindatefrom = utcDate(now);
    this.doblimit = yearsAway(now, -85);
    this.childdoblimit = yearsAway(now, -18);
    this.myForm = buildFamilyForm(this);
  }

  get controls(): FamilyForm['controls'] {
    return this.myForm.controls;
  }

  /**
   * The user's entry or picked date: stored at once, and in the member value it is tied to. These
   * rules only inform, so every entry is kept to what the policy service stores.
   */
  enter(name: FamilyControl, typed: string): void {
    const control = this.controls[name];
    const value = clipText(typed);
    if (control.value === value && value === typed) return;
    // A clipped entry is still a change for the view, which must drop the rest from the field.
    if (control.value !== value) control.input(value);
    this.changed();
  }

  touch(name: FamilyControl): void {
    if (this.controls[name].touched) return;
    this.controls[name].markTouched();
    this.changed();
  }

  /** The dates a member's date of birth may take: children are 18 at most, the spouse 85. */
  dateRange(name: DateControl): { min: string; max: string } {
    return { min: name === 'spouseDOB' ? this.doblimit : this.childdoblimit, max: this.mindatefrom };
  }

  /** CONFIRM..: SUMBIT is enabled while at least one member has all three values, empty text included. */
  CHECK(): void {
    const present = (name: FamilyControl) => this.controls[name].value !== undefined;
    this.disabled_submit = !MEMBERS.some((member) => member.every(present));
    this.changed();
  }

  /** SUMBIT: the 48 values of the family policy, members as entered, to the preview. */
  forwardPage(): void {
    if (this.disabled_submit) return;
    const values = this as Record<string, unknown>;
    const record: Record<string, unknown> = {};
    for (const key of APPLICANT_KEYS) record[`p_${key}`] = values[key];
    record.p_TFMS = this.TFMS;
    for (const key of MEMBER_KEYS) record[`p_${key}`] = values[key];
    void this.services.nav.push('PreviewPage', record as PolicyDetails);
    this.changed();
  }

  /** A field's messages, in order, once it has been left. */
  messages(name: FamilyControl): string[] {
    const control = this.controls[name];
    if (!control.touched) return [];
    return (MESSAGES[name] ?? []).filter(([error]) => control.hasError(error)).map(([, text]) => text);
  }

  /** Red underline while typing: the field's own rules fail and the user has changed it. */
  marked(name: FamilyControl): boolean {
    const control = this.controls[name];
    return control.dirty && !control.valid;
  }

  protected override changed(): void {
    this.myForm.refresh();
    super.changed();
  }
}
