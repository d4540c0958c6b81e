/*
 * Exercises the FamilyPage model without its view, on fake services whose clock and navigation the
 * tests control. Most cases go through the screen helper, which enters values as a user would;
 * they then press CONFIRM.. through CHECK and SUMBIT through forwardPage, and inspect the record
 * pushed to the preview. The order matters: messages need a touch first, and SUMBIT changes only
 * on CHECK. The rest covers clipping, marking, the date limits by Pakistan's day, and the line
 * saying what SUMBIT still waits for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePickerDate, toPickerDate } from '../../app/dates.ts';
import {
  type ApplicantHandover,
  FAMILY_KEYS,
  POLICY_FAMILY_KEYS,
  POLICY_INDIVIDUAL_KEYS,
  type PolicyDetails,
} from '../../records/records.ts';
import { fakeServices } from '../../testing/fakes.ts';
import { APPLICANT_RECORD } from '../../testing/records.ts';
import { clampSelection } from '../../ui/date-wheel-columns.ts';
import { type DateControl, type FamilyControl, FamilyPage } from './family-page.ts';

const APPLICANT = APPLICANT_RECORD;

/**
 * A control left out is never entered and stays undefined, which the screen treats differently
 * from an empty string.
 */
type Entries = Partial<Record<FamilyControl, string>>;

/**
 * The fixed clock reads 15:00 on 15 June 2024 in Pakistan, so that is "today" wherever no other
 * time is given. Entries pass through enter one by one, so clipping and validation apply to them.
 * CHECK is left to the test, because pressing it is often what is being tested.
 */
function screen(entries: Entries = {}, record: ApplicantHandover = APPLICANT) {
  const services = fakeServices({ now: new Date('2024-06-15T10:00:00Z') });
  const page = new FamilyPage(services, record);
  for (const [name, value] of Object.entries(entries)) page.enter(name as FamilyControl, value);
  // Reads the pushes at the time of the call, so it can be asked again after each step.
  const sent = () =>
    services.nav.pushes.map(({ kind, record }) => ({ kind, record: record as PolicyDetails }));
  return { services, page, sent };
}

/** Keys 33 to 48 of the record handed on, with their values, in order. */
const familyPart = (record: PolicyDetails) => FAMILY_KEYS.map((key) => [key, record[key]]);

/**
 * One complete member, which is all SUMBIT needs.
 */
const SPOUSE: Entries = { spouseName: 'Sana', spousePassportNo: 'CD7654321', spouseDOB: '1988-04-02' };

