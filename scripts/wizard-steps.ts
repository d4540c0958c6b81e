// The steps of the wizard's two roads, shared by the browser tests and by the scripts that drive the
// built app in Chromium (the screenshots and the benchmarks). Built on the browser tests' fixture,
// without assertions of their own.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choose, navigating, PHONE, pickDate, signIn } from '../e2e/fixture.ts';

export const SIGN_IN = 'page-login';
export const HOME = 'page-home';
export const APPLICANT = 'page-tripward';
export const FAMILY = 'page-family';
export const FAMILY_PREVIEW = 'page-preview';
export const PREVIEW = 'page-pre-withoutfamily';
export const PAYMENT = 'page-pd-fn-payment';

/** A browser context the size of a phone, with touch. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });

export const INSURED_CNIC = '4210112345671';
export const PREMIUM_FIELD = `${HOME} ion-input[label="Premium (PKR) *"] input`;

/** A date `offset` days from today, as the date wheels take it (yyyy-mm-dd). */
export const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
export const input = (page: Page, screen: string, label: string) =>
  page.locator(`${screen} ion-input[label="${label}"] input`);
export const button = (page: Page, screen: string, text: string) =>
  page.locator(`${screen} ion-button`, { hasText: text });

/** Waits until `check` holds, polling; throws naming `what` after `timeout` ms. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const enabled = (page: Page, screen: string, text: string) =>
  button(page, screen, text).evaluate((element) => !(element as HTMLButtonElement).disabled);

export async function signInAs(page: Page, user: string, password: string): Promise<void> {
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  await navigating(page, () => signIn(page, user, password));
}

/** Fills every field of the quote; NEXT is then enabled. */
export async function fillQuote(page: Page, coverage: 'Individual' | 'Family'): Promise<void> {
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
  await until(() => enabled(page, HOME, 'NEXT'), 'the quote to be complete');
}

/** Fills every applicant field with valid values. */
export async function fillApplicant(page: Page): Promise<void> {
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

/** Fills the applicant details and waits until NEXT takes them. */
export async function completeApplicant(page: Page): Promise<void> {
  await fillApplicant(page);
  await until(() => enabled(page, APPLICANT, 'NEXT'), 'the applicant details to be complete');
}

export async function fillFamily(page: Page): Promise<void> {
  await input(page, FAMILY, 'Spouse Name').fill('Imran');
  await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
  await pickDate(page, FAMILY, 'Spouse Date of Birth', `${new Date().getUTCFullYear() - 40}-03-10`);
  await input(page, FAMILY, 'Children Name (2)').fill('Zara');
  await button(page, FAMILY, 'CONFIRM..').click();
  await until(() => enabled(page, FAMILY, 'SUMBIT'), 'the family to be confirmed');
}

/** Taps "I DECLARE.." and lets the overlay's 20 seconds pass on the page's fake clock. */
export async function declare(page: Page, screen: string): Promise<void> {
  const stored = page.waitForResponse((response) => response.url().includes('/insert_data'));
  await button(page, screen, 'I DECLARE..').click();
  await stored;
  await page.clock.fastForward(20_000);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await until(() => enabled(page, screen, 'NEXT PAGE'), 'the policy to be stored');
}

export { navigating };
