// The two roads the smoothness bench walks, ours and the default @ionic/react one
// (bench/reference/ionic-react-road/): where each keeps the controls a person taps, what each tap's
// screen or list is ready by, and the steps between taps that are not measured.
import type { Locator, Page } from 'playwright-core';
import { dateField, listRow, listTexts, pick } from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  day,
  fillApplicant,
  fillQuote as fillOurQuote,
  HOME,
  INSURED_CNIC,
  PREVIEW,
  SIGN_IN,
  signInField,
} from '../tools/browser/road.ts';
import { until } from '../tools/browser/waits.ts';
import type { Ready } from './smooth-page.ts';

/**
 * The places are given in two forms. Strings go into the `Ready` conditions that `readyFor` builds
 * and are looked up in the page by `document.querySelector`, so they must be plain CSS. Locators
 * are for Playwright's own taps and may use its extras, such as `hasText`.
 */
export interface SmoothRoad {
  name: string;
  /** The sign-in screen's first entry, once it can be typed into. */
  signInReady: string;
  fillSignIn(page: Page, user: string, password: string): Promise<void>;
  signInNext(page: Page): Locator;
  /** The quote's first entry, by which the quote takes a tap, and its scrolling content. */
  quoteFirst: string;
  quoteContent: string;
  packageType(page: Page): Locator;
  dateFrom(page: Page): Locator;
  /** Closes the open date wheel without choosing. */
  closeWheel(page: Page): Promise<void>;
  /**
   * Resolves once the row can be tapped: both roads wait for it to be enabled before giving it
   * back.
   */
  destination(page: Page): Promise<Locator>;
  destinationCount(page: Page): Promise<number>;
  /**
   * `row` and `search` are looked up inside `modal`, but `content` is looked up from the document
   * and so repeats the modal's selector.
   */
  chooser: { modal: string; row: string; search: string; content: string };
  /** Fills the rest of the quote; its NEXT is then enabled. */
  fillQuote(page: Page): Promise<void>;
  quoteNext(page: Page): Locator;
  /**
   * `takesTap` is the element the tap lands on, `field` the native input whose value is compared,
   * and `model` the key of a reader in the page's `models`.
   */
  firstName: { takesTap: string; field: string; model: 'applicant' | 'referenceApplicant' };
  fillApplicant(page: Page): Promise<void>;
  applicantNext(page: Page): Locator;
  /**
   * Goes into the preview's condition as `has`: it must be in the page, but may still lie below
   * the screen.
   */
  declare: string;
  /** The preview's content, which takes a tap (or a drag down to I DECLARE..) once it is usable. */
  preview: string;
}

/**
 * Asks the element's `disabled` property, which works for `ion-button` as well; the cast is for
 * the types alone.
 */
const untilEnabled = (button: Locator) =>
  until(
    () => button.evaluate((element) => !(element as HTMLButtonElement).disabled),
    'the button to be enabled',
  );

