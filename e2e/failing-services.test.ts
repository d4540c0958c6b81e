import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fault, inject, pause } from './faults.ts';
import { choose, type Harness, navigating, pickDate, signIn, startHarness } from './fixture.ts';
import { disabled, HOME, input } from './wizard.ts';

// Every request the app makes, under every way a service can fail it. Each case must end as the screen's
// failure handling says, with no error on the page and the app still usable.

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

async function openQuote(fault: Fault, glob: string, wrong: unknown, hold?: (url: string) => boolean) {
  const app = await harness.openApp({ beforeLoad: (page) => inject(page, glob, fault, wrong, hold) });
  const { page } = app;
  await page.locator('page-login input').first().waitFor();
  const { loginUser, loginPassword } = harness.sandbox.config;
  await navigating(page, () => signIn(page, loginUser, loginPassword));
  return app;
}

const value = (page: Page, label: string) => input(page, HOME, label).inputValue();
const rate = Math.trunc(278.45);

describe('the exchange rate', () => {
  it.each<[Fault]>([['no connection'], ['status 500'], ['not JSON'], ['wrong shape']])(
    'with %s leaves the sum insured empty and NEXT disabled',
    async (fault) => {
      const { page, pageErrors } = await openQuote(fault, '**/api/live*', { quotes: null });
      await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
      await choose(page, HOME, 'Type of Coverage *', 'Individual');
      expect(await value(page, 'SumInsured (PKR) *')).toBe('');
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
      await page.locator(`${HOME} ion-select[label="Travel To *"]`).waitFor();
      expect(pageErrors).toEqual([]);
    },
  );

  it('arriving after 5 seconds counts from the next change of plan or coverage', async () => {
    const { page, pageErrors } = await openQuote('after 5 seconds', '**/api/live*', null);
    await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    expect(await value(page, 'SumInsured (PKR) *')).toBe('');
    await page.waitForResponse((response) => response.url().includes('/api/live'));
    await pause(200);
    expect(await value(page, 'SumInsured (PKR) *')).toBe('');
    await choose(page, HOME, 'Type of Coverage *', 'Family');
    await expect.poll(() => value(page, 'SumInsured (PKR) *')).toBe(String(10_000 * rate));
    expect(pageErrors).toEqual([]);
  });
});

describe('the country list', () => {
  it.each<[Fault]>([['no connection'], ['status 500'], ['not JSON']])(
    'with %s shows no destination lists and keeps NEXT disabled',
    async (fault) => {
      const { page, pageErrors } = await openQuote(fault, '**/resources/country*', null);
      await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
      await choose(page, HOME, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)');
      await pause(300);
      expect(await page.locator(`${HOME} ion-select[label^="Travel To"]`).count()).toBe(0);
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      expect(pageErrors).toEqual([]);
    },
  );

  it('with the wrong shape shows the lists with no country', async () => {
    const { page, pageErrors } = await openQuote('wrong shape', '**/resources/country*', { list: 'none' });
    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    await page.locator(`${HOME} ion-select[label="Travel To *"]`).waitFor();
    expect(await page.locator(`${HOME} ion-select[label="Travel To *"] ion-select-option`).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each<[Fault]>([['after 5 seconds'], ['reverse order']])(
    'answering %s shows the list of the package chosen last',
    async (fault) => {
      const { page, pageErrors } = await openQuote(fault, '**/resources/country*', null);
      await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
      await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
      await choose(page, HOME, 'Type of Coverage *', 'Individual');
      const options = page.locator(`${HOME} ion-select[label="Travel To *"] ion-select-option`, {
        hasText: /^United States$/,
      });
      await expect.poll(() => options.count(), { timeout: 15_000 }).toBe(1);
      await pause(fault === 'after 5 seconds' ? 5500 : 500);
      expect(await options.count()).toBe(1);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('the premium', () => {
  async function priced(fault: Fault, wrong: unknown) {
    // Held back in reverse order: the answer for the older date of birth, which must not win when late.
    const older = (url: string) => url.includes('dob=10-Jan-1950') && url.includes('Tenure_Code=1');
    const app = await openQuote(fault, '**/resources/premium*', wrong, older);
    const { page } = app;
    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    await pickDate(
      page,
      HOME,
      'Travelling Date From *',
      new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
    );
    await pickDate(
      page,
      HOME,
      'Travelling Date To *',
      new Date(Date.now() + 8 * 86_400_000).toISOString().slice(0, 10),
    );
    await input(page, HOME, 'INSURED CNIC *').fill('4210112345671');
    await pickDate(page, HOME, 'Date Of Birth *', '1950-01-10');
    await choose(page, HOME, 'Travel Tenure *', 'Upto 7 days (Max.Stay 7 days)');
    return app;
  }

  it.each<[Fault, unknown]>([
    ['no connection', null],
    ['status 500', null],
    ['not JSON', null],
    ['wrong shape', { list: [{ NETAMT: null, Tax: null }] }],
  ])('with %s leaves premium and tax empty and NEXT disabled', async (fault, wrong) => {
    const { page, pageErrors } = await priced(fault, wrong);
    await pause(300);
    expect([await value(page, 'Premium (PKR) *'), await value(page, 'Advance Tax U/S 236 U *')]).toEqual([
      '',
      '',
    ]);
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it.each<[Fault]>([['after 5 seconds'], ['reverse order']])(
    'answering %s shows the premium of the quote as it stands last',
    async (fault) => {
      const { page, pageErrors } = await priced(fault, null);
      // The tariff loads the premium for age: the last date of birth (born 1990) is cheaper than 1950.
      await pickDate(page, HOME, 'Date Of Birth *', '1990-01-10');
      const young = await (
        await fetch(
          `${harness.sandbox.url}/WS_Travel/resources/premium?Package_Code=1&Product_Code=1&Coverage_Code=1&Tenure_Code=1` +
            `&dob=10-Jan-1990&travel_dt_from=${await dateText(page, 'Travelling Date From *')}` +
            `&travel_dt_to=${await dateText(page, 'Travelling Date To *')}&str_ntn=0&str_cnic=4210112345671` +
            `&var_comp_id=1&entitycode=999999&pwd=${harness.sandbox.config.premiumPassword}`,
        )
      ).json();
      const expected = String((young as { list: { NETAMT: number }[] }).list[0]?.NETAMT);
      await expect.poll(() => value(page, 'Premium (PKR) *'), { timeout: 15_000 }).toBe(expected);
      await pause(fault === 'after 5 seconds' ? 5500 : 500);
      expect(await value(page, 'Premium (PKR) *')).toBe(expected);
      expect(pageErrors).toEqual([]);
    },
  );
});

async function dateText(page: Page, label: string): Promise<string> {
  return page
    .locator(`${HOME} date-wheel-field`, { has: page.locator('ion-label', { hasText: label }) })
    .locator('button.date-wheel-display')
    .innerText();
}
