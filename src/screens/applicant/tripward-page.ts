import type { Control, Option } from '../../app/form.ts';
import { Form } from '../../app/form.ts';
import {
  type EntryFilter,
  FormScreen,
  failingFields,
  fieldColumn,
  fieldControls,
  fieldLabels,
  fieldName,
  handedOnRecord,
  stillNeededLine,
} from '../../app/form-screen.ts';
import type { AppServices } from '../../app/services.ts';
import {
  APPLICANT_KEYS,
  type ApplicantKey,
  type Complete,
  individualPolicy,
  type QuoteHandover,
  quoteCopies,
} from '../../records/records.ts';
import { CITY_TIME_OUT_MS, cityAddress, cityOptions, foldCities } from './applicant-services.ts';
import { relationName } from './relations.ts';
import {
  APPLICANT_FIELDS,
  type ApplicantControl,
  type ApplicantScreen,
  type Held,
  MISMATCHING_CNIC,
  QUOTE_VALUES_HANDED_ON,
} from './tripward-fields.ts';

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
  return new Form(fieldControls(APPLICANT_FIELDS, held), differentCnics('PRECNIC', 'cnic'));
}

type ApplicantForm = ReturnType<typeof buildApplicantForm>;

export type { ApplicantControl };
export { MISMATCHING_CNIC };

const ENTRY_FILTERS = fieldColumn(APPLICANT_FIELDS, 'filter');

/** Each field's label, in the screen's order. */
export const LABELS = fieldLabels(APPLICANT_FIELDS);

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
    this.#entries.set(name, this.entries(name) + 1);
    const filter: EntryFilter | null = ENTRY_FILTERS[name];
    const value = filter ? filter(typed) : typed;
    // A first entry of what the field starts with is still the user's change.
    if (!this.input(name, value) && !this.controls[name].dirty) this.controls[name].input(value);
    // Still a change for the view, which must drop what the filter refused from the entry.
    this.changed();
  }

  /** How many entries each field has had, refused ones too. */
  readonly #entries = new Map<ApplicantControl, number>();

  /**
   * How many entries the user has made in the field, those the filter refused whole included: each one
   * is drawn, if only to take the refused text out of the field again.
   */
  entries(name: ApplicantControl): number {
    return this.#entries.get(name) ?? 0;
  }

  /** The options made from the city answer now held, made again only when another answer is. */
  #cityOptions: { from: Record<string, unknown>; options: Option[] } | undefined;

  /**
   * The City list exists only once the city list has arrived. It is the same list from one change to
   * the next until another answer comes, so a key typed elsewhere does not redraw the city's row.
   */
  get cityOptions(): Option[] | undefined {
    const cities = this.CitiesData;
    if (!cities) return undefined;
    if (this.#cityOptions?.from !== cities)
      this.#cityOptions = { from: cities, options: cityOptions(cities) };
    return this.#cityOptions.options;
  }

  /** A field's messages, in order, once it has been left. */
  messages(name: ApplicantControl): string[] {
    return this.declaredMessages(APPLICANT_FIELDS[name].messages, name);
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
    const record = handedOnRecord<ApplicantScreen, Complete<ApplicantKey>>(
      APPLICANT_FIELDS,
      APPLICANT_KEYS,
      this,
      QUOTE_VALUES_HANDED_ON,
    );
    if (this.COVERAGE === 'Family') void this.services.nav.push('FamilyPage', record);
    else void this.services.nav.push('PreWithoutFamilyPage', individualPolicy(record));
    this.changed();
  }
}
