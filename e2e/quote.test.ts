/*
 * Checks the quote screen from its empty start to a complete quote with live amounts, along with
 * the tenures offered for a span of dates, field messages, repeated destinations and a rate that
 * cannot be fetched. Each test begins with the local openQuote, which signs in and hands back a
 * growing list of rate requests. Tests that need a complete form then call fillQuote, whose steps
 * depend on one another. Whether NEXT is enabled serves as the sign that the quote is complete and
 * valid.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import type { Harness } from '../tools/browser/harness.ts';
import {
  choose,
  chooseFromList,
  dateShown,
  disabled,
  failureLine,
  input,
  listRow,
  listShown,
  listTexts,
  navigating,
  next,
  openAndClose,
  optionsOf,
  pickDate,
  pickFromList,
  select,
  topScreen,
} from '../tools/browser/ionic.ts';
import { day, HOME, SIGN_IN, signInAs } from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { axeGrave } from './axe.ts';
import { useHarness } from './use-harness.ts';

const harness = useHarness();

const isDisabled = (page: Page) => disabled(page, HOME, 'NEXT');
/**
 * Finds the messages directly after the field, whether it is a choice-field or an ion-item holding
 * the labelled control as a direct child. The label must match one field: innerText refuses
 * several matches, so the repeated 'Travel To' cannot be asked about here.
 */
const messagesUnder = (page: Page, label: string) =>
  page
    .locator(
      `${HOME} choice-field[label="${label}"] + .field-messages, ${HOME} ion-item:has(> [label="${label}"]) + .field-messages`,
    )
    .innerText();

/**
 * Opens the app, starts counting rate requests and then signs in, since the quote's rate request
 * follows sign-in and a later listener could miss it. The returned rateRequests is the same array
 * the listener fills, so callers can poll its length.
 */
async function openQuote(options: Parameters<Harness['openApp']>[0] = {}) {
  const app = await harness.openApp(options);
  const { page } = app;
  const rateRequests: string[] = [];
  page.on('request', (request) => {
    if (asks(SERVICES.rate)(request)) rateRequests.push(request.url());
  });
  const { loginUser, loginPassword } = harness.sandbox.config;
  await signInAs(page, loginUser, loginPassword);
  return { ...app, rateRequests };
}

/**
 * Fills the form in the order its lists need. The dates come before the tenure, because without
 * them just 'Upto 7 days' is offered: day(3) to day(12) is 9 days apart, which brings 'Upto 14
 * days'. The package comes before the destination, whose row cannot open until a country list has
 * arrived.
 */
async function fillQuote(page: Page) {
  await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
  await choose(page, HOME, 'Product Plan *', 'Silver (USD 25,000)');
  await choose(page, HOME, 'Type of Coverage *', 'Individual');
  await pickDate(page, HOME, 'Travelling Date From *', day(3));
  await pickDate(page, HOME, 'Travelling Date To *', day(12));
  await choose(page, HOME, 'Travel Tenure *', 'Upto 14 days (Max.Stay 14 days)');
  await input(page, HOME, 'INSURED CNIC *').fill('4210112345671');
  await pickDate(page, HOME, 'Date Of Birth *', '1990-05-15');
  await listRow(page, HOME, 'Travel To *').locator('button:enabled').waitFor();
  await chooseFromList(page, HOME, 'Travel To *', 'Oman');
}

const readOnly = (page: Page, label: string) => input(page, HOME, label).inputValue();

