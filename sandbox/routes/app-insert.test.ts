import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ScreenKind } from '../../src/app/services.ts';
import type { ApplicantHandover, PolicyDetails, QuoteHandover } from '../../src/records/records.ts';
import { RELATIONS } from '../../src/screens/applicant/relations.ts';
import { type ApplicantControl, TripwardPage } from '../../src/screens/applicant/tripward-page.ts';
import { type DateControl, FamilyPage, MEMBERS } from '../../src/screens/family/family-page.ts';
import { PreviewPage, PreWithoutFamilyPage } from '../../src/screens/preview/preview-page.ts';
import { HomePage } from '../../src/screens/quote/home-page.ts';
import { PACKAGE_TYPES, PRODUCT_PLANS } from '../../src/screens/quote/quote-rules.ts';
import { type FakeServices, fakeServices, testSettings } from '../../src/testing/fakes.ts';
import { CITIES } from '../cities.ts';
import { formatDayMonthYear } from '../dates.ts';
import { findPolicy } from '../policies.ts';
import {
  MAX_TEXT_LENGTH,
  MEMBER_PARAM_NAMES,
  POLICY_INSERT_PATH,
  type PolicyParamName,
} from '../policy-request.ts';
import { useSandboxApp } from '../test-fixture.ts';

/**
 * Policies made the way a user makes them: the quote, applicant, family and preview screen models
 * driven with values their rules accept, every request they send answered by the sandbox. Whatever
 * the app lets through must be stored, as sent.
 */

const NOW = new Date('2026-03-14T09:30:00Z');
const RUNS = 200;

type Coverage = 'individual' | 'family';
type PickerRange = { readonly min: string; readonly max: string };

const DAY = 86_400_000;
const dayNumber = (pickerDate: string) => Date.parse(`${pickerDate.slice(0, 10)}T00:00:00Z`) / DAY;
const pickerDay = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
const addDays = (pickerDate: string, days: number) => pickerDay(dayNumber(pickerDate) + days);

/** A picker date as the insurer writes it, worked out apart from the app's own formatting. */
function written(pickerDate: string): string {
  const [year, month, day] = pickerDate.split('-').map(Number) as [number, number, number];
  return formatDayMonthYear({ year, month, day });
}

/** The first characters of a text, as many as a policy field stores. */
const clipped = (text: string) => [...text].slice(0, MAX_TEXT_LENGTH).join('');
/** A name as the screens hand it on: as many characters as are stored, without the blanks around them. */
const handedOnName = (text: string) => clipped(text).trim();

// The pickers' own limits, from the screens as they open with the clock at NOW.
const quoteLimits = new HomePage(fakeServices({ now: NOW }));
const familyLimits = new FamilyPage(fakeServices({ now: NOW }));

/** A date a picker offers, its first and last days often. */
function pickerDate({ min, max }: PickerRange): fc.Arbitrary<string> {
  const first = dayNumber(min);
  const last = dayNumber(max);
  return fc
    .oneof({ weight: 1, arbitrary: fc.constantFrom(first, last) }, fc.integer({ min: first, max: last }))
    .map(pickerDay);
}

const LETTERS = [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'];
const BLANKS = [' ', '\t', '\n', '\u00a0', '\u2003', '\u3000'];
const letter = fc.constantFrom(...LETTERS);

/** Mostly short; often about the 200 characters a field stores, or past them. */
function lengthy(unit: fc.Arbitrary<string>, minLength: number): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.string({ unit, minLength, maxLength: 30 }) },
    { weight: 2, arbitrary: fc.string({ unit, minLength: 190, maxLength: 260 }) },
  );
}

/** Any character a keyboard or a paste can give: controls, blanks, emoji, combining marks, URL syntax. */
const anyCharacter = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.constantFrom(...BLANKS) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('😀', '✈️', '👨‍👩‍👧', 'e\u0301', 'علی', '%', '&', '=', '+', '#', '?', '"', '<'),
  },
);