describe('FamilyPage: CONFIRM.. and SUMBIT', () => {
  it('keeps SUMBIT disabled on a fresh screen, and a stray SUMBIT goes nowhere', () => {
    const { page, sent } = screen();
    // The values must be undefined, not empty text: CHECK counts an empty string as present, so
    // controls starting as '' would enable SUMBIT on a blank screen.
    expect(Object.values(page.controls).map((control) => control.value)).toEqual(
      Object.keys(page.controls).map(() => undefined),
    );
    expect(page.disabled_submit).toBe(true);
    // The model guards itself here: forwardPage returns early while disabled_submit is true,
    // whatever the button shows.
    page.forwardPage();
    expect(sent()).toEqual([]);
    // Pressing CONFIRM.. with nothing entered works the state out again and arrives at disabled;
    // the button itself stays usable for another try.
    page.CHECK();
    expect(page.disabled_submit).toBe(true);
    expect(page.disabled_check).toBe(false);
    page.forwardPage();
    expect(sent()).toEqual([]);
  });

  it('enables SUMBIT for the third child alone and hands on every other member absent', () => {
    const { page, sent } = screen({
      children3Name: 'Zara',
      children3DOB: '2015-03-02',
      children3PassportNO: 'ZK1122334',
    });
    page.CHECK();
    expect(page.disabled_submit).toBe(false);
    page.forwardPage();
    const [push] = sent();
    expect(push?.kind).toBe('PreviewPage');
    const record = push?.record ?? {};
    // Compares the keys apart from the values, since toEqual on objects overlooks undefined
    // properties. The list must match in order too, with the keys of absent members included.
    expect(Object.keys(record)).toEqual(POLICY_FAMILY_KEYS);
    expect(familyPart(record)).toEqual([
      ['p_TFMS', 1],
      ['p_SPOUSENAMES', undefined],
      ['p_SPPASSPORTS', undefined],
      ['p_SPDOBS', undefined],
      ['p_CHNAME1S', undefined],
      ['p_CHDOB1S', undefined],
      ['p_CHPASSPORT1S', undefined],
      ['p_CHNAME2S', undefined],
      ['p_CHDOB2S', undefined],
      ['p_CHPASSPORT2S', undefined],
      ['p_CHNAME3S', 'Zara'],
      ['p_CHDOB3S', '2015-03-02'],
      ['p_CHPASSPORT3S', 'ZK1122334'],
      ['p_CHNAME4S', undefined],
      ['p_CHDOB4S', undefined],
      ['p_CHPASSPORT4S', undefined],
    ]);
  });

  // Each child alone is enough to enable SUMBIT, and its three values must land under the keys of
  // its own number. A field declaration tied to the wrong child would show up here.
  it.each<[number, Entries, Record<string, string>]>([
    [
      1,
      { children1Name: 'Ali', children1DOB: '2015-01-01', children1PassportNO: 'P1' },
      { p_CHNAME1S: 'Ali', p_CHDOB1S: '2015-01-01', p_CHPASSPORT1S: 'P1' },
    ],
    [
      2,
      { children2Name: 'Hina', children2DOB: '2016-02-02', children2PassportNO: 'P2' },
      { p_CHNAME2S: 'Hina', p_CHDOB2S: '2016-02-02', p_CHPASSPORT2S: 'P2' },
    ],
    [
      3,
      { children3Name: 'Zara', children3DOB: '2017-03-03', children3PassportNO: 'P3' },
      { p_CHNAME3S: 'Zara', p_CHDOB3S: '2017-03-03', p_CHPASSPORT3S: 'P3' },
    ],
    [
      4,
      { children4Name: 'Omar', children4DOB: '2020-12-31', children4PassportNO: 'P4' },
      { p_CHNAME4S: 'Omar', p_CHDOB4S: '2020-12-31', p_CHPASSPORT4S: 'P4' },
    ],
  ])('hands on child %i with the name, date of birth and passport entered', (_n, entries, handed) => {
    const { page, sent } = screen(entries);
    page.CHECK();
    page.forwardPage();
    expect(sent()[0]?.record).toMatchObject(handed);
  });

  // The three values must belong to one member: a name and date from child 1 plus a passport from
  // child 2 make three values but no complete member. An erased name is '' rather than undefined,
  // so that child counts as complete.
  it.each<[string, Entries, boolean]>([
    [
      'a spouse with name and passport but no date of birth',
      { spouseName: 'Sana', spousePassportNo: 'CD7' },
      true,
    ],
    [
      'three values spread over two children',
      { children1Name: 'Ali', children1DOB: '2012-01-01', children2PassportNO: 'P1' },
      true,
    ],
    ['a complete spouse', SPOUSE, false],
    [
      'a child whose name was typed and erased, with date and passport',
      { children2Name: '', children2DOB: '2010-10-10', children2PassportNO: 'P2' },
      false,
    ],
    [
      'the fourth child complete',
      { children4Name: 'Omar', children4DOB: '2020-12-31', children4PassportNO: 'P4' },
      false,
    ],
  ])('after %s SUMBIT is disabled: %s', (_name, entries, disabled) => {
    const { page } = screen(entries);
    page.CHECK();
    expect(page.disabled_submit).toBe(disabled);
  });

  // The name is typed first and then erased, so the control ends at '' and the record must carry
  // '' where an untouched child would give undefined.
  it('hands on a name typed and erased as empty text, not absent', () => {
    const { page, sent } = screen({ children2Name: 'Ha' });
    page.enter('children2Name', '');
    page.enter('children2DOB', '2010-10-10');
    page.enter('children2PassportNO', 'P2');
    page.CHECK();
    page.forwardPage();
    expect(sent()[0]?.record).toMatchObject({
      p_CHNAME2S: '',
      p_CHDOB2S: '2010-10-10',
      p_CHPASSPORT2S: 'P2',
    });
  });

  // Erasing leaves '' in the control, and CHECK asks only whether a value is undefined. The second
  // press therefore still finds the spouse complete, and the empty passport is handed on.
  it('keeps SUMBIT enabled after the passport is erased and CONFIRM.. is pressed again', () => {
    const { page, sent } = screen(SPOUSE);
    page.CHECK();
    page.enter('spousePassportNo', '');
    page.CHECK();
    expect(page.disabled_submit).toBe(false);
    page.forwardPage();
    expect(sent()[0]?.record.p_SPPASSPORTS).toBe('');
  });

  // The state is worked out in CHECK alone. Completing the spouse after the first press leaves
  // SUMBIT disabled until the second.
  it('changes SUMBIT only when CONFIRM.. is pressed', () => {
    const { page, sent } = screen();
    page.CHECK();
    for (const [name, value] of Object.entries(SPOUSE)) page.enter(name as FamilyControl, value);
    expect(page.disabled_submit).toBe(true);
    page.forwardPage();
    expect(sent()).toEqual([]);
    page.CHECK();
    expect(page.disabled_submit).toBe(false);
  });

  it('passes keys 1 to 32 through unchanged, an absent middle name absent, and counts one member', () => {
    const { page, sent } = screen(SPOUSE);
    page.CHECK();
    page.forwardPage();
    const record = sent()[0]?.record ?? {};
    // The applicant's entries, each key prefixed with p_, must equal the front of the record pair
    // by pair, so both order and values are checked.
    expect(Object.entries(record).slice(0, POLICY_INDIVIDUAL_KEYS.length)).toEqual(
      Object.entries(APPLICANT).map(([key, value]) => [`p_${key}`, value]),
    );
    expect(record).toMatchObject({
      p_DESTINATIONS1: 'Oman',
      p_DESTINATIONS4: 'Peru',
      p_PREMIUMS: [4200],
      p_SUMINSUREDS: 6_950_000,
    });
    expect(record.p_MIDDLENAMES).toBeUndefined();
    expect(record.p_TFMS).toBe(1);
  });

  // The inner blank breaks the letters rule and the passport has 16 characters against a maximum
  // of 15, yet both go on, because validity plays no part in CHECK or forwardPage.
  it('hands on values breaking the rules as entered, and dates as picker dates', () => {
    const { page, sent } = screen({
      spouseName: 'Sana Khan',
      spousePassportNo: 'AB12345678901234',
      spouseDOB: '1988-04-02',
    });
    page.CHECK();
    page.forwardPage();
    // Skips p_TFMS, the first family key, and takes the spouse's three.
    expect(familyPart(sent()[0]?.record ?? {}).slice(1, 4)).toEqual([
      ['p_SPOUSENAMES', 'Sana Khan'],
      ['p_SPPASSPORTS', 'AB12345678901234'],
      ['p_SPDOBS', '1988-04-02'],
    ]);
  });
});

