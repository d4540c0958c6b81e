import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateField, type Harness, navigating, pickDate, startHarness, topScreen } from './fixture.ts';
import {
  APPLICANT,
  axeGrave,
  disabled,
  FAMILY,
  fillApplicant,
  HOME,
  INSURED_CNIC,
  input,
  next,
  previewValue,
  quoteToApplicant,
  yearsBack,
} from './wizard.ts';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

describe('applicant details', () => {
  it('takes an individual to the individual preview', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    expect(await topScreen(page)).toBe(APPLICANT);
    expect(await page.locator(`${APPLICANT} ion-footer`).innerText()).toBe('Step 2 of 3');
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    await fillApplicant(page);
    await expect.poll(() => disabled(page, APPLICANT, 'NEXT')).toBe(false);
    expect(await axeGrave(page, APPLICANT)).toEqual([]);
    await navigating(page, () => next(page, APPLICANT).click());
    expect(await topScreen(page)).toBe('page-pre-withoutfamily');
    expect(await previewValue(page, 'page-pre-withoutfamily', 'Type of Coverage:')).toBe('Individual');
    expect(await previewValue(page, 'page-pre-withoutfamily', 'City:')).toBe('Islamabad');
    expect(await page.locator('page-pre-withoutfamily').innerText()).not.toContain('FAMILY INFORMATION');
    expect(pageErrors).toEqual([]);
  });

  it('refuses the insured’s own CNIC for the beneficiary once the field is left', async () => {
    const { page } = await quoteToApplicant(harness, 'Individual');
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
    const { page, requests } = await quoteToApplicant(harness, 'Individual');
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
    const { page, pageErrors } = await quoteToApplicant(harness, 'Family');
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
    expect(await previewValue(page, 'page-preview', 'Spouse Name:')).toBe('Imran');
    expect(await previewValue(page, 'page-preview', 'Date of Birth:', 1)).toBe(yearsBack(40));
    expect(await previewValue(page, 'page-preview', 'Child Name(3):')).toBe('Zara');
    expect(await previewValue(page, 'page-preview', 'Destinations:')).toBe('Canada,,,');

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
    const { page } = await quoteToApplicant(harness, 'Family');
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
