import { type AnyControl, Control, type ErrorKey, type Form, type Validator } from './form.ts';
import { HttpFailure } from './http.ts';
import { Observable } from './model.ts';
import type { QueryValue } from './query.ts';
import type { AppServices } from './services.ts';

type ControlsOf<C> = { [N in keyof C]: AnyControl };
type ValueOf<C> = C extends Control<infer V> ? V : never;

/**
 * A control tied to `held[key]`: the user's change is written there at once, and a change the program
 * makes there is taken over at the next refresh. It starts at `initial`, else absent.
 */
export function tiedControl<H, K extends keyof H>(
  held: H,
  key: K,
  validators: readonly Validator[] = [],
  initial?: NonNullable<H[K]>,
): Control<NonNullable<H[K]>> {
  return new Control<NonNullable<H[K]>>({
    validators,
    initial,
    tie: {
      get: () => held[key] as NonNullable<H[K]> | undefined,
      set: (value) => {
        held[key] = value as H[K];
      },
    },
  });
}

/**
 * Requests of one kind, which may be answered in any order: only the newest one's answer counts, and
 * sending a newer one gives up the one it supersedes, so that no stale request holds the connection.
 */
export class Newest {
  #sent = 0;
  #taken = 0;
  #current: AbortController | undefined;

  /** `kind` names the answers in the log line of one that is dropped. */
  constructor(readonly kind: string) {}

  /**
   * Counts a request sent and gives up the one before it. The check tells, once its answer is in,
   * whether it is still the newest; the signal aborts when a newer one is sent.
   */
  send(): { stillNewest: () => boolean; signal: AbortSignal } {
    const request = ++this.#sent;
    this.#current?.abort();
    const current = new AbortController();
    this.#current = current;
    return { stillNewest: () => request === this.#sent, signal: current.signal };
  }

  /** The newest request's answer has been taken. */
  take(): void {
    this.#taken = this.#sent;
  }

  /** Whether the newest request's answer has been taken: none is still awaited, and none failed. */
  get current(): boolean {
    return this.#taken === this.#sent;
  }
}

/**
 * What the form screens share: the form and its controls, touch and the red underline, messages from
 * a table, a refresh of the tied controls on every change, and requests that change nothing when
 * they fail. `R` names the screen's kinds of request.
 */
export abstract class FormScreen<C extends ControlsOf<C>, R extends string = string> extends Observable {
  abstract readonly myForm: Form<C>;

  /**
   * Per kind of request: how many were sent, the number of the last one that ended as the newest, and
   * of the last newest one that failed.
   */
  readonly #inFlight = new Map<R, { sent: number; ended: number; failed: number }>();

  constructor(
    protected readonly services: AppServices,
    /** The screen's name in the log. */
    private readonly logName: string,
  ) {
    super();
  }

  get controls(): C {
    return this.myForm.controls;
  }

  /** Whether the newest request of this kind is still on its way: not answered, and not failed. */
  loading(what: R): boolean {
    const count = this.#inFlight.get(what);
    return count !== undefined && count.ended !== count.sent;
  }

  /** Whether the newest request of this kind failed: what it fills did not arrive, and it may be sent again. */
  failed(what: R): boolean {
    const count = this.#inFlight.get(what);
    return count !== undefined && count.failed === count.sent;
  }

  /**
   * "Try again": sends a request of this kind again with the values as they stand, only while its
   * newest one has failed, so that taps and the phone coming online send one at a time.
   */
  retry(what: R): void {
    if (this.failed(what)) this.resend(what);
  }

