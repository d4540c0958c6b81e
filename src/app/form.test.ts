import { describe, expect, it } from 'vitest';
import {
  Control,
  clipText,
  digitsOnly,
  Form,
  mobileNumber,
  onTrimmed,
  TEXT_LIMIT,
  type Validator,
  Validators,
  wholeCharacters,
} from './form.ts';

describe('validators', () => {
  const { required, minLength, maxLength, pattern } = Validators;
  it.each<[string, Validator, unknown, string | null]>([
    ['required: absent', required, undefined, 'required'],
    ['required: null', required, null, 'required'],
    ['required: empty text', required, '', 'required'],
    ['required: empty list', required, [], 'required'],
    ['required: a blank', required, ' ', null],
    ['required: zero', required, 0, null],
    ['required: a list with one element', required, [0], null],
    ['minLength: absent passes', minLength(3), undefined, null],
    ['minLength: empty passes', minLength(3), '', null],
    ['minLength: too short', minLength(3), 'ab', 'minlength'],
    ['minLength: exact', minLength(3), 'abc', null],
    ['minLength: a number has no length', minLength(3), 7, null],
    ['maxLength: empty passes', maxLength(2), '', null],
    ['maxLength: exact', maxLength(2), 'ab', null],
    ['maxLength: too long', maxLength(2), 'abc', 'maxlength'],
    // Characters, not UTF-16 units: each of these emoji is one character and two units.
    ['maxLength: an emoji counts once', maxLength(3), 'ab😀', null],
    ['minLength: an emoji counts once', minLength(3), 'a😀', 'minlength'],
    ['maxLength: a list counts its elements', maxLength(1), [1, 2], 'maxlength'],
    ['pattern: empty passes', pattern('[0-9]+'), '', null],
    ['pattern: absent passes', pattern('[0-9]+'), undefined, null],
    ['pattern: whole value', pattern('[0-9]+'), '123', null],
    ['pattern: a match inside the value is not enough', pattern('[0-9]+'), 'a123', 'pattern'],
    ['pattern: alternatives stay inside the anchors', pattern('a|b'), 'ab', 'pattern'],
    ['pattern: a RegExp without anchors is anchored', pattern(/[0-9]{3}/), '12345', 'pattern'],
    ['pattern: a global RegExp gives the same answer twice', pattern(/[0-9]{3}/g), '123', null],
    ['pattern: a RegExp keeps its other flags', pattern(/[a-z]+/i), 'ABC', null],
    ['pattern: numbers are read as their text', pattern('[0-9]{13}'), 1234512345671, null],
  ])('%s', (_name, validate, value, expected) => {
    expect(validate(value)).toBe(expected);
    expect(validate(value)).toBe(expected);
  });
});

describe('entry filters', () => {
  it.each([
    ['42101-1234567-1', '4210112345671'],
    ['0300 123 4567', '03001234567'],
    ['+92 (300) 1234567', '923001234567'],
    ['abc😀', ''],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['１２３', ''],
  ])('a numeric entry keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it.each([
    ['a'.repeat(TEXT_LIMIT), 'a'.repeat(TEXT_LIMIT)],
    ['a'.repeat(TEXT_LIMIT + 1), 'a'.repeat(TEXT_LIMIT)],
    [`${'a'.repeat(TEXT_LIMIT - 1)}😀😀`, `${'a'.repeat(TEXT_LIMIT - 1)}😀`],
    ['a\ud83d', 'a'],
    ['\ude00b\ud83d\ude00', 'b😀'],
  ])('free text of %# keeps the first 200 characters, never half an emoji', (typed, kept) => {
    expect(clipText(typed)).toBe(kept);
    expect(() => encodeURIComponent(clipText(typed))).not.toThrow();
  });

  it.each([
    ['+92 300 1234567', '03001234567'],
    ['0092 300 1234567', '03001234567'],
    ['92 3001234567', '03001234567'],
    ['+92 (300) 123-4567', '03001234567'],
    ['+٩٢ ٣٠٠ ١٢٣٤٥٦٧', '03001234567'],
    ['03001234567', '03001234567'],
    // Still being typed: fewer than ten digits after the code stay as typed.
    ['+92 300 123456', '92300123456'],
    ['+92', '92'],
    ['0092 300 123456', '0092300123456'],
    // More than ten digits after the code are no number with the code: the length rule says so.
    ['+92 300 12345678', '9230012345678'],
    ['0092 300 12345678', '009230012345678'],
    // The code only where the number begins.
    ['0300 92 12345678', '03009212345678'],
    ['092 300 1234567', '0923001234567'],
  ])('a mobile number typed as %j holds %j', (typed, held) => {
    expect(mobileNumber(typed)).toBe(held);
  });

  it('keeps whole characters of text with a length rule of its own, however long', () => {
    expect(wholeCharacters(`${'a'.repeat(300)}\ud800😀`)).toBe(`${'a'.repeat(300)}😀`);
  });
});

