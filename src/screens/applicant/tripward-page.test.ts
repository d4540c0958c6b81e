/*
 * Drives the applicant screen's model without a view, through the same calls a view makes:
 * `enter`, `touch`, `retry` and `submit`. Fake services record the requests sent and the screens
 * pushed, so a test settles a request by hand and then reads the page's state or the record handed
 * on. Two helpers set the start: one gives a loaded screen whose city request is still pending,
 * the other a screen with every required field validly filled. The groups follow a visit to the
 * screen, from its load and the city list through field rules and messages to the handover, and
 * end with the line naming what is still needed.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicantHandover, QuoteHandover } from '../../records/records.ts';
import { fakeServices, type PendingRequest } from '../../testing/fakes.ts';
import { APPLICANT_RECORD, QUOTE_RECORD as QUOTE } from '../../testing/records.ts';
import { cityAddress } from './applicant-services.ts';
import { relationName } from './relations.ts';
import { type ApplicantControl, TripwardPage } from './tripward-page.ts';

/**
 * A valid entry for each required control except the city, which tests add themselves because it
 * goes with the city list. The optional middle name is left out, so its absence can be tested. The
 * CNIC has 13 digits, starts with a zero and differs from the insured's, so neither the field's
 * own rule nor the form's mismatch rule fails.
 */
const VALID: Partial<Record<ApplicantControl, string>> = {
  firstName: 'Ayesha',
  lastName: 'Khan',
  addressName: 'House 12, Street 4, F-7',
  ppNo: 'AB1234567',
  mobileNo: '03001234567',
  emailAddress: 'ayesha.khan@example.pk',
  nameInfo: 'Imran Khan',
  relationName: '16',
  cnic: '0421011234567',
  postalAddress: 'House 12, Street 4, F-7',
};

/**
 * The city request is sent by `loaded()`, not by the constructor, so it is `requests[0]` and still
 * unanswered when this returns. A test that needs cities must settle it first.
 */
function screen(quote: QuoteHandover = QUOTE) {
  const services = fakeServices();
  const page = new TripwardPage(services, quote);
  page.loaded();
  return { services, page };
}

/**
 * Gives a form that is valid as a whole, which `submit` needs before it goes on. Pass another
 * quote to change the coverage or the insured's CNIC.
 */
async function filled(quote: QuoteHandover = QUOTE) {
  const s = screen(quote);
  // Awaited so that the page has taken the answer in before the entries begin.
  await s.services.http.requests[0]?.answer({ list: [{ CITY_NM: 'Lahore' }, { CITY_NM: 'Karachi' }] });
  // Goes through `enter`, as typing does, so the filters run and the page's own values are set
  // along with the controls. No field is touched, so messages stay hidden until a test calls
  // `touch`.
  for (const [name, value] of Object.entries(VALID)) s.page.enter(name as ApplicantControl, value);
  s.page.enter('cityName', 'Karachi');
  return s;
}

