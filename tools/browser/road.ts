// The wizard's screens and the steps of its two roads, the individual and the family one, for the
// browser tests, the screenshots and the benchmarks. The steps wait for what they need and assert
// nothing of their own.
import type { Page } from 'playwright-core';
import { daysAway } from '../../src/app/dates.ts';
import { SCREEN_TAGS } from '../../src/app/screen-tags.ts';
import { SERVICES } from '../../src/app/service-contracts.ts';
import type { AppPage, Harness } from './harness.ts';
import {
  button,
  choose,
  chooseFromList,
  enabled,
  escapeRegExp,
  input,
  listRow,
  navigating,
  next,
  pickDate,
} from './ionic.ts';
import { asks } from './services.ts';
import { until } from './waits.ts';

/** What the steps need of a harness: its sandbox and a way to open the app. */
type AppHarness = Pick<Harness, 'sandbox' | 'openApp'>;

export { SCREEN_TAGS };
export const SIGN_IN = SCREEN_TAGS.LoginPage;
export const HOME = SCREEN_TAGS.HomePage;
export const APPLICANT = SCREEN_TAGS.TripwardPage;
export const FAMILY = SCREEN_TAGS.FamilyPage;
export const FAMILY_PREVIEW = SCREEN_TAGS.PreviewPage;
export const PREVIEW = SCREEN_TAGS.PreWithoutFamilyPage;
export const PAYMENT = SCREEN_TAGS.PdFnPaymentPage;

export type Coverage = 'Individual' | 'Family';

export const INSURED_CNIC = '4210112345671';
export const PREMIUM_FIELD = `${HOME} ion-input[label="Premium (PKR) *"] input`;
/** The overlay's text while the policy is being stored, and the preview's line when it could not be. */
export const SAVING = 'Your Information is being saved .PLEASE WAIT few second!';
export const SAVE_FAILED = 'Your policy could not be saved. Please try again.';

/** A date `offset` days from today in Pakistan, where the wheels' limits count from (yyyy-mm-dd). */
export const day = (offset: number) => daysAway(new Date(), offset);
/** The 10th of March `years` years back (yyyy-mm-dd). */
export const yearsBack = (years: number) => `${new Date().getUTCFullYear() - years}-03-10`;

/** A sign-in field ("Username" or "Password") found by its label. */
export const signInField = (page: Page, label: 'Username' | 'Password') =>
  page.locator(`${SIGN_IN} form`).getByLabel(label, { exact: true });

export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await signInField(page, 'Username').fill(username);
  await signInField(page, 'Password').fill(password);
}

/** Fills the sign-in fields and taps NEXT; where that leads is up to the app. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await fillSignIn(page, username, password);
  await next(page, SIGN_IN).click();
}

/** Signs in once the sign-in screen is up, and waits for the quote screen. */
export async function signInAs(page: Page, user: string, password: string): Promise<void> {
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  await navigating(page, () => signIn(page, user, password));
}

/** Fills every field of the quote; NEXT is then enabled. */
export async function fillQuote(page: Page, coverage: Coverage): Promise<void> {
  await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
  await choose(page, HOME, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)');
  await choose(page, HOME, 'Type of Coverage *', coverage);
  await pickDate(page, HOME, 'Travelling Date From *', day(5));
  await pickDate(page, HOME, 'Travelling Date To *', day(30));
  await choose(page, HOME, 'Travel Tenure *', 'Upto 31 days (Max.Stay 31 days)');
  await input(page, HOME, 'INSURED CNIC *').fill(INSURED_CNIC);
  await pickDate(page, HOME, 'Date Of Birth *', '1985-11-02');
  await listRow(page, HOME, 'Travel To *').locator('button:enabled').waitFor();
  await chooseFromList(page, HOME, 'Travel To *', 'Canada');
  await until(() => enabled(page, HOME, 'NEXT'), 'the quote to be complete');
}