/** Free text of `min` to `max` characters (code points), sometimes of blanks only. */
function anyText(min: number, max: number): fc.Arbitrary<string> {
  const cut = (text: string) => [...text].slice(0, max).join('');
  return fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: anyCharacter, minLength: min, maxLength: max }).map(cut) },
    { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom(...BLANKS), minLength: min, maxLength: max }) },
  );
}

/** `count` digits as typed or pasted: Western, Arabic-Indic or Persian, with separators between. */
function typedDigits(count: number): fc.Arbitrary<{ typed: string; digits: string }> {
  const forms = (digit: number) => [digit + 0x30, digit + 0x660, digit + 0x6f0];
  const part = fc.tuple(
    fc.integer({ min: 0, max: 9 }),
    fc.constantFrom(0, 0, 0, 1, 2),
    fc.constantFrom('', '', '', '-', ' ', '.', '(', ')', '+', '/', '\u00a0'),
  );
  return fc.array(part, { minLength: count, maxLength: count }).map((parts) => ({
    typed: parts
      .map(([digit, form, separator]) => String.fromCodePoint(forms(digit)[form] as number) + separator)
      .join(''),
    digits: parts.map(([digit]) => digit).join(''),
  }));
}

const chars = (set: string) => fc.constantFrom(...set);
const email = fc
  .tuple(
    fc.oneof(
      { weight: 3, arbitrary: fc.string({ unit: chars('abcXYZ019._-'), minLength: 1, maxLength: 20 }) },
      { weight: 1, arbitrary: fc.string({ unit: chars('abcXYZ019._-'), minLength: 150, maxLength: 180 }) },
    ),
    fc.string({ unit: chars('abcXYZ019.-'), minLength: 1, maxLength: 20 }),
    fc.string({ unit: letter, minLength: 2, maxLength: 4 }),
  )
  .map(([local, domain, top]) => `${local}@${domain}.${top}`);

const quoteInput = fc.record({
  packageCode: fc.constantFrom(...PACKAGE_TYPES.map((option) => option.code)),
  planCode: fc.constantFrom(...PRODUCT_PLANS.map((option) => option.code)),
  from: pickerDate(quoteLimits.pickerLimits('travellingDateFrom')),
  // Every tenure band's first and last day, and any day count between.
  days: fc.oneof(
    fc.integer({ min: 1, max: 365 }),
    fc.constantFrom(1, 7, 8, 14, 15, 21, 22, 31, 32, 62, 63, 92, 93, 184, 185, 365),
  ),
  tenurePick: fc.nat(1),
  dob: pickerDate(quoteLimits.pickerLimits('dateOfBirth')),
  cnic: typedDigits(13),
  destinationPick: fc.nat(),
});

const applicantInput = fc.record({
  first: lengthy(letter, 1),
  middle: fc.option(lengthy(letter, 0), { nil: undefined }),
  last: lengthy(letter, 1),
  address: anyText(1, 30),
  city: fc.constantFrom(...CITIES.map((city) => city.name)),
  passport: anyText(1, 15),
  mobile: typedDigits(11),
  email,
  beneficiary: fc.oneof(
    lengthy(fc.constantFrom(...LETTERS, ' '), 1),
    fc.string({ unit: fc.constant(' '), minLength: 1, maxLength: 5 }),
  ),
  relation: fc.constantFrom(...RELATIONS.map((relation) => String(relation.code))),
  beneficiaryCnic: typedDigits(13),
  beneficiaryAddress: anyText(1, 30),
});

interface MemberInput {
  readonly name: string | undefined;
  readonly dob: string | undefined;
  readonly passport: string | undefined;
}

