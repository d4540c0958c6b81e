/*
 * Runs one purchase from sign-in to the gateway page, with the insured's CNIC entered after the
 * rest of the quote. `premiumCnics` records what the premium requests carry, which shows that the
 * price was fetched while the CNIC was still empty. From there the test follows two values: the
 * CNIC into the insert request, and the preview's total into the amount on the gateway page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import {
  button,
  choose,
  chooseFromList,
  disabled,
  enabled,
  input,
  listRow,
  navigating,
  next,
  pickDate,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  completeApplicant,
  day,
  declareAndStore,
  HOME,
  INSURED_CNIC,
  openGateway,
  PAYMENT,
  PREMIUM_FIELD,
  PREVIEW,
  previewValue,
  signInAs,
} from '../tools/browser/road.ts';
import { asks } from '../tools/browser/services.ts';
import { until } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

// A customer who picks the date of birth and the destination first and types the CNIC last: the
// insurer prices the quote whatever CNIC text it carries, so the premium is there when the CNIC is.

const harness = useHarness();

/** The `str_cnic` of every premium request the page sends from now on. */
function premiumCnics(page: Page): (string | null)[] {
  // Returned at once and filled later by the listener, so the caller sees it grow. A null would
  // mean the parameter was absent, an empty string that it was sent without a value.
  const sent: (string | null)[] = [];
  page.on('request', (request) => {
    if (asks(SERVICES.premium)(request)) sent.push(new URL(request.url()).searchParams.get('str_cnic'));
  });
  return sent;
}

describe('the CNIC typed last', () => {
  it('shows the premium, enables NEXT and takes the policy to the gateway page', async () => {
    // The fake clock goes in before the page loads, so that the app's scripts find it from their
    // first timer on.
    const { page, pageErrors } = await harness.openApp({ beforeLoad: (page) => page.clock.install() });
    const { loginUser, loginPassword } = harness.sandbox.config;
    await signInAs(page, loginUser, loginPassword);
    // Started before the first quote field is chosen, or an early premium request would go
    // unrecorded.
    const cnics = premiumCnics(page);

    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    await choose(page, HOME, 'Product Plan *', 'Silver (USD 25,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    // The two dates lie seven days apart, which fits the tenure chosen below.
    await pickDate(page, HOME, 'Travelling Date From *', day(5));
    await pickDate(page, HOME, 'Travelling Date To *', day(12));
    await choose(page, HOME, 'Travel Tenure *', 'Upto 7 days (Max.Stay 7 days)');
    await pickDate(page, HOME, 'Date Of Birth *', '1985-11-02');
    // The destination list can be opened only once its button is enabled, so the test waits for
    // that before choosing.
    await listRow(page, HOME, 'Travel To *').locator('button:enabled').waitFor();
    await chooseFromList(page, HOME, 'Travel To *', 'United Kingdom');

    // Priced with no CNIC at all; only the CNIC is missing now.
    await until(async () => /^\d+$/.test(await page.locator(PREMIUM_FIELD).inputValue()), 'the premium');
    const premium = Number(await page.locator(PREMIUM_FIELD).inputValue());
    expect(premium).toBeGreaterThan(0);
    // With the premium in place, this shows that a price alone does not open the way on.
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
    const sentBefore = cnics.length;
    expect(sentBefore).toBeGreaterThan(0);
    // The set folds repeated requests together: three empty values give one entry. A single null
    // or filled CNIC would add a second and fail the comparison.
    expect(new Set(cnics)).toEqual(new Set(['']));

    await input(page, HOME, 'INSURED CNIC *').fill(INSURED_CNIC);
    await until(() => enabled(page, HOME, 'NEXT'), 'NEXT to be enabled by the CNIC');
    // Entering the CNIC must leave the price as it was.
    expect(Number(await page.locator(PREMIUM_FIELD).inputValue())).toBe(premium);

    await navigating(page, () => next(page, HOME).click());
    await completeApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const total = await previewValue(page, PREVIEW, 'Premium:(Inc TAX)');
    expect(total).toMatch(/^\d+$/);

    // Left without `await` on purpose of order: the wait has to be in place before the declaration
    // sends the request, and awaiting it here would block the step that triggers it.
    const insert = page.waitForRequest(asks(SERVICES.insert));
    await declareAndStore(page, PREVIEW);
    expect(new URL((await insert).url()).searchParams.get('CNIC')).toBe(INSURED_CNIC);
    await navigating(page, () => button(page, PREVIEW, 'NEXT PAGE').click());

    await page.locator(`${PAYMENT} ion-checkbox`).click();
    await until(() => enabled(page, PAYMENT, 'Go to Payment Process'), 'the acknowledgement');
    const gateway = await openGateway(page);
    const shown = await gateway.locator('body').innerText();
    // `total` was read from the preview, so the gateway must ask for the very amount the customer
    // saw, tax included.
    expect(shown).toContain(`PKR ${total}`);
    expect(shown).toContain('Ayesha Khan');
    expect(await gateway.locator('button', { hasText: 'Pay' }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
