// Driving the app's controls as a user does: Ionic's navigation stack, buttons, inputs, select lists and
// the date wheels. Each takes the tag of the screen it acts on, and none asserts anything.
import type { Locator, Page } from 'playwright-core';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Runs `action` and waits until the navigation stack has finished its transition. */
export async function navigating(page: Page, action: () => Promise<unknown>): Promise<void> {
  const changed = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document
          .querySelector('ion-nav')
          ?.addEventListener('ionNavDidChange', () => resolve(), { once: true }),
      ),
  );
  await action();
  await changed;
}

/** The tag of the screen on top of the stack. */
export function topScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('ion-nav')?.lastElementChild?.tagName.toLowerCase());
}

/** The phone's back key, as the native shell reports it to the page. */
export const backKey = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

export const input = (page: Page, screen: string, label: string): Locator =>
  page.locator(`${screen} ion-input[label="${label}"] input`);
export const button = (page: Page, screen: string, text: string): Locator =>
  page.locator(`${screen} ion-button`, { hasText: text });
export const next = (page: Page, screen: string): Locator => button(page, screen, 'NEXT');
export const disabled = (page: Page, screen: string, text: string): Promise<boolean> =>
  button(page, screen, text).evaluate((element) => (element as HTMLButtonElement).disabled);
export const enabled = async (page: Page, screen: string, text: string): Promise<boolean> =>
  !(await disabled(page, screen, text));

/** The short list with this label on a screen. */
export const select = (page: Page, screen: string, label: string): Locator =>
  page.locator(`${screen} choice-field[label="${label}"]`);

/** Opens a select list, picks the option with exactly this text and waits for the chooser to go. */
export async function pick(page: Page, list: Locator, text: string): Promise<void> {
  await list.click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('.alert-radio-label').first().waitFor();
  const texts = await alert.locator('.alert-radio-label').allInnerTexts();
  if (!texts.some((shown) => shown.trim() === text))
    throw new Error(`the list offers no "${text}", only: ${texts.map((shown) => `"${shown}"`).join(', ')}`);
  await alert
    .locator('button.alert-radio-button')
    .filter({ has: page.locator('.alert-radio-label', { hasText: new RegExp(`^${escapeRegExp(text)}$`) }) })
    .click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** `pick` on the select list with this label. */
export const choose = (page: Page, screen: string, label: string, text: string): Promise<void> =>
  pick(page, select(page, screen, label), text);

/** Opens a select list and closes it again without choosing. */
export async function openAndClose(page: Page, screen: string, label: string): Promise<void> {
  await select(page, screen, label).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The option texts a short list offers. */
export async function optionsOf(page: Page, screen: string, label: string): Promise<string[]> {
  return select(page, screen, label).evaluate((element) =>
    ((element as HTMLElement & { options?: { text: string }[] }).options ?? []).map((option) => option.text),
  );
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date field with this label on a screen. */
export function dateField(page: Page, screen: string, label: string): Locator {
  return page
    .locator(`${screen} date-wheel-field`)
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) });
}

/** The date a date field shows. */
export const dateShown = (page: Page, screen: string, label: string): Promise<string> =>
  dateField(page, screen, label).locator('button.date-wheel-display').innerText();

/**
 * Whether a wheel holds this option: a column lights the option passing its middle while it still
 * scrolls, and reports it only once it comes to rest, when its value becomes the option's.
 */
const wheelHolds = (option: Locator): Promise<boolean> =>
  option.evaluate((element) => {
    const column = element.closest('ion-picker-column') as { value?: unknown } | null;
    return (
      element.classList.contains('option-active') &&
      column?.value === (element as unknown as { value?: unknown }).value
    );
  });