const memberText = fc.oneof(
  { weight: 3, arbitrary: anyText(0, 30) },
  { weight: 1, arbitrary: anyText(190, 260) },
);
const DOB_CONTROLS = MEMBERS.map(([, dob]) => dob);
const completeMember = (dob: DateControl) =>
  fc.record({
    name: memberText,
    dob: pickerDate(familyLimits.dateRange(dob)),
    passport: memberText,
  });
const optionalMember = (dob: DateControl): fc.Arbitrary<MemberInput> =>
  fc.record({
    name: fc.option(memberText, { nil: undefined }),
    dob: fc.option(pickerDate(familyLimits.dateRange(dob)), { nil: undefined }),
    passport: fc.option(memberText, { nil: undefined }),
  });

/** The five members, of whom one at least has all three values, as SUMBIT needs. */
const familyInput: fc.Arbitrary<readonly MemberInput[]> = fc
  .tuple(fc.tuple(...DOB_CONTROLS.map(optionalMember)), fc.nat(MEMBERS.length - 1))
  .chain(([members, full]) =>
    completeMember(DOB_CONTROLS[full] as DateControl).map((complete) =>
      members.map((member, index) =>
        index === full
          ? {
              name: member.name ?? complete.name,
              dob: member.dob ?? complete.dob,
              passport: member.passport ?? complete.passport,
            }
          : member,
      ),
    ),
  );

/** The insert's names of each member's name, date of birth and passport, in MEMBERS' order. */
const MEMBER_PARAMS: readonly (readonly [PolicyParamName, PolicyParamName, PolicyParamName])[] = [
  ['SPOUSE_NM', 'SPOUSE_BIRTH_DT', 'SPOUSE_PASSPORT_NO'],
  ...([1, 2, 3, 4] as const).map(
    (n) => [`CHILD_NM_${n}`, `CHILD_${n}_BIRTH_DT`, `CHILD_${n}_PASSPORT`] as const,
  ),
];

interface Answer {
  readonly path: string;
  readonly status: number;
  readonly body: unknown;
}

/** The request's path and query on the sandbox, which stands in for the insurer and the rate service. */
function sandboxPath(address: string): string {
  for (const base of [testSettings.backendBaseUrl, testSettings.rateServiceUrl]) {
    if (address.startsWith(`${base}/`)) return address.slice(base.length);
  }
  throw new Error('a request to neither the insurer nor the rate service');
}

/** Answers every request the app has sent and not yet had answered, with the sandbox's own answer. */
function answeredBy(app: FastifyInstance, services: FakeServices) {
  const answers: Answer[] = [];
  let next = 0;
  return {
    answers,
    async settle(): Promise<void> {
      while (next < services.http.requests.length) {
        const pending = services.http.requests.slice(next);
        next = services.http.requests.length;
        const responses = await Promise.all(
          pending.map((request) => app.inject({ method: 'GET', url: sandboxPath(request.address) })),
        );
        await Promise.all(
          pending.map((request, index) => {
            const response = responses[index] as (typeof responses)[number];
            const body = response.json() as unknown;
            answers.push({ path: sandboxPath(request.address), status: response.statusCode, body });
            return response.statusCode === 200 ? request.answer(body) : request.fail('status');
          }),
        );
      }
    },
  };
}

function lastPush<K extends ScreenKind>(services: FakeServices, kind: K): unknown {
  const push = services.nav.pushes.at(-1);
  expect(push?.kind).toBe(kind);
  return push?.record;
}

type QuoteInput = typeof quoteInput extends fc.Arbitrary<infer T> ? T : never;
type ApplicantInput = typeof applicantInput extends fc.Arbitrary<infer T> ? T : never;

interface Made {
  /** False when the applicant screen's rules refused the values: SUBMIT stays disabled. */
  readonly submitted: boolean;
  readonly tenure?: string;
  readonly preview?: PreviewPage;
  /** Every answer the sandbox gave the screens, the quote's and the city list's included. */
  readonly answers?: readonly Answer[];
  readonly insert?: Answer;
  /** The insert's address, and its pairs as the sandbox should read them. */
  readonly address?: string;
  readonly sent?: Record<string, string>;
}