describe('TripwardPage: a new screen', () => {
  it('keeps the quote, holds the insured CNIC hidden, asks for the cities once, and starts invalid', () => {
    const { page, services } = screen();
    expect(page.DESTINATIONN4).toBe('Peru');
    // The insured's CNIC is copied from the quote into a control of its own, because the
    // form-level rule compares two controls.
    expect(page.controls.PRECNIC.value).toBe('4210112345671');
    const others = Object.entries(page.controls).filter(([name]) => name !== 'PRECNIC');
    // A control starts as empty text, while the page value tied to it starts undefined, as the
    // next check shows. That difference is what later tells an untouched middle name from an
    // erased one.
    expect(others.map(([, c]) => c.value)).toEqual(others.map(() => ''));
    expect(page.FIRSTNAME).toBeUndefined();
    // Undefined means that no answer has come yet; an answer that holds no cities gives an empty
    // array instead.
    expect(page.cityOptions).toBeUndefined();
    expect(services.http.addresses).toEqual([
      'https://insurer.test:9003/Web_Master_App/resources/city_travel',
    ]);
    expect(page.myForm.valid).toBe(false);
  });

  it('shows the cities in the answer’s order, duplicates kept, and is loading until then', async () => {
    const { page, services } = screen();
    expect(page.loading('city list')).toBe(true);
    await services.http.requests[0]?.answer({
      list: [{ CITY_NM: 'Sukkur' }, { CITY_NM: 'Attock' }, { CITY_NM: 'Sukkur' }],
    });
    expect(page.loading('city list')).toBe(false);
    expect(page.cityOptions?.map((option) => option.text)).toEqual(['Sukkur', 'Attock', 'Sukkur']);
  });

  // Each case pairs a name with a way to settle the request. The first four fail the request
  // itself. In the last two an answer does arrive, but it is not an object, so the page's answer
  // handler returns false and the request counts as failed all the same.
  const CITY_FAILURES: [string, (request: PendingRequest) => Promise<void>][] = [
    ['no connection', (request) => request.fail('connection')],
    ['an error status', (request) => request.fail('status')],
    ['a body that is not JSON', (request) => request.fail('body')],
    ['the time-out', (request) => request.fail('timeout')],
    ['an answer that is not an object', (request) => request.answer('oops')],
    ['an answer of null', (request) => request.answer(null)],
  ];

  it.each(CITY_FAILURES)(
    'keeps the City list absent, says it did not arrive, and NEXT disabled when the city list fails with %s',
    async (_name, settle) => {
      const { page, services } = screen();
      expect(page.failed('city list')).toBe(false);
      await settle(services.http.requests[0] as PendingRequest);
      expect([page.loading('city list'), page.failed('city list')]).toEqual([false, true]);
      // Everything but the city is filled in validly, so the form's being invalid below can only
      // come from the missing city.
      for (const [name, value] of Object.entries(VALID)) page.enter(name as ApplicantControl, value);
      expect(page.cityOptions).toBeUndefined();
      expect(page.myForm.valid).toBe(false);
      // Sent again only when asked.
      expect(services.http.requests).toHaveLength(1);
    },
  );

  it.each(CITY_FAILURES)(
    'sends the city list again on Try again after %s, one at a time, and keeps what was typed',
    async (_name, settle) => {
      const { page, services } = screen();
      for (const [name, value] of Object.entries(VALID)) page.enter(name as ApplicantControl, value);
      page.touch('firstName');
      await settle(services.http.requests[0] as PendingRequest);
      // Three calls in a row, by tap and by the phone coming online, must add just one request:
      // the first starts it, and the other two find it in flight. The first request plus this one
      // makes the two addresses expected below.
      page.retry('city list');
      page.retry('city list');
      page.retryFailed();
      expect(services.http.addresses).toEqual(Array(2).fill(cityAddress(services.settings)));
      // Asking again clears the failure at once, before any answer, so the page is never loading
      // and failed together here.
      expect([page.loading('city list'), page.failed('city list')]).toEqual([true, false]);
      await services.http.requests[1]?.answer({ list: [{ CITY_NM: 'Karachi' }] });
      expect([page.loading('city list'), page.failed('city list')]).toEqual([false, false]);
      expect(page.cityOptions).toEqual([{ value: 'Karachi', text: 'Karachi' }]);
      // Reads back just the controls named in `VALID`, so the comparison shows that neither the
      // failure nor the resend changed an entry.
      expect(
        Object.fromEntries(
          Object.keys(VALID).map((name) => [name, page.controls[name as ApplicantControl].value]),
        ),
      ).toEqual(VALID);
      // That the field was left must survive too, or its messages would vanish after a retry.
      expect(page.controls.firstName.touched).toBe(true);
      page.enter('cityName', 'Karachi');
      // The city was the last thing missing, so choosing it from the list that came late completes
      // the form.
      expect(page.myForm.valid).toBe(true);
      // Nothing failed any more: neither a tap nor the phone coming online sends it again.
      page.retry('city list');
      page.retryFailed();
      expect(services.http.requests).toHaveLength(2);
    },
  );

  it('sends the failed city list once more when the phone is back online, and again after a second failure', async () => {
    const { page, services } = screen();
    // The first request is still pending and has not failed, so there is nothing to resend and the
    // count stays at one.
    page.retryFailed();
    expect(services.http.requests).toHaveLength(1);
    await services.http.requests[0]?.fail('connection');
    // The first call sends request two; the second finds it in flight and sends nothing.
    page.retryFailed();
    page.retryFailed();
    expect(services.http.requests).toHaveLength(2);
    // A new failure, here of another kind, makes the list eligible for resending again. There is
    // no limit of one resend for each screen.
    await services.http.requests[1]?.fail('status');
    page.retryFailed();
    expect(services.http.requests).toHaveLength(3);
    await services.http.requests[2]?.answer({ list: [{ CITY_NM: 'Quetta' }] });
    expect([page.failed('city list'), page.cityOptions?.length]).toEqual([false, 1]);
    page.retryFailed();
    expect(services.http.requests).toHaveLength(3);
  });

  // The view draws the city's row again only for a new list.
  it('keeps one City list while entries are made, and makes another from another answer', async () => {
    const { page, services } = screen();
    await services.http.requests[0]?.answer({ list: [{ CITY_NM: 'Lahore' }] });
    const list = page.cityOptions;
    page.enter('firstName', 'A');
    page.enter('cityName', 'Lahore');
    // `toBe` checks identity, not content. The view's `guard` compares its dependencies the same
    // way, so an equal but newly built array would redraw the city's row at every key.
    expect(page.cityOptions).toBe(list);
    // Set directly, without a request: the options are cached against the answer object they were
    // made from, so a different object is enough to have them built again.
    page.CitiesData = { list: [{ CITY_NM: 'Quetta' }] };
    expect(page.cityOptions).toEqual([{ value: 'Quetta', text: 'Quetta' }]);
  });

  // An empty object is still an object, so it is accepted, and the list is present but empty
  // rather than undefined.
  it('shows an empty City list for an answer without a list', async () => {
    const { page, services } = screen();
    await services.http.requests[0]?.answer({});
    expect(page.cityOptions).toEqual([]);
  });
});

