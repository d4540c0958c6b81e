import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fault, inject, pause } from './faults.ts';
import { type Harness, navigating, startHarness } from './fixture.ts';
import { APPLICANT, disabled, fillApplicant, input, next, quoteToApplicant } from './wizard.ts';

// Every request the app makes, under every way a service can fail it. Each case must end as the screen's
// failure handling says, with no error on the page and the app still usable.

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

describe('the city list', () => {
  it.each<[Fault, unknown]>([
    ['no connection', null],
    ['status 500', null],
    ['not JSON', null],
  ])('with %s keeps the City row a label and NEXT disabled', async (fault, wrong) => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: (page) => inject(page, '**/city_travel*', fault, wrong),
    });
    await input(page, APPLICANT, 'First Name *').fill('Ayesha');
    await pause(300);
    expect(await page.locator(`${APPLICANT} ion-select[label="City *"]`).count()).toBe(0);
    expect(await page.locator(`${APPLICANT} .destination-label`, { hasText: 'City *' }).count()).toBe(1);
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it.each<[Fault, unknown]>([
    ['wrong shape', { list: null }],
    ['after 5 seconds', null],
  ])('with %s still lets the user fill in the rest', async (fault, wrong) => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: (page) => inject(page, '**/city_travel*', fault, wrong),
    });
    await input(page, APPLICANT, 'First Name *').fill('Ayesha');
    const city = page.locator(`${APPLICANT} ion-select[label="City *"]`);
    await city.waitFor({ timeout: 15_000 });
    const count = await city.locator('ion-select-option').count();
    expect(fault === 'wrong shape' ? count === 0 : count > 50).toBe(true);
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
        await page.clock.install();
        await inject(page, '**/insert_data*', fault, wrong);
      },
    });
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const preview = 'page-pre-withoutfamily';
    await page.locator(`${preview} ion-button`, { hasText: 'I DECLARE..' }).click();
    await page.locator('ion-loading').waitFor();
    if (fault === 'after 5 seconds') await pause(5500);
    await page.clock.fastForward(20_000);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const line = page.locator(`${preview} .field-message`, {
      hasText: 'Your policy could not be saved. Please try again.',
    });
    if (fault === 'after 5 seconds') {
      await expect.poll(() => disabled(page, preview, 'NEXT PAGE')).toBe(false);
      expect(await line.count()).toBe(0);
    } else {
      await expect.poll(() => line.count()).toBe(1);
      expect(await disabled(page, preview, 'NEXT PAGE')).toBe(true);
      expect(await disabled(page, preview, 'I DECLARE..')).toBe(false);
    }
    expect(pageErrors).toEqual([]);
  });
});