  /** The phone is back online: every kind whose newest request failed is sent once more. */
  retryFailed(): void {
    for (const what of this.#inFlight.keys()) this.retry(what);
  }

  /** Sends a request of this kind with the values as they stand; a screen that sends requests says how. */
  protected resend(what: R): void {
    this.services.log.debug(`${this.logName}: no way to send the ${what} request again`);
  }

  /** A field's messages, in their order. */
  abstract messages(name: keyof C): string[];

  /** The field was left, or its chooser closed: touched from then on, and the view told the first time. */
  touch(name: keyof C): void {
    const control = this.controls[name];
    if (control.touched) return;
    control.markTouched();
    this.changed();
  }

  /** Red underline while typing: the user has changed the field and its own rules fail. */
  marked(name: keyof C): boolean {
    const control = this.controls[name];
    return control.dirty && !control.valid;
  }

  /** Once the field has been left: the messages of the list whose error it has (or its form has), in order. */
  protected listMessages(list: MessageList, name: keyof C): string[] {
    const control = this.controls[name];
    if (!control.touched) return [];
    const shows = ([error, , of]: MessageList[number]) =>
      of === 'form' ? this.myForm.hasError(error) : control.hasError(error);
    return list.filter(shows).map(([, text]) => text);
  }

  /** A field's messages as its declaration gives them. */
  protected declaredMessages(messages: MessageList | ((screen: this) => string[]), name: keyof C): string[] {
    return typeof messages === 'function' ? messages(this) : this.listMessages(messages, name);
  }

  /** The user's value into its control, and so into the value it is tied to; false when already held. */
  protected input<N extends keyof C>(name: N, value: ValueOf<C[N]>): boolean {
    const control = this.controls[name];
    if (control.value === value) return false;
    control.input(value);
    return true;
  }

  /** Every change ends here: tied controls take over what the program changed, then the view redraws. */
  protected override changed(): void {
    this.myForm.refresh();
    super.changed();
  }

  /**
   * One GET. The view is told when its kind starts `loading`. A failure is logged and changes nothing
   * but `loading` and `failed`, of which the view is told when it was the newest of its kind. An answer is applied,
   * or dropped when `newest` has sent a newer request of its kind since; either way the view is told.
   * `apply` returns whether it could use the answer: one that fills nothing counts as failed.
   */
  protected async request(
    what: R,
    address: string,
    timeoutMs: number,
    apply: (answer: unknown) => boolean,
    newest?: Newest,
  ): Promise<void> {
    const sent = newest?.send();
    const count = this.#inFlight.get(what) ?? { sent: 0, ended: 0, failed: 0 };
    this.#inFlight.set(what, count);
    const wasLoading = count.ended !== count.sent;
    const number = ++count.sent;
    // Only the view is told: the form is left to the change that sent the request, if any.
    if (!wasLoading) super.changed();
    const ended = () => {
      const wasNewest = number === count.sent;
      if (wasNewest) count.ended = number;
      return wasNewest;
    };
    let answer: unknown;
    try {
      answer = await this.services.http.getJson(address, timeoutMs, sent?.signal);
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'aborted') {
        this.services.log.debug(`${this.logName}: a ${what} request gave way to a newer one`);
      } else this.services.log.debug(`${this.logName}: the ${what} request failed:`, error);
      if (ended()) {
        count.failed = number;
        this.changed();
      }
      return;
    }
    const wasNewest = ended();
    if (newest && sent && !sent.stillNewest()) {
      this.services.log.debug(`${this.logName}: a late ${newest.kind} answer is dropped`);
    } else if (apply(answer) === false && wasNewest) {
      // An answer that fills nothing did not arrive, as far as the customer can tell.
      count.failed = number;
    }
    this.changed();
  }
}

/** Each field's label as the screen shows it, in the screen's order; " *" ends the label of a required field. */
export type LabelTable<N extends PropertyKey> = Readonly<Partial<Record<N, string>>>;

/** A field named in a sentence: its label without the mark of a required field. */
export const fieldName = (label: string): string => label.replace(/ \*$/, '');

/**
 * The line above a disabled forward button: what it still waits for, in the screen's order ("Still
 * needed: Date Of Birth, Travel To"); empty when nothing is.
 */
export function stillNeededLine(needed: readonly string[]): string {
  return needed.length === 0 ? '' : `Still needed: ${needed.join(', ')}`;
}

/** The fields of the table, in its order, whose control fails its own rules: required and empty, or in error. */
export function failingFields<C extends Record<string, AnyControl>>(
  controls: C,
  labels: LabelTable<keyof C>,
): string[] {
  return (Object.entries(labels) as [keyof C, string][])
    .filter(([name]) => controls[name]?.valid === false)
    .map(([, label]) => fieldName(label));
}

/**
 * One field of a screen, declared once: its label, its control, what its entry keeps of the typed text,
 * its messages, the record keys it is handed on under, its row in the preview and its pairs in the
 * policy insert. `S` is the screen, `H` what its controls are tied to, `V` the control's value, `R` the
 * record the screen hands on, `D` the record the preview and the insert read, `P` the insert's pairs.
 */
export interface FieldDeclaration<S, H, V, R, D, P extends string> {
  /** What the screen shows above the field; `null` for a field the screen does not show. */
  readonly label: string | null;
  readonly control: ControlDeclaration<H, V>;
  /** What the entry keeps of the typed or pasted text; `KEPT_AS_TYPED` keeps all of it. */
  readonly filter: EntryFilter | null;
  /** Its messages in their order, once left; or, where the words depend on more, how the screen finds them. */
  readonly messages: MessageList | ((screen: S) => string[]);
  /** The keys of the handed-on record it fills, each with the value it is handed on as. */
  readonly handedOn: { readonly [Key in keyof R]?: (screen: S) => R[Key] };
  /** Its row in the preview, or `NOT_SHOWN`. */
  readonly preview: PreviewDeclaration<D> | null;
  /** The insert's pairs it fills, each with the value sent, read from the policy record. */
  readonly insert: { readonly [Pair in P]?: (details: D) => QueryValue };
}

/** Each of a field's messages in their order: the error that shows it (of the form's rule when `'form'`). */
export type MessageList = readonly (readonly [error: ErrorKey, text: string, of?: 'form'])[];

export type EntryFilter = (typed: string) => string;

/** A field whose entry is kept as typed, or that is chosen, not typed. */
export const KEPT_AS_TYPED = null;
/** A field without a row in the preview (another field's row may show it). */
export const NOT_SHOWN = null;
/** A field sent in no pair of the insert. */
export const NOT_SENT = {} as const;

/** A field's preview row: its label and its value as shown, read from the policy record. */
export interface PreviewDeclaration<D> {
  readonly label: string;
  readonly value: (details: D) => string;
}

/**
 * How a field's control is made: the held value it is tied to (`null`: the control keeps its own), what
 * it starts with, and its own rules. `V` is the type of its value.
 */
export interface ControlDeclaration<H, V> {
  readonly tie: keyof H | null;
  readonly initial: V | undefined | ((held: H) => V | undefined);
  /** Its rules, or how they are made from what the screen holds (rules that read the screen as it stands). */
  readonly validators: readonly Validator[] | ((held: H) => readonly Validator[]);
}

/** A control tied to `held[key]`. */
export const tiedTo =
  <H>() =>
  <K extends keyof H>(
    key: K,
    validators: readonly Validator[] | ((held: H) => readonly Validator[]),
    initial?: NonNullable<H[K]> | ((held: H) => NonNullable<H[K]> | undefined),
  ): ControlDeclaration<H, NonNullable<H[K]>> => ({ tie: key, initial, validators });

/** A control keeping its own value, tied to nothing the screen holds. */
export const ownValue = <V>(
  validators: readonly Validator[],
  initial?: V,
): ControlDeclaration<unknown, V> => ({
  tie: null,
  initial,
  validators,
});

type ValueOfField<F> = F extends { readonly control: ControlDeclaration<never, infer V> } ? V : never;

/** The controls a table of fields declares, each with the type of its value. */
export type ControlsOfFields<T> = { [N in keyof T]: Control<ValueOfField<T[N]>> };

/** The controls of a table of fields, in its order, tied to what `held` holds. */
export function fieldControls<T extends { readonly [N in keyof T]: { readonly control: unknown } }, H>(
  fields: T,
  held: H,
): ControlsOfFields<T> {
  const controls = Object.entries(fields).map(([name, field]) => {
    const {
      tie,
      initial,
      validators: rules,
    } = (field as { control: ControlDeclaration<H, unknown> }).control;
    const start = typeof initial === 'function' ? (initial as (held: H) => unknown)(held) : initial;
    const validators = typeof rules === 'function' ? rules(held) : rules;
    const control =
      tie === null
        ? new Control<unknown>({ initial: start, validators })
        : tiedControl(held, tie, validators, start as NonNullable<H[keyof H]>);
    return [name, control];
  });
  return Object.fromEntries(controls) as ControlsOfFields<T>;
}

/** One part of every field's declaration, as a table over the fields: their labels, their filters. */
export function fieldColumn<
  T extends { readonly [N in keyof T]: Record<Part, unknown> },
  Part extends string,
>(fields: T, part: Part): { readonly [N in keyof T]: T[N][Part] } {
  return Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, (field as Record<Part, unknown>)[part]]),
  ) as { readonly [N in keyof T]: T[N][Part] };
}