describe('TripwardPage: rules', () => {
  // Each row gives a control, the text typed and whether the control is then valid. Length counts
  // whole characters, not UTF-16 units: 29 letters and one house emoji make 30 characters, though
  // 31 units, and pass; a second emoji makes 31 and fails. Blanks alone fail a required name but
  // pass for the address. An e-mail address must end in two to four letters, so `.c`, `.museu` and
  // `.c0m` fail while `.co` and `.info` pass.
  it.each<[ApplicantControl, string, boolean]>([
    ['firstName', 'Ayesha', true],
    ['firstName', 'Ayesha Bibi', false],
    // A keyboard's suggestion leaves a blank after the word: the rules read the name without it.
    ['firstName', 'Hina ', true],
    ['firstName', ' Hina', true],
    ['firstName', ' Ayesha Bibi ', false],
    ['firstName', '   ', false],
    ['middleName', '  ', true],
    ['middleName', 'Noor ', true],
    ['lastName', ' Khan ', true],
    ['lastName', ' ', false],
    ['nameInfo', ' Imran Khan ', true],
    ['nameInfo', '  ', false],
    ['firstName', 'Ayesha1', false],
    ['firstName', '', false],
    ['middleName', '', true],
    ['middleName', 'Noor', true],
    ['middleName', 'N.', false],
    ['nameInfo', 'Imran Ali Khan', true],
    ['nameInfo', 'Imran-Khan', false],
    ['addressName', 'a'.repeat(30), true],
    ['addressName', 'a'.repeat(31), false],
    ['addressName', `${'a'.repeat(29)}🏠`, true],
    ['addressName', `${'a'.repeat(29)}🏠🏠`, false],
    ['addressName', '   ', true],
    ['postalAddress', 'b'.repeat(30), true],
    ['postalAddress', 'b'.repeat(31), false],
    ['postalAddress', '', false],
    ['ppNo', 'A'.repeat(15), true],
    ['ppNo', 'A'.repeat(16), false],
    ['mobileNo', '0300123456', false],
    ['mobileNo', '03001234567', true],
    ['mobileNo', '030012345678', false],
    ['cnic', '042101123456', false],
    ['cnic', '04210112345678', false],
    ['emailAddress', 'a@b.c', false],
    ['emailAddress', 'a@b.co', true],
    ['emailAddress', 'a@b.com', true],
    ['emailAddress', 'a.b_c-d@mail.example.info', true],
    ['emailAddress', 'a@b.museu', false],
    ['emailAddress', 'a@b.c0m', false],
    ['emailAddress', 'a b@c.com', false],
    ['emailAddress', 'ab.com', false],
  ])('%s = %j is valid: %s', (name, value, valid) => {
    const { page } = screen();
    page.enter(name, value);
    // Reads the control's own validity. The form as a whole is still invalid here, since the other
    // required fields are empty.
    expect(page.controls[name].valid).toBe(valid);
  });

  // Both values must stay text all the way into the page's fields; as a number, 0421011234567
  // would lose its first digit.
  it('keeps the leading zeros of numeric entries', () => {
    const { page } = screen();
    page.enter('mobileNo', '03001234567');
    page.enter('cnic', '0421011234567');
    expect([page.MOBILENO, page.BENCNIC]).toEqual(['03001234567', '0421011234567']);
  });

  // Each row gives what is typed and what the field then holds. For a mobile number the digits are
  // taken first and the country code is then replaced by a zero: `+92 300 1234567` becomes
  // 923001234567 and then 03001234567. With only 10 digits, as in `+92 300 12345`, the code is not
  // replaced. Names and e-mail addresses are cut at 200 characters, whereas an address of 250 is
  // held whole and left to its length rule.
  it.each<[ApplicantControl, string, string]>([
    ['cnic', '42101-1234567-1', '4210112345671'],
    ['cnic', 'abcdefghijklm', ''],
    ['mobileNo', '0300-1234567', '03001234567'],
    ['mobileNo', '0300 123 4567 ', '03001234567'],
    ['mobileNo', '+92 300 1234567', '03001234567'],
    ['mobileNo', '0092 300 1234567', '03001234567'],
    ['mobileNo', '92 3001234567', '03001234567'],
    // Not yet a whole number with the code: as typed.
    ['mobileNo', '+92 300 12345', '9230012345'],
    // A name keeps its blanks while it is typed: "Hina " is on its way to "Hina Khan".
    ['firstName', 'Hina ', 'Hina '],
    ['nameInfo', 'Imran ', 'Imran '],
    ['firstName', 'A'.repeat(250), 'A'.repeat(200)],
    ['emailAddress', `${'a'.repeat(300)}@b.co`, 'a'.repeat(200)],
    ['nameInfo', 'I'.repeat(201), 'I'.repeat(200)],
    // Fields with a length rule of their own keep what was typed, and say it is too long.
    ['addressName', 'a'.repeat(250), 'a'.repeat(250)],
    // Half a character pair, as a paste can carry, could not be sent at all.
    ['addressName', 'House 1\ud83d', 'House 1'],
    ['ppNo', '\ude00AB12', 'AB12'],
  ])('%s typed as %j holds %j', (name, typed, held) => {
    const { page } = screen();
    let told = 0;
    // Counts the notices to the view: exactly one is expected for each `enter`, whether or not the
    // held value changed.
    page.subscribe(() => told++);
    page.enter(name, typed);
    expect(page.controls[name].value).toBe(held);
    // Typed again, nothing new is kept, yet the view is told, so it drops the refused text from the field,
    // and the entry is counted, so the field is drawn again.
    page.enter(name, typed);
    expect(told).toBe(2);
    expect(page.entries(name)).toBe(2);
  });

  // The mismatch belongs to the form, not to the CNIC control. That is why the checks below look
  // at `myForm` for the error and at the field only for its message.
  it('rejects the insured’s own CNIC for the beneficiary, and clears once a digit changes', async () => {
    const { page } = await filled();
    expect(page.myForm.valid).toBe(true);
    page.enter('cnic', '4210112345671');
    expect(page.myForm.hasError('mismatchingcnic')).toBe(true);
    expect(page.myForm.valid).toBe(false);
    // The form is already invalid, but the message waits until the field has been left, as a
    // field's own messages do.
    expect(page.messages('cnic')).toEqual([]);
    page.touch('cnic');
    expect(page.messages('cnic')).toEqual([
      'Please change your BEN. CNIC because it is Match to the prevoius',
    ]);
    // The control passes its own 13-digit rule, so it gets no underline although its message
    // shows.
    expect(page.marked('cnic')).toBe(false);
    // Another field that has been left must not pick up the form-level error.
    page.touch('firstName');
    expect(page.messages('firstName')).toEqual([]);
    // Only the last digit changes, from 1 to 2. The field is still touched, so the empty message
    // list shows that the error itself is gone.
    page.enter('cnic', '4210112345672');
    expect(page.messages('cnic')).toEqual([]);
    expect(page.myForm.valid).toBe(true);
  });

  // The cast gets a number past the declared text type. The rule turns both sides into text before
  // comparing, so a strict comparison of number and string cannot let the same CNIC through.
  // Thirteen digits are well within what a number holds exactly.
  it('matches the same digits whether the insured CNIC is held as a number or as text', () => {
    const { page } = screen({ ...QUOTE, CNIC: 4210112345671 as unknown as string });
    page.enter('cnic', '4210112345671');
    expect(page.myForm.hasError('mismatchingcnic')).toBe(true);
  });
});