export const OURS: SmoothRoad = {
  name: 'ours',
  signInReady: `${SIGN_IN} input`,
  async fillSignIn(page, user, password) {
    await signInField(page, 'Username').fill(user);
    await signInField(page, 'Password').fill(password);
  },
  signInNext: (page) => page.locator(`${SIGN_IN} ion-button`, { hasText: 'NEXT' }),
  quoteFirst: `${HOME} choice-field[label="Package Type *"]`,
  quoteContent: `${HOME} ion-content`,
  packageType: (page) => page.locator(`${HOME} choice-field[label="Package Type *"]`),
  dateFrom: (page) => dateField(page, HOME, 'Travelling Date From *').locator('button.date-wheel-display'),
  async closeWheel(page) {
    // `.show-modal` picks the open sheet. Once the sheet loses that class the locator matches
    // nothing, which Playwright also counts as hidden, so the wait below ends whether the modal is
    // removed or kept.
    const modal = page.locator('ion-modal.date-wheel-modal.show-modal');
    await modal.locator('ion-button', { hasText: 'Cancel' }).click();
    await modal.waitFor({ state: 'hidden' });
  },
  async destination(page) {
    const row = listRow(page, HOME, 'Travel To *').first();
    // Waits on the `:enabled` form but returns the locator without it, so the result goes on
    // matching the button whatever its later state.
    await row.locator('button.search-chooser-display:enabled').waitFor();
    return row.locator('button.search-chooser-display');
  },
  destinationCount: async (page) => (await listTexts(listRow(page, HOME, 'Travel To *').first())).length,
  chooser: {
    modal: 'ion-modal.search-chooser-modal.show-modal',
    row: '.search-chooser-option',
    search: 'ion-searchbar input',
    content: 'ion-modal.search-chooser-modal.show-modal ion-content',
  },
  // The same type of coverage as the reference's `fillQuote` picks, so both roads lead to the
  // applicant screen of an individual.
  fillQuote: (page) => fillOurQuote(page, 'Individual'),
  quoteNext: (page) => page.locator(`${HOME} ion-button`, { hasText: 'NEXT' }),
  firstName: {
    takesTap: `${APPLICANT} ion-input[label="First Name *"]`,
    field: `${APPLICANT} ion-input[label="First Name *"] input`,
    model: 'applicant',
  },
  async fillApplicant(page) {
    // This calls the imported `fillApplicant`: a method's shorthand name is not in scope inside
    // its own body, so it does not call itself.
    await fillApplicant(page);
    await untilEnabled(page.locator(`${APPLICANT} ion-button`, { hasText: 'NEXT' }));
  },
  applicantNext: (page) => page.locator(`${APPLICANT} ion-button`, { hasText: 'NEXT' }),
  declare: `${PREVIEW} ion-button.preview-declare`,
  preview: `${PREVIEW} ion-content`,
};

/**
 * The label must match whole, mark included: 'First Name *' gives `ion-item[data-field="First Name
 * *"]`.
 */
const field = (label: string) => `ion-item[data-field="${label}"]`;
/**
 * Sets the date through the component instead of turning its wheel. The frame in between lets the
 * component take in the new value before `confirm` commits it, and `false` leaves any overlay
 * around it alone. `id` and `date` are pasted into the script's text, so neither may hold a quote.
 */
const setDate = (page: Page, id: string, date: string) =>
  page.evaluate(`(async () => {
    const datetime = document.querySelector('ion-datetime#${id}');
    datetime.value = '${date}';
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await datetime.confirm(false);
  })()`);

/**
 * Searches before choosing, so the wanted row is among those shown. The anchors demand the whole
 * text, so a longer name that contains it is not taken. `text` becomes a pattern unescaped and
 * must hold no characters special to a regular expression. Waiting for the modal to be detached
 * keeps the next step from tapping into a closing list.
 */
async function chooseInList(page: Page, row: Locator, text: string): Promise<void> {
  await row.click();
  const modal = page.locator('ion-modal.long-list-modal.show-modal');
  await modal.locator('ion-searchbar input').fill(text);
  await modal.locator('ion-radio', { hasText: new RegExp(`^${text}$`) }).click();
  await modal.waitFor({ state: 'detached' });
}