/** Makes a policy through the screens, as far as their rules let it go. */
async function makePolicy(
  app: FastifyInstance,
  coverage: Coverage,
  quote: QuoteInput,
  applicant: ApplicantInput,
  members: readonly MemberInput[],
): Promise<Made> {
  const services = fakeServices({ now: NOW });
  const sandbox = answeredBy(app, services);

  const home = new HomePage(services);
  home.loaded();
  await sandbox.settle();
  home.choosePackageType(quote.packageCode);
  home.chooseProductPlan(quote.planCode);
  home.chooseCoverage(coverage === 'family' ? '2' : '1');
  home.chooseDateFrom(quote.from);
  home.chooseDateTo(addDays(quote.from, quote.days));
  const offered = home.tenureOptions;
  const tenure = (offered[quote.tenurePick % offered.length] as (typeof offered)[number]).value;
  home.chooseTenure(tenure);
  home.enterCnic(quote.cnic.typed);
  home.chooseDateOfBirth(quote.dob);
  await sandbox.settle();
  const countries = home.destinationOptions('destination1') ?? [];
  const country = countries[quote.destinationPick % countries.length];
  home.chooseDestination('destination1', country?.value ?? '');
  // Every quote value is one its screen offers, so the quote must go on.
  expect(home.myForm.valid).toBe(true);
  home.submit();

  const details = new TripwardPage(services, lastPush(services, 'TripwardPage') as QuoteHandover);
  details.loaded();
  await sandbox.settle();
  expect(details.cityOptions?.map((option) => option.value)).toContain(applicant.city);
  const entries: [ApplicantControl, string | undefined][] = [
    ['firstName', applicant.first],
    ['middleName', applicant.middle],
    ['lastName', applicant.last],
    ['addressName', applicant.address],
    ['cityName', applicant.city],
    ['ppNo', applicant.passport],
    ['mobileNo', applicant.mobile.typed],
    ['emailAddress', applicant.email],
    ['nameInfo', applicant.beneficiary],
    ['relationName', applicant.relation],
    ['cnic', applicant.beneficiaryCnic.typed],
    ['postalAddress', applicant.beneficiaryAddress],
  ];
  for (const [name, typed] of entries) if (typed !== undefined) details.enter(name, typed);
  if (!details.myForm.valid) return { submitted: false };
  details.submit();

  let record: PolicyDetails;
  if (coverage === 'family') {
    const family = new FamilyPage(services, lastPush(services, 'FamilyPage') as ApplicantHandover);
    MEMBERS.forEach((controls, index) => {
      const member = members[index] as MemberInput;
      const values = [member.name, member.dob, member.passport];
      controls.forEach((name, field) => {
        const value = values[field];
        if (value !== undefined) family.enter(name, value);
      });
    });
    family.CHECK();
    expect(family.disabled_submit).toBe(false);
    family.forwardPage();
    record = lastPush(services, 'PreviewPage') as PolicyDetails;
  } else {
    record = lastPush(services, 'PreWithoutFamilyPage') as PolicyDetails;
  }

  const preview =
    coverage === 'family' ? new PreviewPage(services, record) : new PreWithoutFamilyPage(services, record);
  preview.InsertPage();
  await sandbox.settle();
  const address = services.http.addresses.at(-1) ?? '';
  const insert = sandbox.answers.find((answer) => answer.path.startsWith(`${POLICY_INSERT_PATH}?`));
  return {
    submitted: true,
    tenure,
    preview,
    answers: sandbox.answers,
    ...(insert ? { insert } : {}),
    address,
    sent: Object.fromEntries(new URL(address).searchParams),
  };
}

