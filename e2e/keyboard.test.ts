import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dateField,
  dateShown,
  enabled,
  input,
  listRow,
  listShown,
  navigating,
  next,
  openList,
  select,
  topScreen,
} from '../tools/browser/ionic.ts';
import { APPLICANT, day, HOME, INSURED_CNIC, SIGN_IN, signInField } from '../tools/browser/road.ts';
import { drawn } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

// The sign-in screen and the whole quote with the keyboard alone: Tab and Shift+Tab from control to
// control, Enter or Space to open a chooser, the arrows to pick in it, and the date wheels turned with
// the arrows on a focused wheel.

const harness = useHarness();

/** Whether the focus is on `target` or inside it (an Ionic control's own button is in its shadow root). */
const hasFocus = (target: Locator) =>
  target.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );

/**
 * Presses `key` until the focus reaches `target`, at most `limit` times: what lies between two controls
 * of a form is a few read-only fields at most, so a control not reached soon is not in the tab order.
 */
async function tabTo(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  limit = 6,
): Promise<void> {
  for (let pressed = 0; pressed < limit; pressed++) {
    await page.keyboard.press(key);
    if (await hasFocus(target)) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`${key} did not reach ${target} in ${limit} presses; the focus is on ${at}`);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A picker date as the quote's date rows show it. */
const asShown = (date: string) => {
  const [year, month, dayOfMonth] = date.split('-');
  return `${dayOfMonth}-${MONTHS[Number(month) - 1]}-${year}`;
};

const overlayShown = (page: Page, event: 'ionAlertDidPresent' | 'ionModalDidPresent') =>
  page.evaluate(
    (name) =>
      new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );

/** Tabs to a select, opens its chooser with `key`, arrows down to `text` and takes it with OK. */
async function chooseByKeys(page: Page, label: string, text: string, key: 'Enter' | ' '): Promise<void> {
  await tabTo(page, select(page, HOME, label));
  const shown = overlayShown(page, 'ionAlertDidPresent');
  await page.keyboard.press(key);
  await shown;
  const alert = page.locator('ion-alert');
  const focusedOption = () =>
    alert.evaluate(() => {
      const focused = document.activeElement;
      return focused?.matches('button.alert-radio-button')
        ? focused.querySelector('.alert-radio-label')?.textContent?.trim()
        : undefined;
    });
  // The arrows move to an option and choose it as they go.
  for (let pressed = 0; (await focusedOption()) !== text; pressed++) {
    if (pressed === 10) throw new Error(`the arrows did not reach "${text}"`);
    await page.keyboard.press('ArrowDown');
  }
  await tabTo(page, alert.locator('button.alert-button', { hasText: 'OK' }), 'Tab', 2);
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
  expect(await hasFocus(select(page, HOME, label))).toBe(true);
}

const WHEEL = 'ion-modal.date-wheel-modal.show-modal';

/**
 * Turns the focused wheel column to `value` with the arrow keys. Ionic turns the arrows round on a
 * touch screen (down then moves as a swipe down would), so the first press shows which way each goes.
 */
async function turnTo(page: Page, column: Locator, value: number): Promise<void> {
  expect(await hasFocus(column)).toBe(true);
  const current = () => column.evaluate((element) => Number((element as HTMLIonPickerColumnElement).value));
  let [raise, lower] = ['ArrowDown', 'ArrowUp'];
  for (let pressed = 0; ; pressed++) {
    const before = await current();
    if (before === value) return;
    if (pressed === 60) throw new Error(`the arrows did not turn the wheel to ${value}`);
    await page.keyboard.press(before < value ? raise : lower);
    await drawn(page);
    const after = await current();
    // Moved the wrong way, or not at all at an end of the wheel: the arrows go the other way round.
    if (before < value ? after <= before : after >= before) [raise, lower] = [lower, raise];
  }
}

/** Tabs to a date row, opens its wheel with `key`, turns year, month and day, and tabs on to Done. */
async function dateByKeys(page: Page, label: string, date: string, key: 'Enter' | ' '): Promise<void> {
  const field = dateField(page, HOME, label);
  await tabTo(page, field);
  const shown = overlayShown(page, 'ionModalDidPresent');
  await page.keyboard.press(key);
  await shown;
  const wheel = page.locator(WHEEL);
  const column = (part: string) => wheel.locator(`ion-picker-column[aria-label="${part}"]`);
  const [year, month, day] = date.split('-').map(Number);
  // Past Cancel and the day and month wheels to the year, then back, so that a month or day the first
  // year lacks is never in the way.
  await tabTo(page, column('Year'), 'Tab', 4);
  await turnTo(page, column('Year'), year ?? 0);
  await tabTo(page, column('Month'), 'Shift+Tab', 1);
  await turnTo(page, column('Month'), month ?? 0);
  await tabTo(page, column('Day'), 'Shift+Tab', 1);
  await turnTo(page, column('Day'), day ?? 0);
  await tabTo(page, wheel.locator('ion-button', { hasText: 'Done' }), 'Tab', 3);
  await page.keyboard.press('Enter');
  await wheel.waitFor({ state: 'hidden' });
  expect(await hasFocus(field)).toBe(true);
}

/**
 * Tabs to a long list's row, opens its chooser with `key`, types into its search field, arrows down
 * to the first match and takes it with Enter.
 */
async function listByKeys(page: Page, row: Locator, text: string, key: 'Enter' | ' '): Promise<void> {
  await row.locator('button.search-chooser-display:enabled').waitFor();
  await tabTo(page, row);
  const shown = overlayShown(page, 'ionModalDidPresent');
  await page.keyboard.press(key);
  await shown;
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.matches('ion-searchbar input') ?? false))
    .toBe(true);
  await page.keyboard.type(text);
  await drawn(page);
  await page.keyboard.press('ArrowDown');
  expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(text);
  await page.keyboard.press('Enter');
  await openList(page).waitFor({ state: 'detached' });
  expect(await listShown(row)).toBe(text);
}

