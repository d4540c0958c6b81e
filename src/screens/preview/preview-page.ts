import { pakistanToday, parseDayMonthYear, toPickerDate } from '../../app/dates.ts';
import type { NoneMissing, ShownFields } from '../../app/form-screen.ts';
import { HttpFailure } from '../../app/http.ts';
import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';
import {
  type List,
  POLICY_FAMILY_KEYS,
  POLICY_INDIVIDUAL_KEYS,
  type PolicyDetails,
  type PolicyKey,
  paymentOrder,
  policyCopies,
} from '../../records/records.ts';
import { APPLICANT_FIELDS } from '../applicant/tripward-fields.ts';
import { FAMILY_FIELDS } from '../family/family-fields.ts';
import { QUOTE_FIELDS } from '../quote/quote-fields.ts';
import {
  foldInsert,
  INSERT_TIME_OUT_MS,
  insertAddress,
  premiumWithTax,
  travelDays,
} from './policy-request.ts';
import { type PreviewRowDeclaration, shown } from './preview-rows.ts';

export const SAVING_TEXT = 'Your Information is being saved .PLEASE WAIT few second!';
export const SAVE_FAILED_TEXT = 'Your policy could not be saved. Please try again.';
export const SAVE_UNCONFIRMED_TEXT =
  'We could not confirm that your policy was saved. Tap I DECLARE.. to check: it is never stored twice.';
export const DATES_GONE_TEXT =
  'The travelling dates are no longer available. Go back to the quote and choose them again.';
export const STILL_SAVING_TEXT = 'Still saving your policy...';

/**
 * Why the last save did not give an order: `unconfirmed` when the request may have reached the
 * insurer (it timed out, or the connection broke), `datesGone` when the first travelling day has
 * passed, which no second try can mend, `failed` otherwise.
 */
export type SaveProblem = 'failed' | 'unconfirmed' | 'datesGone';

const PROBLEM_TEXTS: Record<SaveProblem, string> = {
  failed: SAVE_FAILED_TEXT,
  unconfirmed: SAVE_UNCONFIRMED_TEXT,
  datesGone: DATES_GONE_TEXT,
};
const OVERLAY_MS = 20_000;

export interface PreviewRow {
  readonly label: string;
  readonly value: string;
}

export interface PreviewSection {
  readonly title: string;
  readonly rows: readonly PreviewRow[];
}

export { shown };

const FIELDS = { quote: QUOTE_FIELDS, applicant: APPLICANT_FIELDS, family: FAMILY_FIELDS };
type Screen = keyof typeof FIELDS;
type Shown = { [S in Screen]: ShownFields<(typeof FIELDS)[S]> };
/** A field's row: the screen whose table declares it, and its name there. */
type RowOf = { [S in Screen]: readonly [S, Shown[S]] }[Screen];

/**
 * The preview's sections and, in each, the fields whose rows it shows, in order; the family members' only
 * on a family policy.
 */
export const PREVIEW_SECTIONS = [
  {
    title: 'TRAVEL INFORMATION',
    familyOnly: false,
    rows: [
      ['quote', 'packageType'],
      ['quote', 'typeOfCoverge'],
      ['quote', 'productPlan'],
      ['quote', 'travelTenure'],
      ['quote', 'dateOfBirth'],
      ['quote', 'travellingDateFrom'],
      ['quote', 'destination1'],
      ['quote', 'premium'],
      ['quote', 'sumInsured'],
    ],
  },
  {
    title: 'INSURED INFORMATION',
    familyOnly: false,
    rows: [
      ['applicant', 'firstName'],
      ['applicant', 'middleName'],
      ['applicant', 'lastName'],
      ['applicant', 'addressName'],
      ['applicant', 'ppNo'],
      ['quote', 'cnic'],
      ['applicant', 'mobileNo'],
      ['applicant', 'emailAddress'],
      ['applicant', 'cityName'],
    ],
  },
  {
    title: 'BENEFICIARY INFORMATION',
    familyOnly: false,
    rows: [
      ['applicant', 'nameInfo'],
      ['applicant', 'relationName'],
      ['applicant', 'cnic'],
    ],
  },
  {
    title: 'FAMILY INFORMATION',
    familyOnly: true,
    rows: [
      ['family', 'spouseName'],
      ['family', 'spousePassportNo'],
      ['family', 'spouseDOB'],
      ['family', 'children1Name'],
      ['family', 'children1DOB'],
      ['family', 'children1PassportNO'],
      ['family', 'children2Name'],
      ['family', 'children2DOB'],
      ['family', 'children2PassportNO'],
      ['family', 'children3Name'],
      ['family', 'children3DOB'],
      ['family', 'children3PassportNO'],
      ['family', 'children4Name'],
      ['family', 'children4DOB'],
      ['family', 'children4PassportNO'],
    ],
  },
] as const satisfies readonly { title: string; familyOnly: boolean; rows: readonly RowOf[] }[];

type Listed<S extends Screen> = Extract<
  (typeof PREVIEW_SECTIONS)[number]['rows'][number],
  readonly [S, unknown]
>[1];

/** Every field with a preview row has its place in a section. */
export type EveryRowPlaced = NoneMissing<{ [S in Screen]: Exclude<Shown[S], Listed<S>> }[Screen]>;

function previewOf(screen: Screen, name: string): PreviewRowDeclaration {
  const fields: Readonly<Record<string, { readonly preview: PreviewRowDeclaration | null } | undefined>> =
    FIELDS[screen];
  const preview = fields[name]?.preview;
  // Out of reach: a row names a field with a preview row (`RowOf`).
  if (!preview) throw new Error(`${screen}.${name} has no preview row`);
  return preview;
}