describe('names and the blanks around them', () => {
  const { required, pattern } = Validators;
  const rules = onTrimmed([required, pattern('[a-zA-Z]*')]);
  const errors = (value: unknown) => rules.map((validate) => validate(value)).filter(Boolean);

  it.each<[unknown, string[]]>([
    ['Hina ', []],
    [' Hina', []],
    ['\tHina\u00a0\n', []],
    ['Hina Khan', ['pattern']],
    [' Hina Khan ', ['pattern']],
    ['   ', ['required']],
    ['', ['required']],
    [undefined, ['required']],
    ['Hina1 ', ['pattern']],
  ])('the rules read %j as its text without the blanks around it: %j', (value, expected) => {
    expect(errors(value)).toEqual(expected);
  });
});

describe('Control', () => {
  it('starts absent, untouched and unchanged, and collects every failing rule', () => {
    const control = new Control<string>({ validators: [Validators.required, Validators.pattern('[a-z]+')] });
    expect(control.value).toBeUndefined();
    expect([control.touched, control.dirty, control.valid]).toEqual([false, false, false]);
    control.input('A1');
    expect(control.errors).toEqual({ pattern: true });
    expect(control.dirty).toBe(true);
    control.input('');
    expect(control.errors).toEqual({ required: true });
  });

  it('writes the user value into the held value at once, and follows the program on the next refresh', () => {
    const screen: { name?: string } = {};
    const control = new Control<string>({
      initial: '',
      tie: { get: () => screen.name, set: (value) => (screen.name = value) },
    });
    expect(control.value).toBe('');
    control.refresh();
    expect(control.value).toBe('');
    expect(screen.name).toBeUndefined();

    control.input('Ali');
    expect(screen.name).toBe('Ali');

    screen.name = 'Sara';
    expect(control.value).toBe('Ali');
    control.refresh();
    expect(control.value).toBe('Sara');

    screen.name = undefined;
    control.refresh();
    expect(control.value).toBeUndefined();
  });

  it('is touched only when marked', () => {
    const control = new Control();
    control.input('x');
    expect(control.touched).toBe(false);
    control.markTouched();
    expect(control.touched).toBe(true);
  });
});

describe('Form', () => {
  const build = () =>
    new Form(
      {
        first: new Control<string>({ validators: [Validators.required] }),
        second: new Control<string>(),
      },
      ({ first, second }) => (first.value !== undefined && first.value === second.value ? ['same'] : []),
    );

  it('is valid only while every control and the form rule pass', () => {
    const form = build();
    expect(form.valid).toBe(false);
    form.controls.first.input('a');
    expect(form.valid).toBe(true);
    expect(form.errors).toBeNull();
    form.controls.second.input('a');
    expect(form.errors).toEqual({ same: true });
    expect(form.hasError('same')).toBe(true);
    expect(form.valid).toBe(false);
    form.controls.second.input('b');
    expect(form.valid).toBe(true);
  });

  it('without a rule has no errors of its own and is valid once its controls are', () => {
    const form = new Form({ only: new Control<string>() });
    expect(form.errors).toBeNull();
    expect(form.hasError('same')).toBe(false);
    expect(form.valid).toBe(true);
  });
});
