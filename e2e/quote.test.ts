import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  choose,
  dateField,
  type Harness,
  navigating,
  openAndClose,
  optionsOf,
  pickDate,
  signIn,
  startHarness,
  topScreen,
} from './fixture.ts';

const HOME = 'page-home';
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const nextButton = (page: Page) => page.locator(`${HOME} ion-button`, { hasText: 'NEXT' });
const isDisabled = (page: Page) =>
  nextButton(page).evaluate((button) => (button as HTMLButtonElement).disabled);
const messagesUnder = (page: Page, label: string) =>
  page
    .locator(`${HOME} ion-item`, { has: page.locator(`[label="${label}"]`) })
    .locator('+ .field-messages')
    .innerText();

async function openQuote(options: Parameters<Harness['openApp']>[0] = {}) {
  const app = await harness.openApp(options);
  const { page } = app;
  const rateRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/live')) rateRequests.push(request.url());
  });
  await page.locator('page-login input').first().waitFor();
  const { loginUser, loginPassword } = harness.sandbox.config;
  await navigating(page, () => signIn(page, loginUser, loginPassword));
  return { ...app, rateRequests };
}

async function fillQuote(page: Page) {
  await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
  await choose(page, HOME, 'Product Plan *', 'Silver (USD 25,000)');
  await choose(page, HOME, 'Type of Coverage *', 'Individual');
  await pickDate(page, HOME, 'Travelling Date From *', day(3));
  await pickDate(page, HOME, 'Travelling Date To *', day(12));
  await choose(page, HOME, 'Travel Tenure *', 'Upto 14 days (Max.Stay 14 days)');
  await page.locator(`${HOME} ion-input[label="INSURED CNIC *"] input`).fill('4210112345671');
  await pickDate(page, HOME, 'Date Of Birth *', '1990-05-15');
  await page.locator(`${HOME} ion-select[label="Travel To *"]`).waitFor();
  await choose(page, HOME, 'Travel To *', 'Oman');
}

const readOnly = (page: Page, label: string) =>
  page.locator(`${HOME} ion-input[label="${label}"] input`).inputValue();

describe('quote screen', () => {
  it('starts in band 1, without destination lists, with NEXT disabled and the footer', async () => {
    const { page, rateRequests, pageErrors } = await openQuote();
    expect(await optionsOf(page, HOME, 'Travel Tenure *')).toEqual(['Upto 7 days (Max.Stay 7 days)']);
    expect(await page.locator(`${HOME} ion-select[label^="Travel To"]`).count()).toBe(0);
    expect(await page.locator(`${HOME} .destination-label`).allInnerTexts()).toEqual([
      'Travel To *',
      'Travel To',
      'Travel To',
      'Travel To',
    ]);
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
    expect(await readOnly(page, 'Advance Tax U/S 236 U *')).toMatch(/^\d+$/);
    expect(
      await dateField(page, HOME, 'Travelling Date From *').locator('button.date-wheel-display').innerText(),
    ).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    expect(
      await dateField(page, HOME, 'Date Of Birth *').locator('button.date-wheel-display').innerText(),
    ).toBe('15-May-1990');
    await expect.poll(() => isDisabled(page)).toBe(false);
    expect(await optionsOf(page, HOME, 'Travel To *')).not.toContain('United States');
    expect((await optionsOf(page, HOME, 'Travel To'))[0]).toBe('');
    const { violations } = await new AxeBuilder({ page }).include(HOME).analyze();
    expect(
      violations
        .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`),
    ).toEqual([]);
    const secrets = [harness.sandbox.config.premiumPassword, harness.sandbox.config.rateKey];
    expect(console.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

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
      expect(await messagesUnder(page, 'Travel Tenure *')).toBe('');
      await openAndClose(page, HOME, 'Travel Tenure *');
      await expect
        .poll(() => messagesUnder(page, 'Travel Tenure *'))
        .toBe('kindly check the travelling dates');
      expect(await page.locator(`${HOME} ion-item.field-invalid [label="Travel Tenure *"]`).count()).toBe(1);
    }
  });

  it.each([
    ['412345678901', 'Minimum 13 characters'],
    ['41234567890123', 'Maxmimum 13 characters'],
    ['4123456789012', ''],
  ])('shows the CNIC message for %s once the entry is left', async (cnic, message) => {
    const { page } = await openQuote();
    const input = page.locator(`${HOME} ion-input[label="INSURED CNIC *"] input`);
    await input.fill(cnic);
    expect(await messagesUnder(page, 'INSURED CNIC *')).toBe('');
    await input.blur();
    await expect.poll(() => messagesUnder(page, 'INSURED CNIC *')).toBe(message);
  });

  it('reports a repeated destination and disables NEXT; the blank entry clears it', async () => {
    const { page } = await openQuote();
    await fillQuote(page);
    await expect.poll(() => isDisabled(page)).toBe(false);
    const second = page.locator(`${HOME} ion-select[label="Travel To"]`).first();
    await second.click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: /^Oman$/ }).click();
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => isDisabled(page)).toBe(true);
    const message = page.locator(`${HOME} .field-message`, {
      hasText: 'please change your country name Its MATCH!!',
    });
    await expect.poll(() => message.count()).toBe(1);
    await second.click();
    await alert.locator('button.alert-radio-button').first().click();
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => message.count()).toBe(0);
    expect(await isDisabled(page)).toBe(false);
  });

  it('gives a new, empty quote that asks for the rate again after going back and signing in again', async () => {
    const { page, rateRequests } = await openQuote();
    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    await navigating(page, () => page.locator(`${HOME} ion-back-button`).click());
    await navigating(page, () => page.locator('page-login ion-button', { hasText: 'NEXT' }).click());
    expect(await topScreen(page)).toBe(HOME);
    expect(
      await page
        .locator(`${HOME} ion-select[label="Package Type *"]`)
        .evaluate((s) => (s as HTMLIonSelectElement).value),
    ).toBe('');
    await expect.poll(() => rateRequests.length).toBe(2);
  });

  it('leaves the sum insured empty and NEXT disabled when the rate service cannot be reached', async () => {
    const { page, pageErrors } = await openQuote({
      beforeLoad: (page) => page.route('**/api/live*', (route) => route.abort()),
    });
    await fillQuote(page);
    await expect.poll(() => readOnly(page, 'Premium (PKR) *')).toMatch(/^\d+$/);
    expect(await readOnly(page, 'SumInsured (PKR) *')).toBe('');
    expect(await isDisabled(page)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