describe('FamilyPage: names and the blanks around them', () => {
  // Only the outer blanks are ignored: ' Sana Khan ' still fails on the blank between the words,
  // while two blanks alone trim to empty text, which the pattern accepts.
  it.each<[string, string[]]>([
    ['Sana ', []],
    [' Sana', []],
    [' Sana Khan ', ['Just use alphabet character']],
    ['  ', []],
  ])('reads the spouse name %j without the blanks around it: %j', (typed, messages) => {
    const { page } = screen({ spouseName: typed });
    // Messages stay empty until the field has been left.
    page.touch('spouseName');
    expect(page.messages('spouseName')).toEqual(messages);
    expect(page.marked('spouseName')).toBe(messages.length > 0);
    // The field keeps what was typed, so the name can go on.
    expect(page.controls.spouseName.value).toBe(typed);
  });

  // Trimming covers the no-break space and the tab but keeps the double blank inside 'Hina  Bibi'.
  // A name of blanks alone becomes '', not absent. The passport keeps its blanks, since its
  // hand-on does not trim.
  it('hands every member’s name on without the blanks around it, and the rest as entered', () => {
    const { page, sent } = screen({
      ...SPOUSE,
      spouseName: ' Sana ',
      spousePassportNo: ' CD7654321 ',
      children1Name: 'Ali ',
      children2Name: '\u00a0Hina  Bibi ',
      children3Name: '   ',
      children4Name: 'Omar\t',
    });
    page.CHECK();
    page.forwardPage();
    const record = sent()[0]?.record ?? {};
    expect(Object.keys(record)).toEqual(POLICY_FAMILY_KEYS);
    expect([
      record.p_SPOUSENAMES,
      record.p_CHNAME1S,
      record.p_CHNAME2S,
      record.p_CHNAME3S,
      record.p_CHNAME4S,
      record.p_SPPASSPORTS,
    ]).toEqual(['Sana', 'Ali', 'Hina  Bibi', '', 'Omar', ' CD7654321 ']);
    // Trimming happens while the record is built, so the value on the page still holds what was
    // typed.
    expect(page.SPOUSENAMES).toBe(' Sana ');
  });
});

