/*
 * Takes a browser page through sign-in and the quote to whatever follows the home screen, and
 * finds or reads elements inside one screen given by its selector. A test opens with
 * quoteToApplicant, then passes the page it returns to the smaller helpers. The returned list of
 * request paths is live, so a test can check later what its own steps asked for.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { fillQuote, HOME } from '../scripts/wizard-steps.ts';
import { escapeRegExp, type Harness, navigating, signIn } from './fixture.ts';

// The wizard's screens and the steps of a road through them, shared by the browser tests.

export { APPLICANT, day, FAMILY, fillApplicant, HOME, INSURED_CNIC, input } from '../scripts/wizard-steps.ts';

/**
 * Counts in UTC calendar years and keeps 10 March: during 2030, yearsBack(30) gives 2000-03-10, an
 * age of 29 until that day.
 */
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

export async function quoteToApplicant(
  harness: Harness,
  coverage: 'Individual' | 'Family',
  options: Parameters<Harness['openApp']>[0] = {},
) {
  const app = await harness.openApp(options);
  const { page } = app;
  const requests: string[] = [];
  // Attached once the app is open, so earlier requests are missing. Queries are left out.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.locator('page-login input').first().waitFor();
  const { loginUser, loginPassword } = harness.sandbox.config;
  await navigating(page, () => signIn(page, loginUser, loginPassword));
  await fillQuote(page, coverage);
  await navigating(page, () => next(page, HOME).click());
  return { ...app, requests };
}

export const axeGrave = async (page: Page, screen: string) => {
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  // A violation without an impact is dropped; an empty array means nothing grave.
  return violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 100)).join(' | ')}`,
    );
};
