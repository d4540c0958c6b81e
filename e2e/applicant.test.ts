import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  choose,
  dateField,
  type Harness,
  navigating,
  pickDate,
  signIn,
  startHarness,
  topScreen,
} from './fixture.ts';

const HOME = 'page-home';
const APPLICANT = 'page-tripward';
const FAMILY = 'page-family';
const INSURED_CNIC = '4210112345671';
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const yearsBack = (years: number) => `${new Date().getUTCFullYear() - years}-03-10`;
const next = (page: Page, screen: string) => page.locator(`${screen} ion-button`, { hasText: 'NEXT' });
const disabled = (page: Page, screen: string, text: string) =>
  page
    .locator(`${screen} ion-button`, { hasText: text })
    .evaluate((button) => (button as HTMLButtonElement).disabled);
const input = (page: Page, screen: string, label: string) =>
  page.locator(`${screen} ion-input[label="${label}"] input`);

async function toApplicant(coverage: 'Individual' | 'Family') {
  const app = await harness.openApp();
  const { page } = app;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.locator('page-login ion-input input').first().waitFor();
  const { loginUser, loginPassword } = harness.sandbox.config;
  await navigating(page, () => signIn(page, loginUser, loginPassword));
  await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
  await choose(page, HOME, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)');
  await choose(page, HOME, 'Type of Coverage *', coverage);
  await pickDate(page, HOME, 'Travelling Date From *', day(5));
  await pickDate(page, HOME, 'Travelling Date To *', day(30));
  await choose(page, HOME, 'Travel Tenure *', 'Upto 31 days (Max.Stay 31 days)');
  await input(page, HOME, 'INSURED CNIC *').fill(INSURED_CNIC);
  await pickDate(page, HOME, 'Date Of Birth *', '1985-11-02');
  await page.locator(`${HOME} ion-select[label="Travel To *"]`).waitFor();
  await choose(page, HOME, 'Travel To *', 'Canada');
  await expect.poll(() => disabled(page, HOME, 'NEXT')).toBe(false);
  await navigating(page, () => next(page, HOME).click());
  return { ...app, requests };
}

async function fillApplicant(page: Page) {
  await input(page, APPLICANT, 'First Name *').fill('Ayesha');
  await input(page, APPLICANT, 'Last Name *').fill('Khan');
  await input(page, APPLICANT, 'Address *').fill('House 12, Street 4, F-7');
  await page.locator(`${APPLICANT} ion-select[label="City *"]`).waitFor();
  await choose(page, APPLICANT, 'City *', 'Islamabad');
  await input(page, APPLICANT, 'Passport Number *').fill('AB1234567');
  await input(page, APPLICANT, 'Mobile Number *').fill('03001234567');
  await input(page, APPLICANT, 'Email *').fill('ayesha.khan@example.pk');
  await input(page, APPLICANT, 'Name *').fill('Imran Khan');
  await choose(page, APPLICANT, 'Relationship *', 'Husband');
  await input(page, APPLICANT, 'CNIC *').fill('4210112345672');
  await input(page, APPLICANT, 'Postal Address').fill('House 12, Street 4, F-7');
}