describe('with the keyboard alone', () => {
  it('signs in, fills the whole quote and goes on with Enter on NEXT', async () => {
    const { page, pageErrors } = await harness.openApp();
    const { loginUser, loginPassword } = harness.sandbox.config;
    const user = signInField(page, 'Username');
    const password = signInField(page, 'Password');
    await user.waitFor();

    await tabTo(page, user);
    await page.keyboard.type(loginUser);
    await page.keyboard.press('Enter');
    expect(await hasFocus(password)).toBe(true);
    await page.keyboard.type(loginPassword);
    await tabTo(page, next(page, SIGN_IN), 'Tab', 1);
    await tabTo(page, password, 'Shift+Tab', 1);
    await navigating(page, () => page.keyboard.press('Enter'));
    expect(await topScreen(page)).toBe(HOME);

    await chooseByKeys(page, 'Package Type *', 'Worldwide Including USA,Canada,Australia', 'Enter');
    await chooseByKeys(page, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)', ' ');
    await chooseByKeys(page, 'Type of Coverage *', 'Individual', 'Enter');
    await dateByKeys(page, 'Travelling Date From *', day(5), 'Enter');
    await dateByKeys(page, 'Travelling Date To *', day(30), ' ');
    await chooseByKeys(page, 'Travel Tenure *', 'Upto 31 days (Max.Stay 31 days)', ' ');
    const cnic = input(page, HOME, 'INSURED CNIC *');
    await tabTo(page, cnic, 'Tab', 1);
    await page.keyboard.type(INSURED_CNIC);
    // The birth-date wheel opens 30 years back: a few presses from a birth in the 1980s.
    await dateByKeys(page, 'Date Of Birth *', '1985-11-02', 'Enter');
    // The destination row opens the searchable chooser of the long lists.
    await listByKeys(page, listRow(page, HOME, 'Travel To *'), 'Canada', 'Enter');

    expect([
      await cnic.inputValue(),
      await dateShown(page, HOME, 'Travelling Date From *'),
      await dateShown(page, HOME, 'Travelling Date To *'),
      await dateShown(page, HOME, 'Date Of Birth *'),
    ]).toEqual([INSURED_CNIC, asShown(day(5)), asShown(day(30)), '02-Nov-1985']);
    await tabTo(page, next(page, HOME));
    await expect.poll(() => enabled(page, HOME, 'NEXT')).toBe(true);
    await navigating(page, () => page.keyboard.press('Enter'));
    expect(await topScreen(page)).toBe(APPLICANT);
    expect(pageErrors).toEqual([]);
  });
});