describe('TripwardPage: messages and marking', () => {
  // The third item of each row is the full list of messages expected after the field is left; an
  // empty list means that the entry is accepted.
  it.each<[ApplicantControl, string, string[]]>([
    ['firstName', '', ['Please enter your first name']],
    ['firstName', 'Ali 2', ['Just use alphabet character']],
    ['firstName', '  ', ['Please enter your first name']],
    ['firstName', 'Hina ', []],
    ['lastName', 'Khan ', []],
    ['nameInfo', ' ', ['Please enter beneficiary name']],
    ['middleName', 'N1', ['Just use alphabet character']],
    ['lastName', '', ['Please enter your Last name']],
    ['lastName', 'Khan1', ['Just use alphabet character']],
    ['addressName', '', ['Please enter your Address']],
    ['addressName', 'x'.repeat(31), ['Maximum 30 characters']],
    ['ppNo', '', ['Please enter your passport number']],
    ['ppNo', 'P'.repeat(16), ['Maximum 15 characters']],
    ['mobileNo', '', ['Please enter your Mobile number']],
    ['mobileNo', '0300123456', ['Maximum 11 characters']],
    ['mobileNo', '030012345678', ['Maximum 11 characters']],
    ['mobileNo', '03001234567', []],
    ['emailAddress', 'x@y.z', ['Email address invalid']],
    ['emailAddress', '', ['Please enter your Email Address']],
    ['nameInfo', '', ['Please enter beneficiary name']],
    ['nameInfo', 'Imran1', ['Just use alphabet character']],
    ['cnic', '123', ['Maximum 13 characters']],
    ['cnic', '12345678901234', ['Maximum 13 characters']],
    ['cnic', '', ['Please enter beneficiary CNIC']],
    ['postalAddress', '', ['Please enter beneficiary address']],
    ['postalAddress', 'p'.repeat(31), ['Maximum 30 characters']],
  ])('%s = %j shows %j once left, and the underline while typing', (name, value, messages) => {
    const { page } = screen();
    // Typing something longer first makes the second entry a real change, even when the value
    // under test is empty. In the numeric fields the filter drops the `x`, and `enter` still marks
    // the control dirty.
    page.enter(name, `${value}x`);
    page.enter(name, value);
    expect(page.messages(name)).toEqual([]);
    // The underline does not wait for the field to be left: it shows as soon as a changed value is
    // invalid, so it must agree with whether messages will follow.
    expect(page.marked(name)).toBe(messages.length > 0);
    page.touch(name);
    expect(page.messages(name)).toEqual(messages);
  });

  // Here nothing is entered at all: leaving the field is enough to bring up the message for a
  // missing choice.
  it('asks for a city and a relation once their lists have been closed empty', () => {
    const { page } = screen();
    page.touch('cityName');
    page.touch('relationName');
    expect(page.messages('cityName')).toEqual(['Please select your City name']);
    expect(page.messages('relationName')).toEqual(['Please enter your relation']);
  });
});