/** What the insert must hold, worked out from what was typed and picked, by the app's rules. */
function expectedParams(
  coverage: Coverage,
  quote: QuoteInput,
  tenure: string,
  applicant: ApplicantInput,
  members: readonly MemberInput[],
): Partial<Record<PolicyParamName, string>> {
  const family = coverage === 'family';
  const memberValues = Object.fromEntries(MEMBER_PARAM_NAMES.map((name) => [name, '']));
  if (family) {
    MEMBER_PARAMS.forEach(([name, dob, passport], index) => {
      const member = members[index] as MemberInput;
      memberValues[name] = handedOnName(member.name ?? '');
      memberValues[dob] = member.dob === undefined ? '' : written(member.dob);
      memberValues[passport] = clipped(member.passport ?? '');
    });
  }
  return {
    PACKAGE_ID: quote.packageCode,
    PRODUCT_ID: quote.planCode,
    COVERAGE_ID: family ? '2' : '1',
    TENURE_ID: tenure,
    TRAVEL_DAYS: String(quote.days),
    TRAVEL_DT_FROM: written(quote.from),
    TRAVEL_DT_TO: written(addDays(quote.from, quote.days)),
    FIRST_NM: handedOnName(applicant.first),
    MIDDLE_NM: handedOnName(applicant.middle ?? ''),
    LAST_NM: handedOnName(applicant.last),
    INS_BIRTH_DT: written(quote.dob),
    PASSPORT_NO: applicant.passport,
    CNIC: quote.cnic.digits,
    CONTACT_NO: applicant.mobile.digits,
    HOME_ADDRESS_1: applicant.address,
    HOME_ADDRESS_2: applicant.address,
    HOME_ADDRESS_3: applicant.address,
    EMAIL: applicant.email,
    BEN_NM: handedOnName(applicant.beneficiary),
    BEN_CNIC: applicant.beneficiaryCnic.digits,
    RELATION: applicant.relation,
    BEN_ADDRESS_1: applicant.beneficiaryAddress,
    BEN_ADDRESS_2: applicant.beneficiaryAddress,
    BEN_ADDRESS_3: applicant.beneficiaryAddress,
    FAMILY_MEMBERS: family ? '1' : '',
    ...memberValues,
  };
}

const isBlank = (text: string) => text !== '' && text.trim() === '';

/** The most every field can hold, in characters of four UTF-8 bytes wherever the rules allow any text. */
const LONGEST = {
  quote: {
    packageCode: '2',
    planCode: '3',
    from: quoteLimits.maxdatefrom,
    days: 365,
    tenurePick: 1,
    dob: quoteLimits.doblimit,
    cnic: { typed: '4210112345671', digits: '4210112345671' },
    destinationPick: 0,
  },
  applicant: {
    first: 'A'.repeat(260),
    middle: 'B'.repeat(260),
    last: 'C'.repeat(260),
    address: '𝄞'.repeat(30),
    city: 'Lahore',
    passport: '𝄞'.repeat(15),
    mobile: { typed: '03001234567', digits: '03001234567' },
    email: `${'e'.repeat(194)}@x.com`,
    beneficiary: `${'D'.repeat(130)} ${'E'.repeat(129)}`,
    relation: '22',
    beneficiaryCnic: { typed: '4210112345672', digits: '4210112345672' },
    beneficiaryAddress: '𝄞'.repeat(30),
  },
  members: DOB_CONTROLS.map((dob) => ({
    name: '𝄞'.repeat(260),
    dob: familyLimits.dateRange(dob).min,
    passport: '𝄞'.repeat(260),
  })),
} satisfies { quote: QuoteInput; applicant: ApplicantInput; members: MemberInput[] };