describe('FamilyPage: entries', () => {
  // The limit is 200 characters, with an emoji counted as one: 199 letters and two emoji keep the
  // first emoji whole, although that makes 201 UTF-16 units.
  it.each<[FamilyControl, string, string]>([
    ['children1Name', 'Z'.repeat(250), 'Z'.repeat(200)],
    ['spousePassportNo', `${'P'.repeat(199)}🛂🛂`, `${'P'.repeat(199)}🛂`],
    ['spouseName', 'Sana 😀', 'Sana 😀'],
  ])('keeps %s typed as case %# to what the policy service stores', (name, typed, held) => {
    const { page } = screen();
    let told = 0;
    page.subscribe(() => told++);
    page.enter(name, typed);
    // The repeat stores the same value, so only clipping can cause a second notice.
    page.enter(name, typed);
    expect(page.controls[name].value).toBe(held);
    // Clipped text typed again still redraws the field, which must drop what was cut.
    expect(told).toBe(typed === held ? 1 : 2);
  });
});

describe('FamilyPage: messages and marking', () => {
  // An undefined value means the field is left without any entry. A required passport then shows
  // its message but is not underlined; typed and erased, it is both. Names of children and all
  // dates have no rules, so 'Ali 2' passes.
  it.each<[FamilyControl, string | undefined, string[], boolean]>([
    ['spouseName', 'Sana Khan', ['Just use alphabet character'], true],
    ['spouseName', 'Sana', [], false],
    ['spouseName', undefined, [], false],
    ['spousePassportNo', undefined, ['Please enter your Spouse passport no'], false],
    ['spousePassportNo', '', ['Please enter your Spouse passport no'], true],
    ['spousePassportNo', 'AB1234567890123', [], false],
    ['spousePassportNo', 'AB12345678901234', ['Maximum 15 character'], true],
    ['children1PassportNO', undefined, ['Please enter passport no'], false],
    ['children2PassportNO', '', ['Please enter passport no'], true],
    ['children3PassportNO', undefined, ['Please enter passport no'], false],
    ['children4PassportNO', undefined, ['Please enter PASSPORT NO.'], false],
    ['children4PassportNO', '', ['Please enter PASSPORT NO.'], true],
    ['children3PassportNO', 'AB12345678901234', ['Maximum 15 character'], true],
    ['children1Name', 'Ali 2', [], false],
    ['children1DOB', undefined, [], false],
    ['spouseDOB', undefined, [], false],
  ])('%s holding %j shows %j once left; underlined: %s', (name, value, messages, marked) => {
    const { page } = screen();
    if (value !== undefined) page.enter(name, value);
    // The message must be held back before touch, even when the value already fails.
    expect(page.messages(name)).toEqual([]);
    page.touch(name);
    expect(page.messages(name)).toEqual(messages);
    expect(page.marked(name)).toBe(marked);
  });

  // Marking does not wait for the field to be left, unlike the message.
  it('underlines a failing field while typing, before it is left', () => {
    const { page } = screen({ children1PassportNO: 'AB12345678901234' });
    expect(page.marked('children1PassportNO')).toBe(true);
    expect(page.messages('children1PassportNO')).toEqual([]);
  });

  // One notice for each action: 'S' is new and unclipped, and touch and CHECK add one apiece.
  it('tells the view of every change', () => {
    const { page } = screen();
    let changes = 0;
    page.subscribe(() => changes++);
    page.enter('spouseName', 'S');
    page.touch('spouseName');
    page.CHECK();
    expect(changes).toBe(3);
  });
});