/** Checks `holds` every 50 ms until it is true or `ms` have passed. */
async function until(holds: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await holds()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Picks a date (yyyy-mm-dd) on a date field's wheel: year, then month, then day, then Done. */
export async function pickDate(page: Page, screen: string, label: string, date: string): Promise<void> {
  const [year = '', month = '', day = ''] = date.split('-');
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await dateField(page, screen, label).locator('button.date-wheel-display').click();
  // Taps during the sheet's slide-in land on the wrong option.
  await presented;
  const modal = page.locator('ion-modal.date-wheel-modal.show-modal');
  for (const [part, text] of [
    ['Year', year],
    ['Month', MONTH_NAMES[Number(month) - 1] ?? ''],
    ['Day', day],
  ] as const) {
    const option = modal.locator(`ion-picker-column[aria-label="${part}"] ion-picker-column-option`, {
      hasText: new RegExp(`^${text}$`),
    });
    // A change of one column re-renders and re-scrolls the others; a tap on a moving column may miss.
    for (let attempt = 0; !(await wheelHolds(option)); attempt++) {
      if (attempt === 5) throw new Error(`could not pick ${text} on the ${part} wheel`);
      await option.click();
      await until(() => wheelHolds(option), 1500);
    }
  }
  await modal.locator('ion-button', { hasText: 'Done' }).click();
  await modal.waitFor({ state: 'hidden' });
}

// Long lists (destinations, cities) open a full-height chooser with a search field instead of an alert.

/** The row of a long list with this label, as shown ("Travel To *"); `.nth()` picks among rows that share it. */
export function listRow(page: Page, screen: string, label: string): Locator {
  return page
    .locator(`${screen} search-chooser-field`)
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) });
}

/** The long list's chooser while it is open. */
export const openList = (page: Page): Locator => page.locator('ion-modal.search-chooser-modal.show-modal');

/** Taps a long list's row and waits until its chooser is shown (its search field then has the focus). */
export async function openListOf(page: Page, row: Locator): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await row.locator('button.search-chooser-display').click();
  await presented;
  return openList(page);
}

/** The option of an open chooser with exactly this text ('' for a blank entry). */
export const listOption = (page: Page, text: string): Locator =>
  openList(page)
    .locator('.search-chooser-option')
    .filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });

/**
 * Opens a long list's row, searches for the option with exactly this text (a blank one is not searched
 * for), taps it and waits for the chooser to go.
 */
export async function pickFromList(page: Page, row: Locator, text: string): Promise<void> {
  const chooser = await openListOf(page, row);
  if (text !== '') await chooser.locator('ion-searchbar input').fill(text);
  // Only the rows near the screen are drawn and the list opens at the chosen one: the blank entry, which
  // cannot be searched for, is first in the list.
  else await scrollListTo(chooser, 0);
  await listOption(page, text).first().click();
  await chooser.waitFor({ state: 'detached' });
}

/** `pickFromList` on the first long list with this label. */
export const chooseFromList = (page: Page, screen: string, label: string, text: string): Promise<void> =>
  pickFromList(page, listRow(page, screen, label).first(), text);

/** Opens a long list's chooser and closes it again with Cancel, choosing nothing. */
export async function openAndCloseList(page: Page, row: Locator): Promise<void> {
  const chooser = await openListOf(page, row);
  await chooser.locator('ion-button', { hasText: 'Cancel' }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** What a long list's row shows: its chosen option's text, or what it reads while it has no list. */
export const listShown = (row: Locator): Promise<string> => row.locator('.search-chooser-value').innerText();

/** The value a long list holds. */
export const listValue = (row: Locator): Promise<string | undefined> =>
  row.evaluate((element) => (element as HTMLElement & { value?: string }).value);

/** The option texts a long list offers, in order; none before its list has come. */
export const listTexts = (row: Locator): Promise<string[]> =>
  row.evaluate((element) =>
    ((element as HTMLElement & { options?: { text: string }[] }).options ?? []).map((option) => option.text),
  );

/** A field's line saying what did not arrive, while it is shown; its "Try again" is `retryButton`. */
export const failureLine = (page: Page, screen: string, text: string): Locator =>
  page.locator(`${screen} .field-failure.shown`, { hasText: text });

/** The "Try again" button of a shown failure line. */
export const retryButton = (line: Locator): Locator => line.locator('ion-button', { hasText: 'Try again' });

/** Scrolls an open chooser's list to `top` pixels; its rows there are drawn as it scrolls. */
export async function scrollListTo(chooser: Locator, top: number): Promise<void> {
  await chooser.locator('ion-content').evaluate(async (content, to) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = to;
  }, top);
}
