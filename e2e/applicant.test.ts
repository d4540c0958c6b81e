/*
 * Drives the applicant and family screens in a browser page, with `quoteToApplicant` first
 * carrying a quote of the given coverage to the applicant screen. An individual goes from there
 * straight to the preview, while a family passes through one more screen and has a preview of its
 * own. The tests follow what is typed forward into the previews and back again on return, and
 * check that the buttons leading on stay disabled until the entries allow them. Screens beneath
 * the top one stay in the document, so locators name their screen and the quote can be read while
 * another screen covers it.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  dateField,
  dateShown,
  disabled,
  input,
  listRow,
  listValue,
  navigating,
  next,
  pickDate,
  topScreen,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  FAMILY,
  FAMILY_PREVIEW,
  fillApplicant,
  HOME,
  INSURED_CNIC,
  PREVIEW,
  previewValue,
  quoteToApplicant,
  yearsBack,
} from '../tools/browser/road.ts';
import { atRest } from '../tools/browser/waits.ts';
import { axeGrave } from './axe.ts';
import { useHarness } from './use-harness.ts';

const harness = useHarness();

describe('applicant details', () => {
  it('takes an individual to the individual preview', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    expect(await topScreen(page)).toBe(APPLICANT);
    expect(await page.locator(`${APPLICANT} ion-footer`).innerText()).toBe('Step 2 of 3');
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    await fillApplicant(page);
    // Polled, because the button changes only once the app has taken the entries and drawn again;
    // a single read could still find it disabled.
    await expect.poll(() => disabled(page, APPLICANT, 'NEXT')).toBe(false);
    // Checked with the form filled and NEXT enabled, and limited to this screen so that the quote
    // screen beneath adds nothing to the result.
    expect(await axeGrave(page, APPLICANT)).toEqual([]);
    await navigating(page, () => next(page, APPLICANT).click());
    expect(await topScreen(page)).toBe(PREVIEW);
    expect(await previewValue(page, PREVIEW, 'Type of Coverage:')).toBe('Individual');
    expect(await previewValue(page, PREVIEW, 'City:')).toBe('Islamabad');
    // Individual cover skips the family screen, so its preview must not carry that section.
    expect(await page.locator(PREVIEW).innerText()).not.toContain('FAMILY INFORMATION');
    expect(pageErrors).toEqual([]);
  });

  it('refuses the insured’s own CNIC for the beneficiary once the field is left', async () => {
    const { page } = await quoteToApplicant(harness, 'Individual');
    const cnic = input(page, APPLICANT, 'CNIC *');
    await cnic.fill(INSURED_CNIC);
    const message = page.locator(`${APPLICANT} .field-message`, {
      hasText: 'Please change your BEN. CNIC because it is Match to the prevoius',
    });
    // `fill` leaves the focus in the field, so the matching number is already there but must not
    // be reported before the blur below.
    expect(await message.count()).toBe(0);
    await cnic.blur();
    await expect.poll(() => message.count()).toBe(1);
    // Completes the form and replaces the CNIC with an acceptable one, which is why the insured's
    // number is typed again next. With the other entries in order, the CNIC alone can then keep
    // NEXT disabled.
    await fillApplicant(page);
    await cnic.fill(INSURED_CNIC);
    // The message comes without another blur this time: the field has been left once already.
    await expect.poll(() => message.count()).toBe(1);
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    // Another 13-digit number, different from the insured's, clears the message and frees NEXT.
    await cnic.fill('4210112345679');
    await expect.poll(() => message.count()).toBe(0);
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(false);
  });

  it('returns to the quote unchanged and sends no request on the way back', async () => {
    const { page, requests } = await quoteToApplicant(harness, 'Individual');
    // Read from the quote screen while the applicant screen covers it, to have values to compare
    // with after the way back.
    const sumBefore = await input(page, HOME, 'SumInsured (PKR) *').inputValue();
    const premiumBefore = await input(page, HOME, 'Premium (PKR) *').inputValue();
    // What the applicant screen fetches once it is up (the next screens' code) is asked for by then.
    await atRest(page);
    // `requests` goes on growing, so its present length marks the start of the way back;
    // `slice(sent)` below then holds what was sent after this point.
    const sent = requests.length;
    await navigating(page, () => page.locator(`${APPLICANT} ion-back-button`).click());
    expect(await topScreen(page)).toBe(HOME);
    expect(await input(page, HOME, 'SumInsured (PKR) *').inputValue()).toBe(sumBefore);
    expect(await input(page, HOME, 'Premium (PKR) *').inputValue()).toBe(premiumBefore);
    // The quote shows dates with a month name, unlike the spouse's date on the family screen,
    // which is shown in digits with slashes.
    expect(await dateShown(page, HOME, 'Date Of Birth *')).toBe('02-Nov-1985');
    // A request on the way back would go as the quote screen shows again, or once it is at rest.
    await atRest(page);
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

    // Confirming with nothing entered must not count as a family: SUMBIT stays disabled after the
    // tap.
    await button(page, FAMILY, 'CONFIRM..').click();
    expect(await disabled(page, FAMILY, 'SUMBIT')).toBe(true);

    await input(page, FAMILY, 'Spouse Name').fill('Imran');
    await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
    await pickDate(page, FAMILY, 'Spouse Date of Birth', yearsBack(40));
    // The year is worked out from the UTC year, as the test must hold in any year: a run in 2025
    // expects 10/03/1985.
    expect(await dateShown(page, FAMILY, 'Spouse Date of Birth')).toBe(
      `10/03/${new Date().getUTCFullYear() - 40}`,
    );
    // The third place is filled with the first two left empty. The preview must keep the number,
    // so the name is looked for under Child Name(3) and not moved up to the first child.
    await input(page, FAMILY, 'Children Name (3)').fill('Zara');
    await button(page, FAMILY, 'CONFIRM..').click();
    await expect.poll(() => disabled(page, FAMILY, 'SUMBIT')).toBe(false);
    expect(await axeGrave(page, FAMILY)).toEqual([]);

    await navigating(page, () => button(page, FAMILY, 'SUMBIT').click());
    expect(await topScreen(page)).toBe(FAMILY_PREVIEW);
    expect(await previewValue(page, FAMILY_PREVIEW, 'Spouse Name:')).toBe('Imran');
    // The label stands more than once in this preview; index 1 picks the spouse's row. The date
    // appears here in the form `yearsBack` gives, not in the slashed form of the family screen.
    expect(await previewValue(page, FAMILY_PREVIEW, 'Date of Birth:', 1)).toBe(yearsBack(40));
    expect(await previewValue(page, FAMILY_PREVIEW, 'Child Name(3):')).toBe('Zara');
    // The text is compared whole, including the commas that follow the single country.
    expect(await previewValue(page, FAMILY_PREVIEW, 'Destinations:')).toBe('Canada,,,');

    // Two steps back, each waiting for its own transition; a second tap sent during the first
    // could meet a screen that is still moving.
    await navigating(page, () => page.locator(`${FAMILY_PREVIEW} ion-back-button`).click());
    await navigating(page, () => page.locator(`${FAMILY} ion-back-button`).click());
    expect(await topScreen(page)).toBe(APPLICANT);
    for (const [label, value] of [
      ['First Name *', 'Ayesha'],
      ['Mobile Number *', '03001234567'],
      ['CNIC *', '4210112345672'],
    ] as const) {
      expect(await input(page, APPLICANT, label).inputValue()).toBe(value);
    }
    // City is a list row and not a text input, so its value is read through `listValue`.
    expect(await listValue(listRow(page, APPLICANT, 'City *'))).toBe('Islamabad');
    expect(pageErrors).toEqual([]);
  });

  it('offers children no date of birth earlier than 18 years back', async () => {
    const { page } = await quoteToApplicant(harness, 'Family');
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    // The children's date fields share this label, so the first of them is opened.
    await dateField(page, FAMILY, 'Date of birth').first().locator('button.date-wheel-display').click();
    // Limited to the modal that is showing, so that the years of another date wheel in the
    // document cannot mix in.
    const years = page.locator(
      'ion-modal.date-wheel-modal.show-modal ion-picker-column[aria-label="Year"] ion-picker-column-option',
    );
    // `allTextContents` does not wait. Read too early it would give an empty list, and
    // `Math.min()` of nothing is Infinity.
    await years.first().waitFor();
    const offered = (await years.allTextContents()).map(Number);
    const now = new Date().getUTCFullYear();
    // Both ends of the wheel are checked: in 2025 it must run from 2007 to 2025.
    expect(Math.min(...offered)).toBe(now - 18);
    expect(Math.max(...offered)).toBe(now);
  });
});
