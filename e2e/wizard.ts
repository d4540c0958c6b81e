import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { choose, escapeRegExp, type Harness, navigating, pickDate, signIn } from './fixture.ts';

// The wizard's screens and the steps of a road through them, shared by the browser tests.

export const HOME = 'page-home';
export const APPLICANT = 'page-tripward';
export const FAMILY = 'page-family';
export const INSURED_CNIC = '4210112345671';

export const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
export const yearsBack = (years: number) => `${new Date().getUTCFullYear() - years}-03-10`;
export const next = (page: Page, screen: string) => page.locator(`${screen} ion-button`, { hasText: 'NEXT' });
export const disabled = (page: Page, screen: string, text: string) =>
  page
    .locator(`${screen} ion-button`, { hasText: text })
    .evaluate((button) => (button as HTMLButtonElement).disabled);
/** The value beside a label in the preview's tables; `nth` picks among labels that repeat. */
export const previewValue = (page: Page, screen: string, label: string, nth = 0) =>
  page
    .locator(`${screen} .preview-table tr`, {
      has: page.locator('th', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }),
    })
    .nth(nth)
    .locator('td')
    .innerText();
export const input = (page: Page, screen: string, label: string) =>
  page.locator(`${screen} ion-input[label="${label}"] input`);

export async function quoteToApplicant(
  harness: Harness,
  coverage: 'Individual' | 'Family',
  options: Parameters<Harness['openApp']>[0] = {},
) {
  const app = await harness.openApp(options);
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

export async function fillApplicant(page: Page) {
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

export const axeGrave = async (page: Page, screen: string) => {
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  return violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 100)).join(' | ')}`,
    );
};