/** The fields' labels in their order, the fields the screen does not show left out. */
export function fieldLabels<T extends { readonly [N in keyof T]: { readonly label: string | null } }>(
  fields: T,
): { readonly [N in keyof T as T[N]['label'] extends string ? N : never]: string } {
  return Object.fromEntries(
    Object.entries(fields)
      .map(([name, field]) => [name, (field as { label: string | null }).label])
      .filter(([, label]) => label !== null),
  );
}

/**
 * The record the fields hand on: every key of `keys`, in that order, with the value its field declares,
 * or that the screen fills itself (`own`).
 */
export function handedOnRecord<S, R>(
  fields: {
    readonly [N: string]: { readonly handedOn: { readonly [Key in keyof R]?: (screen: S) => R[Key] } };
  },
  keys: readonly (keyof R)[],
  screen: S,
  own: { readonly [Key in keyof R]?: (screen: S) => R[Key] } = {},
): R {
  const getters: { [Key in keyof R]?: (screen: S) => R[Key] } = { ...own };
  for (const field of Object.values(fields)) Object.assign(getters, field.handedOn);
  return Object.fromEntries(keys.map((key) => [key, getters[key]?.(screen)])) as R;
}

/** The keys of the handed-on record the fields of a table fill. */
export type HandedOnKeys<T> = {
  [N in keyof T]: T[N] extends { readonly handedOn: infer M } ? keyof M : never;
}[keyof T];
/** The insert pairs the fields of a table fill. */
export type SentPairs<T> = {
  [N in keyof T]: T[N] extends { readonly insert: infer M } ? keyof M : never;
}[keyof T];
/** The fields of a table with a preview row. */
export type ShownFields<T> = { [N in keyof T]: T[N] extends { readonly preview: null } ? never : N }[keyof T];

/** Compiles only while `Missing` is `never`: a field table checked to leave nothing out names what it left out. */
export type NoneMissing<Missing extends never> = Missing;

/** The pairs the fields of a table fill, each with the value it sends, read from `details`. */
export function sentPairValues<D, P extends string>(
  fields: {
    readonly [N: string]: { readonly insert: { readonly [Pair in P]?: (details: D) => QueryValue } };
  },
  details: D,
): { [Pair in P]?: QueryValue } {
  const values: { [Pair in P]?: QueryValue } = {};
  for (const field of Object.values(fields))
    for (const [pair, value] of Object.entries(field.insert) as [P, (details: D) => QueryValue][])
      values[pair] = value(details);
  return values;
}