export const REFERENCE: SmoothRoad = {
  name: 'default @ionic/react',
  signInReady: `${field('Username')} input`,
  async fillSignIn(page, user, password) {
    await page.locator(`${field('Username')} input`).fill(user);
    await page.locator(`${field('Password')} input`).fill(password);
  },
  signInNext: (page) => page.locator('ion-button.sign-in-next'),
  quoteFirst: 'ion-select#package-type',
  quoteContent: 'ion-content:has(#package-type)',
  packageType: (page) => page.locator('ion-select#package-type'),
  // `#date-button` lies in the shadow root of `ion-datetime-button`. Playwright's CSS reaches into
  // it; `document.querySelector` would not.
  dateFrom: (page) => page.locator('ion-datetime-button#date-from-button #date-button'),
  async closeWheel(page) {
    // Dismisses the modal by its own method, so no date is confirmed. `evaluate` waits for the
    // promise that `dismiss()` returns.
    await page.evaluate("document.querySelector('ion-modal.show-modal').dismiss()");
    await page.locator('ion-modal.show-modal').waitFor({ state: 'hidden' });
  },
  async destination(page) {
    const row = page.locator('ion-item#destination-1');
    // `and` puts a second condition on the same item, so this waits until the item is no longer
    // disabled.
    await row.and(page.locator(':not(.item-disabled)')).waitFor();
    return row;
  },
  // Read from the page's own `road` object, not from drawn rows, so the list need not be open.
  // Evaluating a string gives an unknown type, hence the cast.
  destinationCount: (page) => page.evaluate('window.road.countries.length') as Promise<number>,
  chooser: {
    modal: 'ion-modal.long-list-modal.show-modal',
    row: 'ion-radio',
    search: 'ion-searchbar input',
    content: 'ion-modal.long-list-modal.show-modal ion-content',
  },
  // The destination comes after the package, as its item has to be enabled before the list can
  // open. The last wait makes sure that the page has taken in the entries before NEXT is tapped.
  async fillQuote(page) {
    const select = (id: string) => page.locator(`ion-select#${id}`);
    await pick(page, select('package-type'), 'Worldwide Including USA,Canada,Australia');
    await pick(page, select('product-plan'), 'Gold (USD 50,000 / EURO 30,000)');
    await pick(page, select('coverage'), 'Individual');
    await setDate(page, 'date-from', day(5));
    await setDate(page, 'date-to', day(30));
    // The two dates above are made from 5 and 30, which are 25 apart and so fit the 31 days of
    // this tenure.
    await pick(page, select('tenure'), 'Upto 31 days (Max.Stay 31 days)');
    await page.locator(`${field('INSURED CNIC *')} input`).fill(INSURED_CNIC);
    await setDate(page, 'date-of-birth', '1985-11-02');
    // `REFERENCE` is looked up when the method runs, by which time the constant is set, and this
    // works even if the method is called detached from its object.
    await chooseInList(page, await REFERENCE.destination(page), 'Canada');
    await untilEnabled(page.locator('ion-button.quote-next'));
  },
  quoteNext: (page) => page.locator('ion-button.quote-next'),
  firstName: {
    takesTap: `${field('First Name *')} ion-input`,
    field: `${field('First Name *')} input`,
    model: 'referenceApplicant',
  },
  async fillApplicant(page) {
    // The attribute is compared whole, so 'Name *' further down does not also match 'First Name *'
    // or 'Last Name *'.
    const entry = (label: string, text: string) => page.locator(`${field(label)} input`).fill(text);
    await entry('First Name *', 'Ayesha');
    await entry('Last Name *', 'Khan');
    await entry('Address *', 'House 12, Street 4, F-7');
    const city = page.locator('ion-item#city');
    // The city's item starts out of reach until it loses `item-disabled`; a tap before that would
    // open no list.
    await city.and(page.locator(':not(.item-disabled)')).waitFor();
    await chooseInList(page, city, 'Islamabad');
    await entry('Passport Number *', 'AB1234567');
    await entry('Mobile Number *', '03001234567');
    await entry('Email *', 'ayesha.khan@example.pk');
    await entry('Name *', 'Imran Khan');
    await pick(page, page.locator('ion-select#relation'), 'Husband');
    await entry('CNIC *', '4210112345672');
    await entry('Postal Address', 'House 12, Street 4, F-7');
    await untilEnabled(page.locator('ion-button.applicant-next'));
  },
  applicantNext: (page) => page.locator('ion-button.applicant-next'),
  declare: 'ion-button.preview-declare',
  preview: 'ion-content:has(.preview-declare)',
};

/** What the rows of the table wait for after their tap, on a road. */
export function readyFor(road: SmoothRoad, count: number) {
  // Conditions with `event` must be watched before their tap, since the page listens just from
  // then on. The alert counts as gone when it is hidden as well as when it is removed. The typed
  // text is one letter short of the first name that the reference's `fillApplicant` enters, so
  // that later fill still changes the field. `satisfies` checks the entries against `Ready` and
  // keeps their exact keys.
  return {
    signIn: { takesTap: road.quoteFirst },
    package: { event: 'ionAlertDidPresent' },
    ok: { gone: 'ion-alert:not(.overlay-hidden)' },
    wheel: { event: 'ionModalDidPresent' },
    chooser: { rows: { ...road.chooser, count } },
    quoteNext: { takesTap: road.firstName.takesTap },
    typed: { holds: { field: road.firstName.field, text: 'Ayesh', model: road.firstName.model } },
    applicantNext: { takesTap: road.preview, has: road.declare },
    declare: { event: 'ionLoadingDidPresent' },
  } satisfies Record<string, Ready>;
}