const axeGrave = async (page: Page, screen: string) => {
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  return violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 100)).join(' | ')}`,
    );
};

describe('applicant details', () => {
  it('takes an individual to the individual preview', async () => {
    const { page, pageErrors } = await toApplicant('Individual');
    expect(await topScreen(page)).toBe(APPLICANT);
    expect(await page.locator(`${APPLICANT} ion-footer`).innerText()).toBe('Step 2 of 3');
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    await fillApplicant(page);
    await expect.poll(() => disabled(page, APPLICANT, 'NEXT')).toBe(false);
    expect(await axeGrave(page, APPLICANT)).toEqual([]);
    await navigating(page, () => next(page, APPLICANT).click());
    expect(await topScreen(page)).toBe('page-pre-withoutfamily');
    const preview = await page.locator('page-pre-withoutfamily').innerText();
    expect(preview).toContain('p_COVERAGES\tIndividual');
    expect(preview).toContain('p_CITYS\tIslamabad');
    expect(preview).not.toContain('p_TFMS');
    expect(pageErrors).toEqual([]);
  });

  it('refuses the insured’s own CNIC for the beneficiary once the field is left', async () => {
    const { page } = await toApplicant('Individual');
    const cnic = input(page, APPLICANT, 'CNIC *');
    await cnic.fill(INSURED_CNIC);
    const message = page.locator(`${APPLICANT} .field-message`, {
      hasText: 'Please change your BEN. CNIC because it is Match to the prevoius',
    });
    expect(await message.count()).toBe(0);
    await cnic.blur();
    await expect.poll(() => message.count()).toBe(1);
    await fillApplicant(page);
    await cnic.fill(INSURED_CNIC);
    await expect.poll(() => message.count()).toBe(1);
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    await cnic.fill('4210112345679');
    await expect.poll(() => message.count()).toBe(0);
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(false);
  });

  it('returns to the quote unchanged and sends no request on the way back', async () => {
    const { page, requests } = await toApplicant('Individual');
    const sumBefore = await input(page, HOME, 'SumInsured (PKR) *').inputValue();
    const premiumBefore = await input(page, HOME, 'Premium (PKR) *').inputValue();
    await page.waitForTimeout(300);
    const sent = requests.length;
    await navigating(page, () => page.locator(`${APPLICANT} ion-back-button`).click());
    expect(await topScreen(page)).toBe(HOME);
    expect(await input(page, HOME, 'SumInsured (PKR) *').inputValue()).toBe(sumBefore);
    expect(await input(page, HOME, 'Premium (PKR) *').inputValue()).toBe(premiumBefore);
    expect(
      await dateField(page, HOME, 'Date Of Birth *').locator('button.date-wheel-display').innerText(),
    ).toBe('02-Nov-1985');
    await page.waitForTimeout(300);
    expect(requests.slice(sent)).toEqual([]);
  });
});

describe('family members', () => {
  it('takes a family through the family screen to the preview, and back shows every entry', async () => {
    const { page, pageErrors } = await toApplicant('Family');
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    expect(await topScreen(page)).toBe(FAMILY);
    expect(await page.locator(`${FAMILY} ion-footer`).innerText()).toBe('Step 3 of 3');
    expect(await disabled(page, FAMILY, 'SUMBIT')).toBe(true);

    await page.locator(`${FAMILY} ion-button`, { hasText: 'CONFIRM..' }).click();
    expect(await disabled(page, FAMILY, 'SUMBIT')).toBe(true);

    await input(page, FAMILY, 'Spouse Name').fill('Imran');
    await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
    await pickDate(page, FAMILY, 'Spouse Date of Birth', yearsBack(40));
    expect(
      await dateField(page, FAMILY, 'Spouse Date of Birth').locator('button.date-wheel-display').innerText(),
    ).toBe(`10/03/${new Date().getUTCFullYear() - 40}`);
    await input(page, FAMILY, 'Children Name (3)').fill('Zara');
    await page.locator(`${FAMILY} ion-button`, { hasText: 'CONFIRM..' }).click();
    await expect.poll(() => disabled(page, FAMILY, 'SUMBIT')).toBe(false);
    expect(await axeGrave(page, FAMILY)).toEqual([]);

    await navigating(page, () => page.locator(`${FAMILY} ion-button`, { hasText: 'SUMBIT' }).click());
    expect(await topScreen(page)).toBe('page-preview');
    const preview = await page.locator('page-preview').innerText();
    expect(preview).toContain('p_TFMS\t1');
    expect(preview).toContain('p_SPOUSENAMES\tImran');
    expect(preview).toContain(`p_SPDOBS\t${yearsBack(40)}`);
    expect(preview).toContain('p_DESTINATIONS1\tCanada');

    await navigating(page, () => page.locator('page-preview ion-back-button').click());
    await navigating(page, () => page.locator(`${FAMILY} ion-back-button`).click());
    expect(await topScreen(page)).toBe(APPLICANT);
    for (const [label, value] of [
      ['First Name *', 'Ayesha'],
      ['Mobile Number *', '03001234567'],
      ['CNIC *', '4210112345672'],
    ] as const) {
      expect(await input(page, APPLICANT, label).inputValue()).toBe(value);
    }
    expect(
      await page
        .locator(`${APPLICANT} ion-select[label="City *"]`)
        .evaluate((s) => (s as HTMLIonSelectElement).value),
    ).toBe('Islamabad');
    expect(pageErrors).toEqual([]);
  });

  it('offers children no date of birth earlier than 18 years back', async () => {
    const { page } = await toApplicant('Family');
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    await dateField(page, FAMILY, 'Date of birth').first().locator('button.date-wheel-display').click();
    const years = page.locator(
      'ion-modal.date-wheel-modal.show-modal ion-picker-column[aria-label="Year"] ion-picker-column-option',
    );
    await years.first().waitFor();
    const offered = (await years.allTextContents()).map(Number);
    const now = new Date().getUTCFullYear();
    expect(Math.min(...offered)).toBe(now - 18);
    expect(Math.max(...offered)).toBe(now);
  });
});