describe('quote screen', () => {
  it('starts in band 1, without destination lists, with NEXT disabled and the footer', async () => {
    const { page, rateRequests, pageErrors } = await openQuote();
    expect(await optionsOf(page, HOME, 'Travel Tenure *')).toEqual(['Upto 7 days (Max.Stay 7 days)']);
    const destinations = page.locator(`${HOME} search-chooser-field`);
    expect(await destinations.locator('ion-label').allInnerTexts()).toEqual([
      'Travel To *',
      'Travel To',
      'Travel To',
      'Travel To',
    ]);
    // No package chosen, so no list is on its way: the rows are empty and cannot open.
    expect(await destinations.locator('.search-chooser-value').allInnerTexts()).toEqual(['', '', '', '']);
    expect(await destinations.locator('button:disabled').count()).toBe(4);
    expect(await isDisabled(page)).toBe(true);
    expect(await page.locator(`${HOME} ion-footer`).innerText()).toBe('STEP 1 of 3');
    await expect.poll(() => rateRequests.length).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('fills a complete quote with the live sum insured, premium and tax, which enables NEXT', async () => {
    const { page, pageErrors, console } = await openQuote();
    await fillQuote(page);
    const rate = Math.trunc(harness.sandbox.config.usdPkr);
    await expect.poll(() => readOnly(page, 'SumInsured (PKR) *')).toBe(String(25_000 * rate));
    await expect.poll(() => readOnly(page, 'Premium (PKR) *')).toMatch(/^\d+$/);
    // Read without waiting, so the test counts on the tax being filled together with the premium.
    expect(await readOnly(page, 'Advance Tax U/S 236 U *')).toMatch(/^\d+$/);
    expect(await dateShown(page, HOME, 'Travelling Date From *')).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    expect(await dateShown(page, HOME, 'Date Of Birth *')).toBe('15-May-1990');
    await expect.poll(() => isDisabled(page)).toBe(false);
    expect(await listTexts(listRow(page, HOME, 'Travel To *'))).not.toContain('United States');
    // An optional destination starts its list with a blank entry, the way to clear a choice again.
    expect((await listTexts(listRow(page, HOME, 'Travel To').first()))[0]).toBe('');
    expect(await axeGrave(page, HOME)).toEqual([]);
    const secrets = [harness.sandbox.config.premiumPassword, harness.sandbox.config.rateKey];
    // Keeps the console lines that contain the premium password or the rate key; comparing them
    // with an empty list makes a failure print those lines.
    expect(console.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  // The last two rows mark the upper edge: 365 days still offers the one-year tenures, while 366
  // leaves a single empty option.
  it.each([
    [10, ['Upto 14 days (Max.Stay 14 days)']],
    [100, ['Upto 6 months (Max.Stay 62 days)', 'Upto 6 months (Max.Stay 92 days)']],
    [365, ['Upto 1 year (Max.Stay 62 days)', 'Upto 1 year (Max.Stay 92 days)']],
    [366, ['']],
  ])('offers the tenures of the band of dates %i days apart', async (days, tenures) => {
    const { page } = await openQuote();
    await pickDate(page, HOME, 'Travelling Date From *', day(2));
    await pickDate(page, HOME, 'Travelling Date To *', day(2 + days));
    await expect.poll(() => optionsOf(page, HOME, 'Travel Tenure *')).toEqual(tenures);
    if (days === 366) {
      // The message waits until the list has been opened and closed, so nothing may show before
      // that.
      expect(await messagesUnder(page, 'Travel Tenure *')).toBe('');
      await openAndClose(page, HOME, 'Travel Tenure *');
      await expect
        .poll(() => messagesUnder(page, 'Travel Tenure *'))
        .toBe('kindly check the travelling dates');
      expect(
        await page.locator(`${HOME} choice-field[label="Travel Tenure *"] ion-item.field-invalid`).count(),
      ).toBe(1);
    }
  });

  // These have 12, 14 and 13 digits: one short, one over and the exact length, which gives no
  // message.
  it.each([
    ['412345678901', 'Minimum 13 characters'],
    ['41234567890123', 'Maxmimum 13 characters'],
    ['4123456789012', ''],
  ])('shows the CNIC message for %s once the entry is left', async (cnic, message) => {
    const { page } = await openQuote();
    const cnicField = input(page, HOME, 'INSURED CNIC *');
    await cnicField.fill(cnic);
    // Filling leaves the focus in the field, so no message may show yet; the blur below brings it.
    expect(await messagesUnder(page, 'INSURED CNIC *')).toBe('');
    await cnicField.blur();
    await expect.poll(() => messagesUnder(page, 'INSURED CNIC *')).toBe(message);
  });

  it('reports a repeated destination and disables NEXT; the blank entry clears it', async () => {
    const { page } = await openQuote();
    await fillQuote(page);
    await expect.poll(() => isDisabled(page)).toBe(false);
    const second = listRow(page, HOME, 'Travel To').first();
    await pickFromList(page, second, 'Oman');
    await expect.poll(() => isDisabled(page)).toBe(true);
    // Looked up over the whole screen, so the count of 1 also says that a pair of equal
    // destinations is reported once.
    const message = page.locator(`${HOME} .field-message`, {
      hasText: 'please change your country name Its MATCH!!',
    });
    await expect.poll(() => message.count()).toBe(1);
    await pickFromList(page, second, '');
    expect(await listShown(second)).toBe('');
    await expect.poll(() => message.count()).toBe(0);
    expect(await isDisabled(page)).toBe(false);
  });

  it('gives a new, empty quote that asks for the rate again after going back and signing in again', async () => {
    const { page, rateRequests } = await openQuote();
    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    await navigating(page, () => page.locator(`${HOME} ion-back-button`).click());
    // NEXT is pressed with nothing typed again, so the sign-in screen must still hold the name and
    // password.
    await navigating(page, () => next(page, SIGN_IN).click());
    expect(await topScreen(page)).toBe(HOME);
    expect(
      await select(page, HOME, 'Package Type *').evaluate((s) => (s as HTMLIonSelectElement).value),
    ).toBe('');
    await expect.poll(() => rateRequests.length).toBe(2);
  });

  it('says the rate did not arrive, with the sum insured empty and NEXT disabled, when the rate service cannot be reached', async () => {
    const { page, pageErrors } = await openQuote({
      beforeLoad: (page) => page.route(serviceGlob(SERVICES.rate), (route) => route.abort()),
    });
    await fillQuote(page);
    // The premium does not depend on the rate. Waiting for it also gives the screen time to settle
    // before the reads below, which do not wait.
    await expect.poll(() => readOnly(page, 'Premium (PKR) *')).toMatch(/^\d+$/);
    expect(await readOnly(page, 'SumInsured (PKR) *')).toBe('');
    expect(await failureLine(page, HOME, 'The exchange rate did not arrive.').count()).toBe(1);
    expect(await isDisabled(page)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
