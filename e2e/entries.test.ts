/*
 * Covers two things that happen while the applicant and family screens are filled in: entries with
 * blanks or a country code, and a city list that fails to load. The first group types key by key,
 * then compares the field, the preview and, for an individual, the insert request, since the field
 * may keep a blank that must not be passed on. The second group controls the answers of the city
 * service from before the page loads, lets the list arrive on a later try, and checks that the
 * other entries and the quote beneath are unchanged.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import {
  button,
  choose,
  chooseFromList,
  disabled,
  escapeRegExp,
  failureLine,
  input,
  listRow,
  listValue,
  navigating,
  next,
  pickDate,
  retryButton,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  completeApplicant,
  declare,
  FAMILY,
  FAMILY_PREVIEW,
  HOME,
  PREVIEW,
  quoteToApplicant,
  yearsBack,
} from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { drawn, until } from '../tools/browser/waits.ts';
import { axeGrave } from './axe.ts';
import { valve } from './faults.ts';
import { useHarness } from './use-harness.ts';

// What people type as they type it: a keyboard's suggestion leaves a blank after a name, a number
// comes with the country code; and a city list that did not arrive, mended on the spot.

const harness = useHarness();

/** Types into a field key by key, as a phone's keyboard does, over what it held. */
async function typeInto(page: Page, screen: string, label: string, text: string): Promise<void> {
  const field = input(page, screen, label);
  // `pressSequentially` adds to what the field holds, so it is emptied first. Unlike `fill`, it
  // sends a key at a time, and the app sees each value on the way, such as "Imran " with its
  // blank.
  await field.fill('');
  await field.pressSequentially(text);
}

/** The text beside a label in the preview, exactly as it stands (innerText would drop blanks at the ends). */
const previewText = (page: Page, screen: string, label: string) =>
  page
    .locator(`${screen} .preview-table tr`, {
      has: page.locator('th', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }),
    })
    .first()
    .locator('td')
    .textContent();

/**
 * Returns what is there at that moment without waiting, so callers let the page draw first.
 */
const messagesOn = (page: Page, screen: string) => page.locator(`${screen} .field-message`).allInnerTexts();