/** Fills every applicant field with valid values. */
export async function fillApplicant(page: Page): Promise<void> {
  await input(page, APPLICANT, 'First Name *').fill('Ayesha');
  await input(page, APPLICANT, 'Last Name *').fill('Khan');
  await input(page, APPLICANT, 'Address *').fill('House 12, Street 4, F-7');
  await listRow(page, APPLICANT, 'City *').locator('button:enabled').waitFor();
  await chooseFromList(page, APPLICANT, 'City *', 'Islamabad');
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

/** Fills in the spouse and a second child, confirms, and waits until SUMBIT takes them. */
export async function fillFamily(page: Page): Promise<void> {
  await input(page, FAMILY, 'Spouse Name').fill('Imran');
  await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
  await pickDate(page, FAMILY, 'Spouse Date of Birth', yearsBack(40));
  await input(page, FAMILY, 'Children Name (2)').fill('Zara');
  await button(page, FAMILY, 'CONFIRM..').click();
  await until(() => enabled(page, FAMILY, 'SUMBIT'), 'the family to be confirmed');
}

/** Taps "I DECLARE..", waits for the saving overlay and for `waited`, then lets the overlay's 20 seconds pass. */
async function declareAfter(page: Page, screen: string, waited: Promise<unknown>): Promise<void> {
  await button(page, screen, 'I DECLARE..').click();
  await page.locator('ion-loading', { hasText: SAVING }).waitFor();
  await waited;
  await page.clock.fastForward(20_000);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/**
 * Taps "I DECLARE..", waits for the saving overlay and the insert's request, and lets the overlay's
 * 20 seconds pass on the page's fake clock; whether the policy was stored is left to the caller.
 */
export const declare = (page: Page, screen: string): Promise<void> =>
  declareAfter(page, screen, page.waitForRequest(asks(SERVICES.insert)));

/** `declare`, with the insert answered before the overlay goes, and waits until NEXT PAGE is offered. */
export async function declareAndStore(page: Page, screen: string): Promise<void> {
  await declareAfter(page, screen, page.waitForResponse(asks(SERVICES.insert)));
  await until(() => enabled(page, screen, 'NEXT PAGE'), 'the policy to be stored');
}

/** Taps "Go to Payment Process" on the payment screen; the gateway page it opens, loaded. */
export async function openGateway(page: Page): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await button(page, PAYMENT, 'Go to Payment Process').click();
  const gateway = await popup;
  await gateway.waitForLoadState();
  return gateway;
}

/** The value beside a label in the preview's tables; `nth` picks among labels that repeat. */
export const previewValue = (page: Page, screen: string, label: string, nth = 0) =>
  page
    .locator(`${screen} .preview-table tr`, {
      has: page.locator('th', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }),
    })
    .nth(nth)
    .locator('td')
    .innerText();

export interface RoadOptions {
  /** The screen the walk ends on: the payment screen unless told. */
  stopAt?: string;
  /** Runs on each screen once it is filled in, before the walk leaves it. */
  at?: (screen: string) => Promise<unknown>;
}

/**
 * Walks a road from the sign-in screen, filling each screen in and moving on, as far as `stopAt`.
 * Past the preview the page must be on Playwright's clock: the declaration's overlay is skipped on it.
 */
export async function walkRoad(
  page: Page,
  coverage: Coverage,
  credentials: { loginUser: string; loginPassword: string },
  { stopAt = PAYMENT, at = async () => undefined }: RoadOptions = {},
): Promise<void> {
  const reached = async (screen: string) => {
    await at(screen);
    return screen === stopAt;
  };
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  await fillSignIn(page, credentials.loginUser, credentials.loginPassword);
  if (await reached(SIGN_IN)) return;
  await navigating(page, () => next(page, SIGN_IN).click());
  await fillQuote(page, coverage);
  if (await reached(HOME)) return;
  await navigating(page, () => next(page, HOME).click());
  await completeApplicant(page);
  if (await reached(APPLICANT)) return;
  await navigating(page, () => next(page, APPLICANT).click());
  const preview = coverage === 'Family' ? FAMILY_PREVIEW : PREVIEW;
  if (coverage === 'Family') {
    await fillFamily(page);
    if (await reached(FAMILY)) return;
    await navigating(page, () => button(page, FAMILY, 'SUMBIT').click());
  }
  if (await reached(preview)) return;
  await declareAndStore(page, preview);
  await navigating(page, () => button(page, preview, 'NEXT PAGE').click());
  await at(PAYMENT);
}

/** The app opened by the harness and signed in with the sandbox's user: on the quote screen. */
export async function openQuote(harness: AppHarness, options: Parameters<Harness['openApp']>[0] = {}) {
  const app = await harness.openApp(options);
  const { loginUser, loginPassword } = harness.sandbox.config;
  await signInAs(app.page, loginUser, loginPassword);
  return app;
}

/**
 * A filled quote taken on to the applicant screen; `requests` are the paths of every request the page
 * sent once the app had loaded.
 */
export async function quoteToApplicant(
  harness: AppHarness,
  coverage: Coverage,
  options: Parameters<Harness['openApp']>[0] = {},
): Promise<AppPage & { requests: string[] }> {
  const app = await harness.openApp(options);
  const { page } = app;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const { loginUser, loginPassword } = harness.sandbox.config;
  await signInAs(page, loginUser, loginPassword);
  await fillQuote(page, coverage);
  await navigating(page, () => next(page, HOME).click());
  return { ...app, requests };
}