describe('a policy made through the app’s screens', () => {
  const sandbox = useSandboxApp({
    env: {
      SANDBOX_RATE_KEY: testSettings.rateAccessKey,
      SANDBOX_PREMIUM_PASSWORD: testSettings.premiumPassword,
    },
    // The sandbox stands in for the insurer on the same day as the phone.
    now: () => NOW,
    listen: true,
  });

  it.each(['individual', 'family'] as const)(
    'is stored, as sent, for any %s policy the screens accept',
    async (coverage) => {
      // Counts of the cases the property is about, so that a drifting generator cannot hide them.
      const seen = { stored: 0, clipped: 0, blank: 0, astral: 0, typedDigits: 0 };
      const travelling = coverage === 'family' ? familyInput : fc.constant([]);
      await fc.assert(
        fc.asyncProperty(quoteInput, applicantInput, travelling, async (quote, applicant, members) => {
          const made = await makePolicy(sandbox.app, coverage, quote, applicant, members);
          fc.pre(made.submitted);
          const { preview, answers, insert, sent, tenure } = made as Required<Made>;
          expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);

          expect(insert).toEqual({
            path: expect.any(String),
            status: 200,
            body: {
              resources: [
                {
                  UW_DOC_ID: expect.stringMatching(/^TRV-\d{4}-\d{6}$/),
                  V_PERMIUM: preview.p_PRETAXX,
                  V_OrderName: expect.stringMatching(/^VGI-[\w-]{22}$/),
                },
              ],
            },
          });
          const [stored] = (insert.body as { resources: [{ UW_DOC_ID: string }] }).resources;
          expect(preview.disabled_next).toBe(false);
          expect(preview.loop1).toEqual([stored.UW_DOC_ID]);
          expect(findPolicy(sandbox.app.db, stored.UW_DOC_ID)?.params).toEqual(sent);
          expect(sent).toMatchObject(expectedParams(coverage, quote, tenure, applicant, members));

          seen.stored++;
          const texts = [
            applicant.first,
            applicant.last,
            applicant.beneficiary,
            ...members.map((m) => m.name),
          ];
          if (texts.some((text) => text !== undefined && [...text].length > MAX_TEXT_LENGTH)) seen.clipped++;
          if ([applicant.address, applicant.passport, applicant.beneficiary].some(isBlank)) seen.blank++;
          if (/[\u{10000}-\u{10ffff}]/u.test(applicant.address + applicant.passport)) seen.astral++;
          if (!/^\d+$/.test(applicant.mobile.typed + applicant.beneficiaryCnic.typed)) seen.typedDigits++;
        }),
        { numRuns: RUNS },
      );
      expect(seen.stored).toBeGreaterThan(RUNS * 0.8);
      for (const count of [seen.clipped, seen.blank, seen.astral, seen.typedDigits]) {
        expect(count).toBeGreaterThan(RUNS * 0.05);
      }
    },
  );

  it.each(['individual', 'family'] as const)(
    'is stored over a real connection when every field is as long as the %s screens let it be',
    async (coverage) => {
      const made = await makePolicy(sandbox.app, coverage, LONGEST.quote, LONGEST.applicant, LONGEST.members);
      const { address, sent } = made as Required<Made>;
      // Every free-text field holds the most it stores, and the others are at their own limits.
      expect(Object.values(sent).filter((value) => [...value].length === MAX_TEXT_LENGTH)).toHaveLength(
        coverage === 'family' ? 15 : 5,
      );
      // Headers as a phone's web view sends them, on top of the request line.
      const response = await fetch(`http://127.0.0.1:${sandbox.port}${sandboxPath(address)}`, {
        headers: {
          'user-agent':
            'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
            '(KHTML, like Gecko) Version/4.0 Chrome/122.0.6261.119 Mobile Safari/537.36',
          'x-requested-with': 'pk.valmora.travel',
          'accept-language': 'en-PK,en-US;q=0.9,en;q=0.8,ur;q=0.7',
          referer: 'https://localhost/',
        },
      });
      expect(response.status).toBe(200);
      const body = (await response.json()) as { resources: [{ UW_DOC_ID: string }] };
      expect(findPolicy(sandbox.app.db, body.resources[0].UW_DOC_ID)?.params).toEqual(sent);
    },
  );
});