describe('TripwardPage: going on', () => {
  // Codes are looked up as text, the form in which the select field holds them. An unknown code
  // and an empty one both give undefined rather than an error.
  it.each([
    ['7', 'Daughter'],
    ['9', 'Daughter-in-Law'],
    ['11', 'Grand Daughter'],
    ['22', 'Brother-in-Law'],
    ['1', 'Father'],
    ['16', 'Husband'],
    ['23', undefined],
    ['', undefined],
  ])('looks relation %j up as %j', (code, name) => {
    expect(relationName(code)).toBe(name);
  });

  /** What the applicant screen hands on from QUOTE and the entries of `filled`, key by key, in order. */
  const handedOn = (prefix: '' | 'p_', changes: ApplicantHandover = {}) =>
    Object.entries({ ...APPLICANT_RECORD, ...changes }).map(([key, value]) => [`${prefix}${key}`, value]);

  // Comparing entries as arrays checks the order of the keys as well, which comparing the two
  // objects would not. The relation is changed from 16 to 7 so that the name must come from the
  // code current at NEXT.
  it('hands the family on in an ApplicantHandover, key by key, an untouched middle name absent', async () => {
    const { page, services } = await filled();
    page.enter('relationName', '7');
    page.submit();
    const [push] = services.nav.pushes;
    expect(push?.kind).toBe('FamilyPage');
    expect(Object.entries(push?.record ?? {})).toEqual(
      handedOn('', { RELATIONSCODE: '7', RELATIONS: 'Daughter' }),
    );
  });

  // Individual coverage takes the other branch, where `individualPolicy` turns the record into one
  // whose keys start with `p_`. Typing N and erasing it leaves empty text, unlike a middle name
  // that was never typed.
  it('hands an individual on in the 32-key PolicyDetails, a middle name typed and erased as empty text', async () => {
    const { page, services } = await filled({ ...QUOTE, COVERAGE_ID: '1', COVERAGE: 'Individual' });
    page.enter('middleName', 'N');
    page.enter('middleName', '');
    page.submit();
    const [push] = services.nav.pushes;
    expect(push?.kind).toBe('PreWithoutFamilyPage');
    expect(Object.entries(push?.record ?? {})).toEqual(
      handedOn('p_', { COVERAGES_ID: '1', COVERAGES: 'Individual', MIDDLENAMES: '' }),
    );
  });

  // `submit` checks the whole form before anything else, so an invalid form never reaches the
  // branch by coverage.
  it('does not go on from a new screen', () => {
    const { page, services } = screen();
    page.submit();
    expect(services.nav.pushes).toEqual([]);
  });

  // The form is valid here, so it is the coverage that stops the push. The match is exact:
  // `Families` is not `Family`, and an absent coverage matches neither branch.
  it.each([['Families'], [undefined]])('pushes nothing for the coverage %j', async (coverage) => {
    const { page, services } = await filled({ ...QUOTE, COVERAGE: coverage });
    page.submit();
    expect(services.nav.pushes).toEqual([]);
  });

  // Runs the same entries through both branches; the prefix is what their record keys start with.
  it.each<[string, QuoteHandover, string]>([
    ['family', QUOTE, ''],
    ['individual', { ...QUOTE, COVERAGE_ID: '1', COVERAGE: 'Individual' }, 'p_'],
  ])(
    'hands the %s names on without the blanks around them, and the rest as typed',
    async (_name, quote, prefix) => {
      const { page, services } = await filled(quote);
      page.enter('firstName', ' Hina ');
      page.enter('middleName', '   ');
      // A no-break space counts as a blank at the end of a name, so `Khan` is handed on without
      // it. Blanks inside a name stay, as the two in `Imran  Ali` show, and so do those around the
      // address, which is not a name.
      page.enter('lastName', 'Khan\u00a0');
      page.enter('nameInfo', ' Imran  Ali ');
      page.enter('addressName', ' House 12 ');
      // The country code is already replaced at entry, not at the handover.
      page.enter('mobileNo', '+92 300 7654321');
      page.submit();
      const record = (services.nav.pushes[0]?.record ?? {}) as Record<string, unknown>;
      expect(
        ['FIRSTNAMES', 'MIDDLENAMES', 'LASTNAMES', 'BNAMES', 'ADDRESSS', 'MOBILENOS'].map(
          (key) => record[`${prefix}${key}`],
        ),
      ).toEqual(['Hina', '', 'Khan', 'Imran  Ali', ' House 12 ', '03007654321']);
      // The fields still show what was typed.
      expect([page.controls.firstName.value, page.FIRSTNAME]).toEqual([' Hina ', ' Hina ']);
    },
  );

  // The page can be submitted more than once, for instance after coming back to it. The first
  // record must still say Ayesha after the second push, so the two may not share one object.
  it('builds a new record from the values then current at every NEXT', async () => {
    const { page, services } = await filled();
    page.submit();
    page.enter('firstName', 'Sana');
    page.submit();
    expect(services.nav.pushes.map((push) => (push.record as Record<string, unknown>).FIRSTNAMES)).toEqual([
      'Ayesha',
      'Sana',
    ]);
  });
});