/**
 * The policy preview and declaration. "I DECLARE.." stores the policy; "NEXT PAGE" opens only once the
 * insurer has answered with the stored record, and a save that gave no order says why and, where a second
 * try can succeed, offers the declaration again.
 */
export class PreviewPage extends Observable {
  /** Whether the family members are shown and sent. */
  protected readonly family: boolean = true;

  readonly details: PolicyDetails;
  readonly p_PRETAXX: number | undefined;
  readonly days: number | undefined;
  disabled = false;
  disabled_next = true;
  loop1: List | undefined;
  loop2: List | undefined;
  loop3: List | undefined;
  /** Why the last save gave no order, said once the overlay is gone; the declaration is offered again but for `datesGone`. */
  saveProblem: SaveProblem | undefined;
  #overlayUp = false;
  #saving = false;
  /** What the last answer left to say once the overlay has gone. */
  #pending: SaveProblem | undefined;

  constructor(
    private readonly services: AppServices,
    record: PolicyDetails = {},
  ) {
    super();
    this.details = policyCopies(record, this.reads());
    this.p_PRETAXX = premiumWithTax(this.details.p_PREMIUMS, this.details.p_TAXS);
    this.days = travelDays(this.details.p_DATEFROMS, this.details.p_DATETOS);
  }

  /** The record's keys this variant reads. */
  protected reads(): readonly PolicyKey[] {
    return POLICY_FAMILY_KEYS;
  }

  get sections(): PreviewSection[] {
    return PREVIEW_SECTIONS.filter((section) => this.family || !section.familyOnly).map(
      ({ title, rows }) => ({
        title,
        rows: rows.map(([screen, name]) => {
          const row = previewOf(screen, name);
          return { label: row.label, value: row.value(this.details) };
        }),
      }),
    );
  }

  /** The saving overlay is up (or on its way up): nothing beneath it can be touched. */
  get overlayUp(): boolean {
    return this.#overlayUp;
  }

  /** The overlay has gone and the insurer has not answered yet. */
  get stillSaving(): boolean {
    return this.#saving && !this.#overlayUp;
  }

  /** The line under the buttons: the save still under way, or why it gave no order. */
  get statusText(): string | undefined {
    if (this.stillSaving) return STILL_SAVING_TEXT;
    return this.saveProblem && PROBLEM_TEXTS[this.saveProblem];
  }

  /** Leaving now would lose the policy being saved, or the stored order the customer has yet to pay. */
  get holdsUnsavedWork(): boolean {
    return this.#overlayUp || this.#saving || !this.disabled_next;
  }

  /** "I DECLARE..": one insert request, behind the overlay for its full 20 seconds. */
  InsertPage(): void {
    if (this.disabled) return;
    const address = insertAddress(this.services.settings, this.details, this.days, this.family);
    this.disabled = true;
    this.saveProblem = this.#pending = undefined;
    this.#overlayUp = this.#saving = true;
    this.changed();
    this.services.http.getJson(address, INSERT_TIME_OUT_MS).then(
      (answer) => {
        const { payable, ...lists } = foldInsert(answer);
        ({ loop1: this.loop1, loop2: this.loop2, loop3: this.loop3 } = lists);
        if (payable) this.disabled_next = false;
        else {
          this.services.log.debug('preview: the policy answer names no document, amount and order');
          this.#pending = this.#problem(undefined);
        }
        this.#saving = false;
        this.#settle();
      },
      (error: unknown) => {
        this.services.log.debug('preview: the policy insert failed:', error);
        this.#pending = this.#problem(error);
        this.#saving = false;
        this.#settle();
      },
    );
    void this.#holdOverlay();
  }

  /** "NEXT PAGE": the payment screen, with the lists as they stand now. */
  NEXTPAGE(): void {
    if (this.disabled_next) return;
    void this.services.nav.push('PdFnPaymentPage', paymentOrder(this));
  }

  /**
   * A time-out or a broken connection may have come after the insurer stored the policy: the
   * customer is told so, and declaring again is safe, as the insurer answers a repeated insert with
   * the order it holds. A refusal or a garbled answer is an answer, and once the first travelling
   * day has passed (the screen was left open overnight) no second try can succeed.
   */
  #problem(error: unknown): SaveProblem {
    if (error instanceof HttpFailure && (error.kind === 'timeout' || error.kind === 'connection'))
      return 'unconfirmed';
    const from = parseDayMonthYear(this.details.p_DATEFROMS);
    if (from && toPickerDate(from) < pakistanToday(this.services.clock.now())) return 'datesGone';
    return 'failed';
  }

  async #holdOverlay(): Promise<void> {
    const shownOverlay = this.services.overlay.present(SAVING_TEXT).catch((error: unknown) => {
      this.services.log.debug('preview: the overlay could not be shown:', error);
    });
    await this.services.clock.wait(OVERLAY_MS);
    await shownOverlay;
    await this.services.overlay.dismiss().catch(() => undefined);
    this.#overlayUp = false;
    this.#settle();
  }

  /** What went wrong is said, and the declaration offered again, only once the overlay has gone. */
  #settle(): void {
    if (!this.#overlayUp && this.#pending) {
      this.saveProblem = this.#pending;
      this.#pending = undefined;
      this.disabled = this.saveProblem === 'datesGone';
    }
    this.changed();
  }
}

export class PreWithoutFamilyPage extends PreviewPage {
  protected override readonly family: boolean = false;

  protected override reads(): readonly PolicyKey[] {
    return POLICY_INDIVIDUAL_KEYS;
  }
}