describe('FamilyPage: date limits', () => {
  // Undoes the time zone set below, so that it does not leak into later tests.
  afterEach(() => vi.unstubAllEnvs());

  // Neither 1939 nor 2006 has a 29 February, so the limit falls on 1 March. At 22:00 UTC it is
  // 03:00 the next day in Karachi, which moves all three dates on by one.
  it.each([
    ['a plain day', '2024-06-15T10:00:00Z', '2024-06-15', '1939-06-15', '2006-06-15'],
    ['29 February', '2024-02-29T10:00:00Z', '2024-02-29', '1939-03-01', '2006-03-01'],
    [
      'late evening, already the next day in Karachi',
      '2024-06-15T22:00:00Z',
      '2024-06-16',
      '1939-06-16',
      '2006-06-16',
    ],
  ])('on %s: today, 85 and 18 years back', (_name, now, today, spouse, children) => {
    vi.stubEnv('TZ', 'Asia/Karachi');
    const services = fakeServices({ now: new Date(now) });
    // The record may be left out; the date limits depend on the clock alone.
    const page = new FamilyPage(services);
    expect([page.mindatefrom, page.doblimit, page.childdoblimit]).toEqual([today, spouse, children]);
  });

  it.each<[string, string, DateControl, string, boolean]>([
    // A child may be 18 years old, to the day; a day older is not offered.
    ['a child born 18 years ago today', '2024-06-15T10:00:00Z', 'children1DOB', '2006-06-15', true],
    ['a child born a day before that', '2024-06-15T10:00:00Z', 'children4DOB', '2006-06-14', false],
    ['a child born today', '2024-06-15T10:00:00Z', 'children2DOB', '2024-06-15', true],
    ['a child born tomorrow', '2024-06-15T10:00:00Z', 'children3DOB', '2024-06-16', false],
    ['a spouse born 85 years ago today', '2024-06-15T10:00:00Z', 'spouseDOB', '1939-06-15', true],
    ['a spouse born a day before that', '2024-06-15T10:00:00Z', 'spouseDOB', '1939-06-14', false],
    // The day is Pakistan's: its midnight is 19:00 UTC.
    [
      'a child born 18 years before a minute to midnight',
      '2024-06-15T18:59:00Z',
      'children1DOB',
      '2006-06-15',
      true,
    ],
    ['the same child just after midnight', '2024-06-15T19:00:00Z', 'children1DOB', '2006-06-15', false],
    ['a child born 18 years before the new day', '2024-06-15T19:00:00Z', 'children1DOB', '2006-06-16', true],
    ['a spouse born 85 years before the new day', '2024-06-15T19:00:00Z', 'spouseDOB', '1939-06-16', true],
    ['a spouse a day older', '2024-06-15T19:00:00Z', 'spouseDOB', '1939-06-15', false],
    // On 29 February, 18 years back has no such day: a child born on 1 March turns 18 tomorrow.
    [
      'on 29 February, a child born 1 March 18 years back',
      '2024-02-29T10:00:00Z',
      'children1DOB',
      '2006-03-01',
      true,
    ],
    [
      'on 29 February, a child 18 since yesterday',
      '2024-02-29T10:00:00Z',
      'children1DOB',
      '2006-02-28',
      false,
    ],
  ])('%s (at %s) can be picked: %s', (_name, now, name, born, offered) => {
    const page = new FamilyPage(fakeServices({ now: new Date(now) }));
    // The wheel moves a day outside the field's range to the nearest it offers.
    const picked = clampSelection(
      parsePickerDate(born) ?? { day: 0, month: 0, year: 0 },
      page.dateRange(name),
    );
    // A day survives clamping unchanged only if it lies within the range. With a minimum of
    // 2006-06-15, a birth on 2006-06-14 is moved to the 15th, so the two differ and the day counts
    // as not offered.
    expect(toPickerDate(picked) === born).toBe(offered);
  });

  // The limits are set in the constructor, so a screen left open for 400 days keeps the range of
  // the day it was created.
  it('gives the spouse 85 years and each child 18, up to today, fixed at creation', async () => {
    const { page, services } = screen();
    await services.clock.advance(400 * 24 * 3600 * 1000);
    expect(page.dateRange('spouseDOB')).toEqual({ min: '1939-06-15', max: '2024-06-15' });
    for (const name of ['children1DOB', 'children2DOB', 'children3DOB', 'children4DOB'] as const) {
      expect(page.dateRange(name)).toEqual({ min: '2006-06-15', max: '2024-06-15' });
    }
  });

  it('opens the spouse wheel 30 years back and each child wheel 8 years back, fixed at creation', async () => {
    const { page, services } = screen();
    await services.clock.advance(400 * 24 * 3600 * 1000);
    expect(
      (['spouseDOB', 'children1DOB', 'children2DOB', 'children3DOB', 'children4DOB'] as const).map((name) =>
        page.pickerStart(name),
      ),
    ).toEqual(['1994-06-15', '2016-06-15', '2016-06-15', '2016-06-15', '2016-06-15']);
  });
});