describe('TripwardPage: what NEXT still waits for', () => {
  // The line lists fields that were neither touched nor changed, so it does not depend on messages
  // being shown. Middle Name is missing from it because an empty one is valid.
  it('names every required field of a new screen, in the screen’s order, Postal Address too, without marks', () => {
    const { page } = screen();
    expect(page.stillNeeded).toBe(
      'Still needed: First Name, Last Name, Address, City, Passport Number, Mobile Number, Email, Name, ' +
        'Relationship, CNIC, Postal Address',
    );
  });

  // Each row's entries replace valid ones, so only the faults it names remain. An optional field
  // is listed too once its value is invalid. The insured's own CNIC passes the control's rule and
  // is added from the form's error with the note in brackets, while one of 12 digits fails the
  // control itself and is listed plainly.
  it.each<[string, Partial<Record<ApplicantControl, string>>, string]>([
    ['nothing once every field holds a valid value', {}, ''],
    ['an e-mail address without its domain', { emailAddress: 'ayesha@' }, 'Still needed: Email'],
    ['a middle name with a digit, which is not required', { middleName: 'B2' }, 'Still needed: Middle Name'],
    [
      'a mobile number of 10 digits and an address of 31 characters',
      { mobileNo: '0300123456', addressName: 'x'.repeat(31) },
      'Still needed: Address, Mobile Number',
    ],
    ['an emptied first name', { firstName: '' }, 'Still needed: First Name'],
    [
      'the beneficiary’s CNIC the insured’s',
      { cnic: '4210112345671' },
      "Still needed: CNIC (not the insured's)",
    ],
    ['a beneficiary’s CNIC of 12 digits', { cnic: '421011234567' }, 'Still needed: CNIC'],
  ])('with %s', async (_case, entries, text) => {
    const { page } = await filled();
    for (const [name, value] of Object.entries(entries)) page.enter(name as ApplicantControl, value);
    expect(page.stillNeeded).toBe(text);
    // The line and the form must agree: it is empty exactly when NEXT is enabled.
    expect(page.myForm.valid).toBe(text === '');
  });

  // Starts from the pending screen, not from `filled`, so the city is the one required field
  // without a value.
  it('names the city while the city list has not arrived', async () => {
    const { page } = screen();
    for (const [name, value] of Object.entries(VALID)) page.enter(name as ApplicantControl, value);
    expect(page.stillNeeded).toBe('Still needed: City');
  });
});
