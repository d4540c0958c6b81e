/*
 * Breaks the city list and the policy insert in turn and checks what the user is left with. Each
 * case names a fault and, for a wrong shape, the body to answer with; `inject` sets it up in
 * `beforeLoad`, so it is in place before the app's first request. The city cases are split by
 * outcome, a row that stays disabled or one that opens, while the insert cases share one road to
 * the preview and part at the final checks.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import {
  button,
  disabled,
  input,
  listRow,
  listShown,
  listTexts,
  navigating,
  next,
} from '../tools/browser/ionic.ts';
import { APPLICANT, fillApplicant, PREVIEW, quoteToApplicant, SAVE_FAILED } from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { follow, type Traffic } from '../tools/browser/waits.ts';
import { type Fault, inject } from './faults.ts';
import { useHarness } from './use-harness.ts';

// Every request the app makes, under every way a service can fail it. Each case must end as the screen's
// failure handling says, with no error on the page and the app still usable.

const harness = useHarness();

describe('the city list', () => {
  // The second column is the body for the wrong shape and stays null for faults that need none.
  it.each<[Fault, unknown]>([
    ['no connection', null],
    ['status 500', null],
    ['not JSON', null],
  ])('with %s keeps the City row without a list and NEXT disabled', async (fault, wrong) => {
    let cities: Traffic | undefined;
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: (page) => {
        // Follows the city requests from before the page loads, so the first of them is included.
        cities = follow(page, SERVICES.city);
        return inject(page, serviceGlob(SERVICES.city), fault, wrong);
      },
    });
    await input(page, APPLICANT, 'First Name *').fill('Ayesha');
    // A row still loading may be disabled too. Waiting until the requests have settled makes the
    // checks below describe the final state.
    await cities?.settled();
    const city = listRow(page, APPLICANT, 'City *');
    expect(await city.locator('button.search-chooser-display').isDisabled()).toBe(true);
    expect(await listShown(city)).toBe('');
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  // In both cases the row ends up enabled: a wrong shape leaves it with an empty list, a late
  // answer with the full one.
  it.each<[Fault, unknown]>([
    ['wrong shape', { list: null }],
    ['after 5 seconds', null],
  ])('with %s still lets the user fill in the rest', async (fault, wrong) => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: (page) => inject(page, serviceGlob(SERVICES.city), fault, wrong),
    });
    await input(page, APPLICANT, 'First Name *').fill('Ayesha');
    const city = listRow(page, APPLICANT, 'City *');
    // The limit has to lie well above the five seconds by which the slow answer is held back.
    await city.locator('button:enabled').waitFor({ timeout: 15_000 });
    const count = (await listTexts(city)).length;
    expect(fault === 'wrong shape' ? count === 0 : count > 50).toBe(true);
    // With an empty list there is no city to pick, so completing the form is tried only in the
    // late case.
    if (fault === 'after 5 seconds') {
      await fillApplicant(page);
      await expect.poll(() => disabled(page, APPLICANT, 'NEXT')).toBe(false);
    }
    expect(pageErrors).toEqual([]);
  });
});

describe('the policy insert', () => {
  it.each<[Fault, unknown]>([
    ['no connection', null],
    ['status 500', null],
    ['not JSON', null],
    ['wrong shape', { resources: null }],
    ['after 5 seconds', null],
  ])('with %s ends as the preview says', async (fault, wrong) => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: async (page) => {
        // Installed before the app loads, so that its timers run on the clock that is moved
        // forward below.
        await page.clock.install();
        await inject(page, serviceGlob(SERVICES.insert), fault, wrong);
      },
    });
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const preview = PREVIEW;
    // The wait must start before the tap that sends the request. For the other faults it is
    // undefined, and awaiting that goes on at once.
    const late = fault === 'after 5 seconds' ? page.waitForResponse(asks(SERVICES.insert)) : undefined;
    await button(page, preview, 'I DECLARE..').click();
    await page.locator('ion-loading').waitFor();
    // The late answer comes while the overlay still shows.
    await late;
    // Moves the page's clock on by 20 seconds and fires the timers that fall due, so the overlay
    // can close without the test waiting that long.
    await page.clock.fastForward(20_000);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // A broken connection may have come after the policy was stored: the preview cannot say it was not.
    const said =
      fault === 'no connection'
        ? 'We could not confirm that your policy was saved. Tap I DECLARE.. to check: it is never stored twice.'
        : SAVE_FAILED;
    // `hasText` looks for the text inside the message, so the count below is the number of lines
    // that say it.
    const line = page.locator(`${preview} .field-message`, { hasText: said });
    // A late answer is still a success: the way on opens and no failure is shown.
    if (fault === 'after 5 seconds') {
      await expect.poll(() => disabled(page, preview, 'NEXT PAGE')).toBe(false);
      expect(await line.count()).toBe(0);
    } else {
      await expect.poll(() => line.count()).toBe(1);
      expect(await disabled(page, preview, 'NEXT PAGE')).toBe(true);
      // I DECLARE.. stays enabled after a failure so that the user can send the policy again,
      // while NEXT PAGE remains closed.
      expect(await disabled(page, preview, 'I DECLARE..')).toBe(false);
    }
    expect(pageErrors).toEqual([]);
  });
});