describe('FamilyPage: what SUMBIT still waits for', () => {
  // Written out instead of taken from CONFIRM_TAP, so a change to that wording makes these cases
  // fail.
  const TAP = 'a tap on CONFIRM..';

  // Only members with at least one value compete, and the one missing fewest wins: a spouse
  // lacking one value beats a child lacking two. On a tie the earlier member stays, so child 3 is
  // named before child 4 whichever was entered first.
  it.each<[string, Entries, boolean, string]>([
    [
      'a fresh screen',
      {},
      false,
      `Still needed: one member's name, date of birth and passport number, ${TAP}`,
    ],
    [
      'a fresh screen after CONFIRM..',
      {},
      true,
      `Still needed: one member's name, date of birth and passport number, ${TAP}`,
    ],
    [
      'the spouse begun: in the screen’s order, the passport before the birth date',
      { spouseName: 'Sana' },
      false,
      `Still needed: Spouse Passport No., Spouse Date of Birth, ${TAP}`,
    ],
    [
      'the spouse without a birth date, and the second child with a name only: the spouse is nearer',
      { spouseName: 'Sana', spousePassportNo: 'CD7654321', children2Name: 'Zara' },
      true,
      `Still needed: Spouse Date of Birth, ${TAP}`,
    ],
    [
      'the second child with a name only: its fields named with its place',
      { children2Name: 'Zara' },
      false,
      `Still needed: Date of birth, child 2, Passport Number, child 2, ${TAP}`,
    ],
    [
      'two children as near: the first of them',
      { children4Name: 'Ali', children3PassportNO: 'ZK1122334' },
      false,
      `Still needed: Children Name (3), Date of birth, child 3, ${TAP}`,
    ],
    ['a complete spouse not yet confirmed', SPOUSE, false, `Still needed: ${TAP}`],
    ['a complete spouse confirmed', SPOUSE, true, ''],
    ['a passport typed and erased still counts', { ...SPOUSE, spousePassportNo: '' }, true, ''],
  ])('%s', (_case, entries, confirmed, text) => {
    const { page } = screen(entries);
    if (confirmed) page.CHECK();
    expect(page.stillNeeded).toBe(text);
    // The line and the button must agree: the text is empty exactly when SUMBIT is enabled.
    expect(page.disabled_submit).toBe(text !== '');
  });

  // The line depends on disabled_submit first, and erasing a name does not change that, so nothing
  // is listed.
  it('keeps naming nothing once SUMBIT is enabled, whatever is erased after', () => {
    const { page } = screen(SPOUSE);
    page.CHECK();
    page.enter('spouseName', '');
    expect(page.stillNeeded).toBe('');
  });
});
