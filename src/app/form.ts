/**
 * The form model. Values start absent (`undefined`), which is not the same as empty text: a field
 * never typed into and one typed into and erased travel on differently.
 */

export type ErrorKey = string;
export type Errors = Readonly<Record<ErrorKey, true>>;
export type Validator = (value: unknown) => ErrorKey | null;

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

// Characters, not UTF-16 units: an emoji counts once.
const lengthOf = (value: unknown): number | undefined =>
  typeof value === 'string' ? [...value].length : Array.isArray(value) ? value.length : undefined;

export const Validators = {
  /** Fails for absent, `''` and an empty list; any number, 0 included, passes. */
  required: ((value) => (isEmpty(value) ? 'required' : null)) as Validator,

  /** Passes empty values and values without a length (numbers). */
  minLength(min: number): Validator {
    return (value) => {
      const length = isEmpty(value) ? undefined : lengthOf(value);
      return length !== undefined && length < min ? 'minlength' : null;
    };
  },

  maxLength(max: number): Validator {
    return (value) => {
      const length = isEmpty(value) ? undefined : lengthOf(value);
      return length !== undefined && length > max ? 'maxlength' : null;
    };
  },

  /** The whole value must match, whatever anchors the source has; empty values pass. */
  pattern(source: string | RegExp): Validator {
    const body = typeof source === 'string' ? source : source.source;
    const flags = typeof source === 'string' ? '' : source.flags.replace(/[gy]/g, '');
    const whole = new RegExp(`^(?:${body})$`, flags);
    return (value) => (isEmpty(value) || whole.test(String(value)) ? null : 'pattern');
  },
};

// Eastern Arabic and Persian/Urdu digits, which some phone keyboards type, read as the digits they are.
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** What a numeric entry keeps of typed or pasted text: its digits, so "42101-1234567-1" holds 13. */
export function digitsOnly(text: string): string {
  return text
    .replace(EASTERN_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf))
    .replace(/[^0-9]/g, '');
}

/**
 * Free-text entries without a length rule of their own take at most this many characters, the most
 * the policy service stores in a field.
 */
export const TEXT_LIMIT = 200;

// Half of a character pair, which no keyboard types but a paste can carry, and no request can encode.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** What a text entry keeps: whole characters only. */
export function wholeCharacters(text: string): string {
  return text.replace(LONE_SURROGATE, '');
}

/** The first `max` whole characters of the text. */
export function clipText(text: string, max = TEXT_LIMIT): string {
  const characters = [...wholeCharacters(text)];
  return characters.length > max ? characters.slice(0, max).join('') : characters.join('');
}

/**
 * What the mobile number keeps: its digits, and a number written with the country code ("+92 300
 * 1234567", "0092 300 1234567") as it is dialled at home, "03001234567". Only a whole number is
 * turned, so one still being typed stays as typed.
 */
export function mobileNumber(text: string): string {
  const digits = digitsOnly(text);
  const national = /^(?:00)?92(\d{10})$/.exec(digits)?.[1];
  return national === undefined ? digits : `0${national}`;
}

/** Text without the blanks around it, which a keyboard's word suggestion leaves; anything else as it is. */
export function trimmed<T>(value: T): T {
  return (typeof value === 'string' ? value.trim() : value) as T;
}

/**
 * The rules of a name, read on its text without the blanks around it. The entry itself keeps them:
 * "Hina " is on its way to "Hina Khan".
 */
export function onTrimmed(validators: readonly Validator[]): Validator[] {
  return validators.map((validate) => (value) => validate(trimmed(value)));
}

/** An entry of a select list: the value it stands for and the text it shows. */
export interface Option {
  readonly value: string;
  readonly text: string;
}

/** Ties a control to a value the screen holds. */
export interface Tie<V> {
  get(): V | undefined;
  set(value: V | undefined): void;
}

export interface ControlOptions<V> {
  validators?: readonly Validator[];
  /** The control's own starting value, which may differ from the held value (empty text while it is absent). */
  initial?: V;
  tie?: Tie<V>;
}

export class Control<V = string> {
  value: V | undefined;
  /** Left once, or its chooser opened and closed once. */
  touched = false;
  /** Changed by the user at least once. */
  dirty = false;
  readonly #validators: readonly Validator[];
  readonly #tie: Tie<V> | undefined;
  #lastHeld: V | undefined;

  constructor(options: ControlOptions<V> = {}) {
    this.#validators = options.validators ?? [];
    this.#tie = options.tie;
    this.value = options.initial;
    this.#lastHeld = this.#tie?.get();
  }

  get errors(): Errors | null {
    let errors: Record<ErrorKey, true> | null = null;
    for (const validate of this.#validators) {
      const key = validate(this.value);
      if (key) {
        errors ??= {};
        errors[key] = true;
      }
    }
    return errors;
  }

  get valid(): boolean {
    return this.errors === null;
  }

  hasError(key: ErrorKey): boolean {
    return this.errors?.[key] === true;
  }

  /** The user's change: written into the held value at once, before any handler of the change runs. */
  input(value: V | undefined): void {
    this.value = value;
    this.dirty = true;
    if (this.#tie) {
      this.#tie.set(value);
      this.#lastHeld = value;
    }
  }

  /** A change by the program, not the user. */
  setValue(value: V | undefined): void {
    this.value = value;
  }

  markTouched(): void {
    this.touched = true;
  }

  /** Takes over a held value the program has changed since the last refresh. */
  refresh(): void {
    if (!this.#tie) return;
    const held = this.#tie.get();
    if (!Object.is(held, this.#lastHeld)) {
      this.#lastHeld = held;
      this.value = held;
    }
  }
}

export type FormRule<C> = (controls: C) => readonly ErrorKey[];

export type AnyControl = Control<unknown>;

export class Form<C extends Record<string, AnyControl>> {
  readonly controls: C;
  readonly #rule: FormRule<C> | undefined;

  constructor(controls: C, rule?: FormRule<C>) {
    this.controls = controls;
    this.#rule = rule;
  }

  get(name: keyof C): C[keyof C] {
    return this.controls[name];
  }

  /** The form-level rule's errors only; each control carries its own. */
  get errors(): Errors | null {
    const keys = this.#rule?.(this.controls) ?? [];
    if (keys.length === 0) return null;
    return Object.fromEntries(keys.map((key) => [key, true as const]));
  }

  hasError(key: ErrorKey): boolean {
    return this.errors?.[key] === true;
  }

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid) && this.errors === null;
  }

  /** Called once per screen refresh: tied controls take over values the program changed. */
  refresh(): void {
    for (const control of Object.values(this.controls)) control.refresh();
  }
}
