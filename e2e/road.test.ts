/*
 * Walks the app from a filled quote through the applicant, family, preview and payment screens to
 * the gateway page, for an individual and a family policy, and covers a policy that could not be
 * saved at first. Declaring on the preview sends the policy to be stored, and the button to go on
 * is enabled once that has worked. The two full walks share pay for the payment screen. Steps
 * build on the screen before them, so their order within a test matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import { button, disabled, input, navigating, next, pickDate, topScreen } from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  declare,
  FAMILY,
  FAMILY_PREVIEW,
  fillApplicant,
  openGateway,
  PAYMENT,
  PREVIEW,
  previewValue,
  quoteToApplicant,
  SAVE_FAILED,
  yearsBack,
} from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { axeGrave } from './axe.ts';
import { useHarness } from './use-harness.ts';

const harness = useHarness();

/**
 * Installs Playwright's fake clock before the app loads, so the time and timers the app uses are
 * the fake ones from the start.
 */
const withFakeClock = { beforeLoad: (page: Page) => page.clock.install() };

/** From the payment screen, through the acknowledgement, to the gateway page of the stored order. */
async function pay(page: Page) {
  // Expects the payment screen with the acknowledgement not yet ticked; with a ticked box this
  // check would fail, and the click below would untick it.
  expect(await disabled(page, PAYMENT, 'Go to Payment Process')).toBe(true);
  await page.locator(`${PAYMENT} ion-checkbox`).click();
  await expect.poll(() => disabled(page, PAYMENT, 'Go to Payment Process')).toBe(false);
  return openGateway(page);
}

describe('the roads to the payment gateway', () => {
  it('takes an individual policy from sign-in to the gateway page of the stored order', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', withFakeClock);
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const preview = PREVIEW;
    // Kept so that the gateway page can be checked for the same amount at the end of the road.
    const total = await previewValue(page, preview, 'Premium:(Inc TAX)');
    expect(total).toMatch(/^\d+$/);
    expect(await disabled(page, preview, 'NEXT PAGE')).toBe(true);
    expect(await axeGrave(page, preview)).toEqual([]);

    await declare(page, preview);
    await expect.poll(() => disabled(page, preview, 'NEXT PAGE')).toBe(false);
    // Once stored, a policy cannot be declared again; after a failed save the button stays
    // enabled.
    expect(await disabled(page, preview, 'I DECLARE..')).toBe(true);
    await navigating(page, () => button(page, preview, 'NEXT PAGE').click());
    expect(await topScreen(page)).toBe(PAYMENT);
    expect(await axeGrave(page, PAYMENT)).toEqual([]);

    // The wait for the popup starts before the click, which may open it at once.
    const wording = page.waitForEvent('popup');
    await button(page, PAYMENT, 'OPEN and DOWNLOAD VALMORA TRAVEL POLICY').click();
    expect(new URL((await wording).url()).pathname).toBe(SERVICES.wording.path);

    const gateway = await pay(page);
    const text = await gateway.locator('body').innerText();
    expect(text).toContain(`PKR ${total}`);
    expect(text).toContain('Ayesha');
    expect(new URL(gateway.url()).searchParams.get('OrderID')).toMatch(/^TRV-\d{4}-\d{6}$/);

    // The app's own page is still on the payment screen while the gateway is open. Going back must
    // find the preview as a stored policy leaves it, not ready to be declared again.
    await navigating(page, () => page.locator(`${PAYMENT} ion-back-button`).click());
    expect(await disabled(page, preview, 'I DECLARE..')).toBe(true);
    expect(await disabled(page, preview, 'NEXT PAGE')).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('takes a family policy through the family screen to the gateway page', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Family', withFakeClock);
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    await input(page, FAMILY, 'Spouse Name').fill('Imran');
    await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
    await pickDate(page, FAMILY, 'Spouse Date of Birth', yearsBack(40));
    // The second child is named and the first left empty, so the request must keep the position
    // and send CHILD_NM_2.
    await page.locator(`${FAMILY} ion-input[label="Children Name (2)"] input`).fill('Zara');
    await button(page, FAMILY, 'CONFIRM..').click();
    await expect.poll(() => disabled(page, FAMILY, 'SUMBIT')).toBe(false);
    await navigating(page, () => button(page, FAMILY, 'SUMBIT').click());

    // Declaring sends the insert request, so the wait for it is set up first.
    const sent = page.waitForRequest(asks(SERVICES.insert));
    await declare(page, FAMILY_PREVIEW);
    const query = new URL((await sent).url()).searchParams;
    // A failed screenshot is swallowed, so it cannot fail the test.
    await page.screenshot({ path: 'e2e/screenshots/preview.png', fullPage: true }).catch(() => undefined);
    expect([
      query.get('COVERAGE_ID'),
      query.get('FAMILY_MEMBERS'),
      query.get('SPOUSE_NM'),
      query.get('CHILD_NM_2'),
    ]).toEqual(['2', '1', 'Imran', 'Zara']);
    await expect.poll(() => disabled(page, FAMILY_PREVIEW, 'NEXT PAGE')).toBe(false);
    await navigating(page, () => button(page, FAMILY_PREVIEW, 'NEXT PAGE').click());
    const gateway = await pay(page);
    expect(await gateway.locator('body').innerText()).toContain('PKR ');
    expect(pageErrors).toEqual([]);
  });

  it('says so when the policy cannot be saved, and saves it on a second try', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', withFakeClock);
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const preview = PREVIEW;
    // A refusal is a definite answer; a broken connection may have come after the policy was stored.
    await page.route(serviceGlob(SERVICES.insert), (route) =>
      route.fulfill({ status: 500, json: { error: 'down' } }),
    );
    await declare(page, preview);
    const line = page.locator(`${preview} .field-message`, { hasText: SAVE_FAILED });
    await expect.poll(() => line.count()).toBe(1);
    expect(await disabled(page, preview, 'NEXT PAGE')).toBe(true);
    // Left enabled after the refusal, since the second try needs it.
    expect(await disabled(page, preview, 'I DECLARE..')).toBe(false);

    // Must come before the second declare, or the same 500 would answer it.
    await page.unroute(serviceGlob(SERVICES.insert));
    await declare(page, preview);
    await expect.poll(() => disabled(page, preview, 'NEXT PAGE')).toBe(false);
    // Read at once: the line must be gone by the time NEXT PAGE is enabled.
    expect(await line.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