describe('names and mobile numbers as typed', () => {
  it('takes names with blanks around them and a number with the country code, and hands them on trimmed', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: (page) => page.clock.install(),
    });
    // Gives the form a full set of acceptable entries; what is typed over them below is then the
    // only thing that could keep NEXT disabled.
    await completeApplicant(page);
    await typeInto(page, APPLICANT, 'First Name *', 'Hina ');
    // The blank stays in the field, so the name can go on.
    expect(await input(page, APPLICANT, 'First Name *').inputValue()).toBe('Hina ');
    await typeInto(page, APPLICANT, 'Middle Name', ' Noor ');
    await typeInto(page, APPLICANT, 'Last Name *', 'Khan ');
    // The bare label belongs to the beneficiary, whose name goes out as `BEN_NM` in the insert
    // request.
    await typeInto(page, APPLICANT, 'Name *', 'Imran ');
    expect(await input(page, APPLICANT, 'Name *').inputValue()).toBe('Imran ');
    // Goes on from the blank without clearing the field, giving "Imran Ali Khan ". Had the blank
    // been trimmed while typing, the name would read "ImranAli Khan".
    await input(page, APPLICANT, 'Name *').pressSequentially('Ali Khan ');
    await typeInto(page, APPLICANT, 'Mobile Number *', '+92 300 7654321');
    // The number is read after leaving the field: +92 gives way to a leading 0 and the blanks go,
    // so "+92 300 7654321" becomes 03007654321.
    await input(page, APPLICANT, 'Mobile Number *').blur();
    // An empty message list proves something only once the page has drawn the result of the blur.
    await drawn(page);
    expect(await input(page, APPLICANT, 'Mobile Number *').inputValue()).toBe('03007654321');
    expect(await messagesOn(page, APPLICANT)).toEqual([]);
    expect(await page.locator(`${APPLICANT} ion-item.field-invalid`).count()).toBe(0);
    await until(async () => !(await disabled(page, APPLICANT, 'NEXT')), 'NEXT to take the entries');

    await navigating(page, () => next(page, APPLICANT).click());
    for (const [label, shown] of [
      ['First Name:', 'Hina'],
      ['Middle Name:', 'Noor'],
      ['Last Name:', 'Khan'],
      ['Name:', 'Imran Ali Khan'],
      ['Mobile No:', '03007654321'],
    ] as const) {
      expect(await previewText(page, PREVIEW, label)).toBe(shown);
    }
    const insert = page.waitForRequest(asks(SERVICES.insert));
    // Sends the insert request, which is why the wait for it was set up just before.
    await declare(page, PREVIEW);
    const sent = new URL((await insert).url()).searchParams;
    // The request is checked as well as the preview, because a value trimmed only for display
    // would still be stored with its blanks.
    expect(
      ['FIRST_NM', 'MIDDLE_NM', 'LAST_NM', 'BEN_NM', 'CONTACT_NO'].map((name) => sent.get(name)),
    ).toEqual(['Hina', 'Noor', 'Khan', 'Imran Ali Khan', '03007654321']);
    expect(pageErrors).toEqual([]);
  });

  it('hands the family’s names on trimmed too', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Family');
    await completeApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    await typeInto(page, FAMILY, 'Spouse Name', 'Imran ');
    // Leaving the field brings out a message that would be held back while typing, so the trailing
    // blank is tested in full.
    await input(page, FAMILY, 'Spouse Name').blur();
    await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
    await pickDate(page, FAMILY, 'Spouse Date of Birth', yearsBack(40));
    // The second child's place is used with the first left empty, and the preview must show the
    // name under the same number.
    await typeInto(page, FAMILY, 'Children Name (2)', 'Zara ');
    await drawn(page);
    expect(await messagesOn(page, FAMILY)).toEqual([]);
    // The family has to be confirmed before SUMBIT is enabled; the names alone do not do it.
    await button(page, FAMILY, 'CONFIRM..').click();
    await until(async () => !(await disabled(page, FAMILY, 'SUMBIT')), 'the family to be confirmed');
    await navigating(page, () => button(page, FAMILY, 'SUMBIT').click());
    expect(await previewText(page, FAMILY_PREVIEW, 'Spouse Name:')).toBe('Imran');
    expect(await previewText(page, FAMILY_PREVIEW, 'Child Name(2):')).toBe('Zara');
    expect(pageErrors).toEqual([]);
  });
});

/** Every applicant field but the city, with what each holds once typed. */
const ENTRIES = [
  ['First Name *', 'Ayesha'],
  ['Last Name *', 'Khan'],
  ['Address *', 'House 12, Street 4, F-7'],
  ['Passport Number *', 'AB1234567'],
  ['Mobile Number *', '03001234567'],
  ['Email *', 'ayesha.khan@example.pk'],
  ['Name *', 'Imran Khan'],
  ['CNIC *', '4210112345672'],
  ['Postal Address', 'House 12, Street 4, F-7'],
] as const;

/**
 * City is left empty so that it is the one entry missing, and NEXT can be disabled for no other
 * reason. Relationship is picked from a list and so stands outside `ENTRIES`.
 */
async function fillAllButCity(page: Page): Promise<void> {
  for (const [label, value] of ENTRIES) await input(page, APPLICANT, label).fill(value);
  await choose(page, APPLICANT, 'Relationship *', 'Husband');
}

/**
 * Typed as plain strings so that `includes` accepts whatever path it is asked about.
 */
const QUOTE_PATHS: readonly string[] = [SERVICES.country.path, SERVICES.premium.path, SERVICES.rate.path];
/**
 * An exact comparison: it counts entries that are a bare path, without host or query.
 */
const isQuoteRequest = (path: string) => QUOTE_PATHS.includes(path);

/** What the quote beneath shows, and how many of its requests were sent. */
async function quoteState(page: Page, requests: readonly string[]) {
  // The values come back in the order of the labels, so two states can be compared with `toEqual`.
  const values = await Promise.all(
    ['SumInsured (PKR) *', 'Premium (PKR) *', 'Advance Tax U/S 236 U *'].map((label) =>
      input(page, HOME, label).inputValue(),
    ),
  );
  return { values, requests: requests.filter(isQuoteRequest).length };
}

describe('a city list that did not arrive', () => {
  it('says so beside City, and Try again fetches it with every entry kept and the quote untouched', async () => {
    // Assigned in `beforeLoad`, before the app can ask for the cities; the type therefore allows
    // undefined and later uses are written with `?.`.
    let cities: Awaited<ReturnType<typeof valve>> | undefined;
    const { page, pageErrors, requests } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: async (page) => {
        cities = await valve(page, serviceGlob(SERVICES.city), 'fail');
      },
    });
    const line = failureLine(page, APPLICANT, 'The city list did not arrive.');
    await line.waitFor();
    // Taken before the form is filled, so the comparison at the end covers the typing as well as
    // both retries.
    const quote = await quoteState(page, requests);
    await fillAllButCity(page);
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    expect(await axeGrave(page, APPLICANT)).toEqual([]);

    // The first try fails again: the line stays, and a second try mends it.
    const failedAgain = page.waitForEvent('requestfailed', asks(SERVICES.city));
    await retryButton(line).click();
    // The line from the first failure is still there when Try again is tapped. Waiting for the new
    // failure and a redraw makes sure the count below describes the state after it.
    await failedAgain;
    await drawn(page);
    expect(await line.count()).toBe(1);
    // Switched from failing to holding before the tap, so that the next request is kept waiting
    // and can be counted.
    cities?.hold();
    await retryButton(line).click();
    // One held request shows that the tap sent the request again, and sent it once.
    await until(async () => cities?.held === 1, 'the city request to be sent again');
    // Only now does the request go on; the failure line must disappear when its answer arrives.
    await cities?.release();
    await line.waitFor({ state: 'detached' });
    await chooseFromList(page, APPLICANT, 'City *', 'Islamabad');

    for (const [label, value] of ENTRIES)
      expect(await input(page, APPLICANT, label).inputValue()).toBe(value);
    expect(await listValue(listRow(page, APPLICANT, 'City *'))).toBe('Islamabad');
    await until(async () => !(await disabled(page, APPLICANT, 'NEXT')), 'NEXT to take the entries');
    // Equal values and an equal number of country, premium and rate requests: mending the city
    // list must not price the quote again.
    expect(await quoteState(page, requests)).toEqual(quote);
    await navigating(page, () => next(page, APPLICANT).click());
    expect(await previewText(page, PREVIEW, 'City:')).toBe('Islamabad');
    expect(pageErrors).toEqual([]);
  });

  it('counts an answer that is no object as not arrived, and asks again once the phone is back online', async () => {
    // Counts the city requests. The increment comes after the comparison, so the first request
    // sees 0 and gets the bad answer, and the second sees 1 and goes through to the sandbox.
    let answered = 0;
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      // The answer has status 200 and is valid JSON, a plain string. Neither the status nor the
      // parser turns it down, only its shape can.
      beforeLoad: (page) =>
        page.route(serviceGlob(SERVICES.city), (route) =>
          answered++ === 0 ? route.fulfill({ status: 200, json: 'oops' }) : route.continue(),
        ),
    });
    const line = failureLine(page, APPLICANT, 'The city list did not arrive.');
    await line.waitFor();
    await input(page, APPLICANT, 'First Name *').fill('Ayesha');
    // The event is dispatched by hand, without taking the connection down, and nobody taps Try
    // again: the app has to react to the event itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await line.waitFor({ state: 'detached' });
    await listRow(page, APPLICANT, 'City *').locator('button:enabled').waitFor();
    // One bad answer and one repeat, so the event led to a single new request.
    expect(answered).toBe(2);
    expect(await input(page, APPLICANT, 'First Name *').inputValue()).toBe('Ayesha');
    expect(pageErrors).toEqual([]);
  });
});
