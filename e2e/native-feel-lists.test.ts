/*
 * Drives the app in a browser page, through the harness that the tests share, and checks how its
 * form behaves while service answers are pending and while its pickers are in use. The first suite
 * holds a service's requests at the network, looks at the waiting fields, then lets the requests
 * go or fails them and looks again. The chooser suites open the country and city lists by tap and
 * key and compare the rows drawn with the whole list. The last two run accessibility rules and
 * measure the animations of the alert and the date wheel. Listeners for one-time page events are
 * set up before the action that fires them, because an event missed is not repeated.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import { DESTINATIONS } from '../src/screens/quote/home-page.ts';
import type { AppPage } from '../tools/browser/harness.ts';
import {
  backKey,
  choose,
  dateField,
  disabled,
  enabled,
  input,
  listRow,
  listShown,
  listTexts,
  listValue,
  openList,
  openListOf,
  optionsOf,
  pickFromList,
  scrollListTo,
  select,
  topScreen,
} from '../tools/browser/ionic.ts';
import { PHONE } from '../tools/browser/launch.ts';
import {
  APPLICANT,
  fillApplicant,
  fillQuote,
  HOME,
  openQuote,
  quoteToApplicant,
} from '../tools/browser/road.ts';
import { serviceGlob } from '../tools/browser/services.ts';
import { drawn } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

// The lists and amounts that come from a service: the field shows that its answer is on its way, and
// the long lists open a chooser that can be searched, by touch, keyboard and screen reader.

const harness = useHarness();

/**
 * How a held request ends: 'answered' lets it continue, 'failed' aborts it as a refused
 * connection. The same word goes into the test's title and picks what `after` expects.
 */
type Outcome = 'answered' | 'failed';

/** Requests to `glob` go through, or wait from `hold()` on until `end()` lets them through or fails them. */
async function gate(page: Page, glob: string, holding: boolean) {
  // Read again for each request, so `hold()` and `end()` change what happens to later requests
  // without registering the route anew.
  let hold = holding;
  const waiting: Route[] = [];
  // A route kept here is neither continued nor aborted, so the page's request stays pending.
  // `void` drops the number that `push` returns, which leaves the handler nothing to return in
  // that case.
  await page.route(glob, (route) => (hold ? void waiting.push(route) : route.continue()));
  return {
    // A getter, so that a poll sees the current count. It falls back to 0 once `end()` has emptied
    // the queue.
    get held() {
      return waiting.length;
    },
    hold() {
      hold = true;
    },
    async end(outcome: Outcome) {
      // Dropped before the loop: a request that comes in while the loop is awaiting goes straight
      // through instead of joining a queue that is no longer read. This holds after 'failed' too,
      // so a later request is not failed.
      hold = false;
      // `splice(0)` empties the queue and hands over its routes in order of arrival, so a second
      // `end()` does not settle a route twice, which Playwright rejects.
      for (const route of waiting.splice(0))
        await (outcome === 'answered' ? route.continue() : route.abort('connectionrefused'));
    },
  };
}
type Gate = Awaited<ReturnType<typeof gate>>;

/**
 * The label is compared as a whole attribute, so it has to be given with its asterisk and unit, as
 * in 'SumInsured (PKR) *'.
 */
const item = (page: Page, screen: string, label: string) =>
  page.locator(`${screen} ion-item`, { has: page.locator(`ion-input[label="${label}"]`) });
const destinationItems = (page: Page) => page.locator(`${HOME} search-chooser-field ion-item`);
/**
 * The text in the field, not a number: an amount not yet filled reads as '', which is why the
 * tests match it against patterns.
 */
const amount = (page: Page, label: string) => input(page, HOME, label).inputValue();
const spinners = (items: Locator) => items.locator('ion-spinner').count();
/** The polite line of the first field, which speaks for the others the same answer fills. */
const announced = (items: Locator) => items.first().locator('.field-busy-text').textContent();
/** Each field's height and the width its value has: what must not move when a spinner comes or goes. */
const layout = (items: Locator) =>
  items.evaluateAll((elements) =>
    elements.map((element) => {
      // The width is taken from the input or the chooser's button. An item with neither is
      // measured itself, so it still gives a pair of numbers to compare.
      const value = element.querySelector('input, button.search-chooser-display') ?? element;
      return [element.getBoundingClientRect().height, value.getBoundingClientRect().width];
    }),
  );

/**
 * One service and the fields that wait for it. The test calls `reach`, checks `fields` and `text`
 * while the request is held, ends the hold, and calls `after` last. `reach` gets the gate as a
 * function because the gate does not exist until `beforeLoad` has run inside it.
 */
interface Awaiting {
  glob: string;
  /** Held from the page's start, or only from the change that asks again. */
  heldFromStart: boolean;
  /** Opens the app and brings it to where the held request has been sent. */
  reach(beforeLoad: (page: Page) => Promise<unknown>, gate: () => Gate): Promise<AppPage>;
  /**
   * Must match just the items that wait for this answer: the test expects as many spinners as
   * there are items here.
   */
  fields(page: Page): Locator;
  text: string;
  /** What the fields show once the answer has come, or has failed. */
  after(page: Page, outcome: Outcome): Promise<void>;
}

/**
 * The string beside each case is its name in the test titles.
 */
const AWAITED: [string, Awaiting][] = [
  [
    'the exchange rate: SumInsured',
    {
      glob: serviceGlob(SERVICES.rate),
      heldFromStart: true,
      reach: (beforeLoad) => openQuote(harness, { beforeLoad }),
      fields: (page) => item(page, HOME, 'SumInsured (PKR) *'),
      text: 'Loading sum insured…',
      // The plan and the coverage are chosen here, after the answer, and then the amount is read.
      // With a rate it is a run of digits; without one the field stays empty.
      async after(page, outcome) {
        await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
        await choose(page, HOME, 'Type of Coverage *', 'Individual');
        expect(await amount(page, 'SumInsured (PKR) *')).toMatch(outcome === 'answered' ? /^\d+$/ : /^$/);
      },
    },
  ],
  [
    'a premium: Premium and Advance Tax',
    {
      glob: serviceGlob(SERVICES.premium),
      heldFromStart: false,
      // The form is filled with the gate open, so the first premium arrives as usual. Holding
      // starts just before the change from Individual to Family, which asks for a new one. Held
      // any earlier, the request caught could be one from the filling and not the one this change
      // sends.
      async reach(beforeLoad, premiums) {
        const app = await openQuote(harness, { beforeLoad });
        await fillQuote(app.page, 'Individual');
        premiums().hold();
        await choose(app.page, HOME, 'Type of Coverage *', 'Family');
        return app;
      },
      // The selector's comma means either label, so both items are found. One answer fills the
      // two, and both have to show a spinner.
      fields: (page) =>
        page.locator(`${HOME} ion-item`, {
          has: page.locator('ion-input[label="Premium (PKR) *"], ion-input[label="Advance Tax U/S 236 U *"]'),
        }),
      text: 'Loading premium and tax…',
      async after(page, outcome) {
        const shown = [await amount(page, 'Premium (PKR) *'), await amount(page, 'Advance Tax U/S 236 U *')];
        // Both amounts are whole numbers after an answer and neither is after a failure: the
        // expected pair is [true, true] or [false, false], so one field filled without the other
        // fails the test.
        expect(shown.map((text) => /^\d+$/.test(text))).toEqual(Array(2).fill(outcome === 'answered'));
        expect(await enabled(page, HOME, 'NEXT')).toBe(outcome === 'answered');
      },
    },
  ],
  [
    'the country list: the four Travel To rows',
    {
      glob: serviceGlob(SERVICES.country),
      heldFromStart: true,
      async reach(beforeLoad) {
        const app = await openQuote(harness, { beforeLoad });
        await choose(app.page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
        const rows = app.page.locator(`${HOME} search-chooser-field`);
        // Drawn as rows of the form that cannot open yet, each reading that its list is coming.
        expect(await rows.locator('.search-chooser-value').allInnerTexts()).toEqual(
          DESTINATIONS.map(() => 'Loading countries…'),
        );
        expect(await rows.locator('button:disabled').count()).toBe(DESTINATIONS.length);
        return app;
      },
      fields: destinationItems,
      text: 'Loading countries…',
      // The rows read as blank in both outcomes, and what differs is whether they can be opened.
      // NEXT stays disabled even when the list has come, since its arrival does not choose a
      // country.
      async after(page, outcome) {
        const rows = page.locator(`${HOME} search-chooser-field`);
        expect(await rows.locator('.search-chooser-value').allInnerTexts()).toEqual(
          DESTINATIONS.map(() => ''),
        );
        expect(await rows.locator('button:enabled').count()).toBe(
          outcome === 'answered' ? DESTINATIONS.length : 0,
        );
        expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      },
    },
  ],
  [
    'the city list: City',
    {
      glob: serviceGlob(SERVICES.city),
      heldFromStart: true,
      // The hold is in place from the page's start, so the city request is caught whether the app
      // sends it early or on the way to the applicant screen.
      reach: (beforeLoad) => quoteToApplicant(harness, 'Individual', { beforeLoad }),
      fields: (page) => listRow(page, APPLICANT, 'City *').locator('ion-item'),
      text: 'Loading cities…',
      async after(page, outcome) {
        const city = listRow(page, APPLICANT, 'City *');
        expect(await listShown(city)).toBe('');
        expect(await city.locator('button').isEnabled()).toBe(outcome === 'answered');
        // More than 100 entries is taken as the sign that the list from the service is there.
        // After a failure the row must offer no more than that.
        expect((await listTexts(city)).length > 100).toBe(outcome === 'answered');
      },
    },
  ],
];

describe('a field filled by a service', () => {
  // Each case is run once for each outcome, so the four cases make eight tests. The first two
  // items of a row fill the two %s of the title, and the third is the case itself.
  it.each(
    AWAITED.flatMap(([what, awaited]) =>
      (['answered', 'failed'] as const).map((o) => [what, o, awaited] as const),
    ),
  )('shows %s loading while the answer is held, and not once it has %s', async (_what, outcome, awaited) => {
    // Set from inside `beforeLoad`, so it is still undefined if `reach` did not pass that callback
    // on. `held` then throws with a clear message instead of failing on an undefined value.
    let requests: Gate | undefined;
    const held = () => {
      if (!requests) throw new Error('the page was opened without its requests held');
      return requests;
    };
    // The route is registered before the page loads. Registered later, it could miss a request
    // that the app sends as it starts.
    const { page, pageErrors } = await awaited.reach(async (page) => {
      requests = await gate(page, awaited.glob, awaited.heldFromStart);
    }, held);
    // Waits until a request is really held. Before that, a missing spinner could just mean that
    // the app has not asked yet.
    await expect.poll(() => held().held).toBeGreaterThan(0);
    await drawn(page);
    const fields = awaited.fields(page);
    const count = await fields.count();
    // An empty match would satisfy the comparisons below, with 0 spinners for 0 fields, so at
    // least one field is required first.
    expect(count).toBeGreaterThan(0);
    expect(await spinners(fields)).toBe(count);
    // The spinners are not read out; one polite line is.
    expect(await fields.locator('ion-spinner[aria-hidden="true"]').count()).toBe(count);
    expect(await announced(fields)).toBe(awaited.text);
    const whileLoading = await layout(fields);

    await held().end(outcome);
    await expect.poll(() => spinners(fields)).toBe(0);
    expect(await announced(fields)).toBe('');
    // Compared before `after` runs, because `after` may choose values and so change the form.
    // Heights and widths must be equal to the fraction of a pixel.
    expect(await layout(fields)).toEqual(whileLoading);
    await awaited.after(page, outcome);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Resolves at the next modal to finish opening. Call it before the action that opens the modal and
 * await it afterwards; awaited first, it would block the very key press it waits for.
 */
const presented = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
/** The open chooser's dialog: its box on the screen and its name. */
const dialogOf = (chooser: Locator) =>
  chooser.evaluate((modal) => {
    // The dialog is inside the modal's shadow root, out of reach of a plain query on the modal. If
    // it is not found, the values come out undefined and the caller's comparison fails, rather
    // than this function throwing.
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    const box = dialog?.getBoundingClientRect();
    return {
      top: box?.top,
      height: box?.height,
      width: box?.width,
      name: dialog?.getAttribute('aria-label'),
    };
  });
/**
 * The label wins over the text, so a search field answers with its label and a row without a label
 * answers with what it reads.
 */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
/**
 * Gives the rows drawn at the moment, which for a long list is a part of it. It equals the search
 * result when the matches are few enough to be drawn together.
 */
const rowsShown = (page: Page) => openList(page).locator('.search-chooser-option').allTextContents();
/** The rows drawn in an open chooser: their texts, and their places in the list and its length as read out. */
const drawnRows = (chooser: Locator) =>
  chooser.locator('.search-chooser-option').evaluateAll((rows) =>
    rows.map((row) => ({
      text: row.textContent ?? '',
      place: Number(row.getAttribute('aria-posinset')),
      of: Number(row.getAttribute('aria-setsize')),
    })),
  );
/** Whether all of an element lies within the screen. */
const onScreen = (element: Locator) =>
  element.evaluate((found) => {
    // Looks at the vertical position alone. A row cut by the top or bottom edge does not count,
    // nor does one without height.
    const box = found.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
const matchMessage = (page: Page) =>
  page.locator(`${HOME} .field-message`, { hasText: 'please change your country name Its MATCH!!' });

describe('the destination chooser', () => {
  it('opens full height, finds United Kingdom on "king", takes it by a tap, and NEXT follows the same rules', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const first = listRow(page, HOME, 'Travel To *');
    expect(await listShown(first)).toBe('Canada');
    // The rows of the list are built only while it is open.
    expect(await page.locator('ion-modal.search-chooser-modal .search-chooser-option').count()).toBe(0);

    const chooser = await openListOf(page, first);
    expect(await dialogOf(chooser)).toEqual({
      top: 0,
      height: PHONE.height,
      width: PHONE.width,
      name: 'Travel To',
    });
    expect(await focusedName(page)).toBe('Search countries');
    // Only the rows near the screen are drawn, each with its place in the whole list, and the list
    // opens at the chosen one.
    const countries = await listTexts(first);
    const drawn = await drawnRows(chooser);
    expect(drawn.length).toBeLessThan(countries.length);
    // Rebuilds each row from its own place, so the check works wherever the drawn run starts.
    // Places count from 1: a row at place 5 must read `countries[4]`.
    expect(drawn).toEqual(
      drawn.map(({ place }) => ({ text: countries[place - 1], place, of: countries.length })),
    );
    expect(await chooser.locator('.search-chooser-option[aria-checked="true"]').allInnerTexts()).toEqual([
      'Canada',
    ]);
    expect(await onScreen(chooser.locator('.search-chooser-option[aria-checked="true"]'))).toBe(true);
    const search = chooser.locator('ion-searchbar input');
    // The rows are reused as the search narrows: Canada's is still the one checked.
    await search.pressSequentially('an');
    expect(await chooser.locator('.search-chooser-option[aria-checked="true"]').allInnerTexts()).toEqual([
      'Canada',
    ]);
    // Emptied first, because typed keys are added to what is there: 'king' after 'an' would search
    // for 'anking'.
    await search.fill('');
    await search.pressSequentially('king');
    expect(await rowsShown(page)).toEqual(['United Kingdom']);
    // Places are counted among the matches, not in the full list, so the single match is 1 of 1.
    expect(await drawnRows(chooser)).toEqual([{ text: 'United Kingdom', place: 1, of: 1 }]);
    // Canada is still the chosen country but does not match 'king', so no drawn row is checked.
    expect(await chooser.locator('.search-chooser-option[aria-checked="true"]').count()).toBe(0);
    await chooser.locator('.search-chooser-option').click();
    await chooser.waitFor({ state: 'detached' });
    // Both what the row displays and the value it holds are read, since one could change without
    // the other.
    expect([await listShown(first), await listValue(first)]).toEqual(['United Kingdom', 'United Kingdom']);
    expect(await page.locator('ion-modal.search-chooser-modal .search-chooser-option').count()).toBe(0);
    expect(await enabled(page, HOME, 'NEXT')).toBe(true);

    // The same country again is refused under destination 2, and its blank entry clears it.
    const second = listRow(page, HOME, 'Travel To').first();
    await pickFromList(page, second, 'United Kingdom');
    await expect.poll(() => matchMessage(page).count()).toBe(1);
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
    await pickFromList(page, second, '');
    expect([await listShown(second), await listValue(second)]).toEqual(['', '']);
    await expect.poll(() => matchMessage(page).count()).toBe(0);
    expect(await enabled(page, HOME, 'NEXT')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('works by keyboard: opened from the row, searched, arrowed through, chosen with Enter, closed with Escape or back', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const first = listRow(page, HOME, 'Travel To *');
    const row = first.locator('button.search-chooser-display');
    // The listener is set up before the key is pressed and awaited after it, so that the keys
    // typed next go to a chooser that has finished opening.
    const opened = async (key: string) => {
      const shown = presented(page);
      await page.keyboard.press(key);
      await shown;
    };

    await row.focus();
    await opened('Enter');
    expect(await focusedName(page)).toBe('Search countries');
    await page.keyboard.type('united');
    expect(await rowsShown(page)).toEqual(['United Arab Emirates', 'United Kingdom', 'United States']);
    // Each pair is a key and what has focus after it. ArrowDown leaves the search field for the
    // first match, ArrowUp from that match goes back to the field, and End jumps to the last. The
    // walk stops on United Kingdom, which the Enter below then chooses.
    for (const [key, focused] of [
      ['ArrowDown', 'United Arab Emirates'],
      ['ArrowDown', 'United Kingdom'],
      ['ArrowUp', 'United Arab Emirates'],
      ['ArrowUp', 'Search countries'],
      ['ArrowDown', 'United Arab Emirates'],
      ['End', 'United States'],
      ['ArrowUp', 'United Kingdom'],
    ]) {
      await page.keyboard.press(key as string);
      // The key is put on both sides so that a failure names the step that went wrong.
      expect([key, await focusedName(page)]).toEqual([key, focused]);
    }
    // Moving is not choosing.
    expect(await listValue(first)).toBe('Canada');
    await page.keyboard.press('Enter');
    await openList(page).waitFor({ state: 'detached' });
    expect(await listShown(first)).toBe('United Kingdom');
    // Focus has to return to the row that opened the chooser. The next step relies on it: the
    // space is pressed without focusing the row again.
    expect(await row.evaluate((element) => element === document.activeElement)).toBe(true);

    await opened(' ');
    await page.keyboard.type('oman');
    await page.keyboard.press('Escape');
    await openList(page).waitFor({ state: 'detached' });
    // Escape drops the search for 'oman' and leaves the earlier choice as it was.
    expect(await listShown(first)).toBe('United Kingdom');

    await row.focus();
    await opened('Enter');
    await backKey(page);
    await openList(page).waitFor({ state: 'detached' });
    // The back key must close the chooser alone, with the quote screen still on top and the value
    // unchanged.
    expect([await topScreen(page), await listShown(first)]).toEqual([HOME, 'United Kingdom']);
    expect(pageErrors).toEqual([]);
  });

  it('draws the rows near the screen in the tap and makes the others as it scrolls; End reaches the last country', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const first = listRow(page, HOME, 'Travel To *');
    const countries = await listTexts(first);
    // Counted as the sheet begins to slide in: what the tap itself built.
    const atPresent = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener(
            'ionModalWillPresent',
            () => resolve(document.querySelectorAll('.search-chooser-option').length),
            { once: true },
          ),
        ),
    );
    // The frame that shows the tap comes first: nothing of the sheet is made before it.
    const atTapFrame = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener(
            'click',
            () =>
              requestAnimationFrame(() =>
                resolve(document.querySelectorAll('.search-chooser-option').length),
              ),
            { once: true, capture: true },
          ),
        ),
    );
    // Both counters above are already listening when this tap happens; each of them hears its
    // event once.
    const chooser = await openListOf(page, first);
    expect(await atTapFrame).toBe(0);
    const drawnAtTap = await atPresent;
    // At least enough rows to fill the screen, counting 48 for a row: a height of 800 would give
    // ceil(16.7) = 17, so 18 or more rows. The upper bound below shows that the list was not built
    // whole.
    expect(drawnAtTap).toBeGreaterThan(Math.ceil(PHONE.height / 48));
    expect(drawnAtTap).toBeLessThan(countries.length);
    // A run of the list around the chosen country, and no more once it is up.
    const shown = await rowsShown(page);
    // The start is worked out from the second drawn row. If that is `countries[30]`, `from` is 29,
    // and the drawn rows must equal the list from 29 on, without a gap or a repeat.
    const from = countries.indexOf(shown[1] ?? '') - 1;
    expect(shown).toEqual(countries.slice(from, from + shown.length));
    expect(shown).toContain('Canada');
    expect(shown.length).toBeLessThanOrEqual(drawnAtTap);
    // Scrolled to the middle, the rows there are drawn in their places.
    await scrollListTo(chooser, 100 * 48);
    // The scroll of 100 * 48 passes one hundred rows of 48, so place 101 is the one expected
    // there. Polled, because the new rows may be drawn some time after the scroll.
    await expect.poll(async () => (await drawnRows(chooser)).some(({ place }) => place === 101)).toBe(true);
    const middle = await drawnRows(chooser);
    expect(middle).toEqual(
      middle.map(({ place }) => ({ text: countries[place - 1], place, of: countries.length })),
    );
    expect(middle.length).toBeLessThan(countries.length);
    // The keys act on the focused row, so one of the drawn rows gets focus first; End then has to
    // reach a row that was not drawn.
    await chooser.locator('.search-chooser-option').first().focus();
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe(countries.at(-1));
    expect(await onScreen(chooser.locator('.search-chooser-option').last())).toBe(true);
    await page.keyboard.press('Home');
    // A first entry without text has the name 'None' when focused, so the empty string from the
    // list is replaced before comparing.
    expect(await focusedName(page)).toBe(countries[0] || 'None');
    expect(await onScreen(chooser.locator('.search-chooser-option').first())).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the row a key reached, and its focus, when a touch scroll takes it out of the drawn rows', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const first = listRow(page, HOME, 'Travel To *');
    const countries = await listTexts(first);
    const chooser = await openListOf(page, first);
    await page.keyboard.press('ArrowDown');
    const name = countries[0] || 'None';
    expect(await focusedName(page)).toBe(name);
    // The distance is taken from the list's own box, not from the screen, so it tells a row's
    // place in the list however far that is scrolled: 0 for the first row, one row height for the
    // second.
    const focusedRow = () =>
      page.evaluate(() => {
        const row = document.activeElement as HTMLElement | null;
        const list = row?.closest('.search-chooser-options');
        return {
          place: Number(row?.getAttribute('aria-posinset')),
          top: row && list ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : undefined,
        };
      });
    // Measured from a drawn row, so the position expected of the second row follows the real
    // height.
    const height = await chooser
      .locator('.search-chooser-option')
      .first()
      .evaluate((row) => (row as HTMLElement).offsetHeight);

    await scrollListTo(chooser, 100 * 48);
    await expect.poll(async () => (await drawnRows(chooser)).some(({ place }) => place === 101)).toBe(true);
    // Still in the document, focused, at its own place in the list, and drawn once.
    expect(await focusedName(page)).toBe(name);
    expect(await focusedRow()).toEqual({ place: 1, top: 0 });
    const places = (await drawnRows(chooser)).map(({ place }) => place);
    expect(places.filter((place) => place === 1)).toHaveLength(1);
    // The first place is the kept row, 1; the rest must run on without gaps. For [1, 95, 96, 97],
    // the rest is compared with 95 + 0, 95 + 1 and 95 + 2.
    expect(places.slice(1)).toEqual(places.slice(1).map((_, at) => (places[1] ?? 0) + at));
    // The keys go on from it.
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe(countries[1]);
    expect(await focusedRow()).toEqual({ place: 2, top: height });
    expect(await onScreen(page.locator('.search-chooser-option:focus'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('marks the first destination touched when it is closed without a choice', async () => {
    const { page } = await openQuote(harness);
    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    const first = listRow(page, HOME, 'Travel To *');
    // The row opens once the countries have come, so the test waits for its button to be enabled.
    await first.locator('button:enabled').waitFor();
    // Anchored at both ends, so a longer message that contains these words is not counted.
    const message = page.locator(`${HOME} .field-message`, { hasText: /^please select your Country$/ });
    expect(await message.count()).toBe(0);
    await openListOf(page, first);
    await openList(page).locator('ion-button', { hasText: 'Cancel' }).click();
    await openList(page).waitFor({ state: 'detached' });
    await expect.poll(() => message.count()).toBe(1);
  });
});

describe('the city chooser', () => {
  it('opens full height at its search field, finds Islamabad, takes it by keyboard, and the details go on', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    const city = listRow(page, APPLICANT, 'City *');
    await city.locator('button:enabled').waitFor();
    const chooser = await openListOf(page, city);
    expect(await dialogOf(chooser)).toEqual({
      top: 0,
      height: PHONE.height,
      width: PHONE.width,
      name: 'City',
    });
    expect(await focusedName(page)).toBe('Search cities');
    // The rows near the screen, each saying the length of the whole list.
    const cityCount = (await listTexts(city)).length;
    // Collecting the lengths in a set leaves one value if the drawn rows agree, and that value
    // must be the full count.
    expect(new Set((await drawnRows(chooser)).map(({ of }) => of))).toEqual(new Set([cityCount]));
    // Typed in capitals to show that the search ignores case.
    await page.keyboard.type('ISLA');
    expect(await rowsShown(page)).toEqual(['Islamabad']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await chooser.waitFor({ state: 'detached' });
    expect([await listShown(city), await listValue(city)]).toEqual(['Islamabad', 'Islamabad']);
    // The city alone does not complete the details: NEXT stays disabled until the applicant's
    // fields are filled.
    expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    await fillApplicant(page);
    await expect.poll(() => enabled(page, APPLICANT, 'NEXT')).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('for a screen reader', () => {
  // The axe tags for the A and AA levels of WCAG 2.0, 2.1 and 2.2. 'best-practice' adds rules of
  // axe's own that are not WCAG criteria.
  const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
  // Each scope is added to the part of the page that is examined, and without a scope the whole
  // page is. A finding becomes a string with the rule and the selectors of its elements, so a
  // failed comparison with [] shows what to look at.
  const violations = async (page: Page, ...scopes: string[]) => {
    const builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
    for (const scope of scopes) builder.include(scope);
    const { violations: found } = await builder.analyze();
    return found.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  };

  it('finds nothing wrong in an open chooser, searched or not, nor in the rows', async () => {
    const { page } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const chooser = await openListOf(page, listRow(page, HOME, 'Travel To').first());
    const scopes = ['ion-modal.search-chooser-modal.show-modal', `${HOME} search-chooser-field`];
    expect(await violations(page, ...scopes)).toEqual([]);
    await chooser.locator('ion-searchbar input').pressSequentially('uni');
    // The search has just replaced rows, so the page is given time to draw before it is examined
    // again.
    await drawn(page);
    expect(await violations(page, ...scopes)).toEqual([]);
  });

  it('names the fields without their asterisk, tells the destinations apart and says which are required', async () => {
    const { page } = await openQuote(harness);
    const screen = page.locator(HOME);
    const rows = screen.locator('search-chooser-field button.search-chooser-display');
    expect(
      await rows.evaluateAll((buttons) =>
        buttons.map((button) => [button.getAttribute('aria-label'), button.getAttribute('aria-required')]),
      ),
    ).toEqual([
      ['Travel To', 'true'],
      ['Travel To, destination 2', 'false'],
      ['Travel To, destination 3', 'false'],
      ['Travel To, destination 4', 'false'],
    ]);
    // The mark is drawn as ever, and hidden from screen readers.
    expect(await screen.locator('search-chooser-field ion-label').first().innerText()).toBe('Travel To *');
    // One mark in the whole set of rows, because the first destination is the required one and the
    // other three are not.
    expect(
      await screen.locator('search-chooser-field ion-label [aria-hidden="true"]').allTextContents(),
    ).toEqual([' *']);
    // With `exact`, a name that still carried the asterisk would not match.
    const cnic = screen.getByRole('textbox', { name: 'INSURED CNIC', exact: true });
    expect(await cnic.getAttribute('aria-required')).toBe('true');
    expect(await screen.getByRole('textbox', { name: 'Premium (PKR)', exact: true }).count()).toBe(1);
    expect(await screen.getByRole('button', { name: 'Package Type, required', exact: true }).count()).toBe(1);
  });
});

describe('the short lists and the date wheel', () => {
  it("come and go with Ionic's own motion, quicker and going quicker than coming; OK's press has its own frame, and its new value reaches the screen once the alert has begun to go", async () => {
    const { page, pageErrors } = await openQuote(harness);
    const list = select(page, HOME, 'Package Type *');
    const shown = () => list.locator('.list-row-value').innerText();
    /**
     * A frame after `event` reaches the document: how long the running animations of `part` run (once
     * presented, those that ran), and what the list shows.
     */
    const motion = (event: string, part: string) =>
      page.evaluate(
        ([event, part]) =>
          new Promise<{ durations: number[]; shown: string }>((resolve) =>
            document.addEventListener(
              event,
              () =>
                requestAnimationFrame(() =>
                  resolve({
                    // The modal's box is in its shadow root.
                    durations: [
                      ...(
                        document.querySelector(part) ??
                        document.querySelector('ion-modal.show-modal')?.shadowRoot?.querySelector(part) ??
                        document.body
                      ).getAnimations(),
                    ]
                      .filter(
                        (animation) => animation.playState === 'running' || event.endsWith('DidPresent'),
                      )
                      .map((animation) => Number(animation.effect?.getTiming().duration)),
                    shown:
                      document.querySelector('choice-field[label="Package Type *"] .list-row-value')
                        ?.textContent ?? '',
                  }),
                ),
              { once: true },
            ),
          ),
        [event, part] as const,
      );
    const before = await shown();
    // An option other than the current one, so that the old and the new value can be told apart on
    // the row.
    const other = (await optionsOf(page, HOME, 'Package Type *')).find((text) => text !== before) ?? '';

    // Begins listening before the click; the promise is awaited after it.
    const coming = motion('ionAlertWillPresent', '.alert-wrapper');
    await list.click();
    expect((await coming).durations).toEqual([75]);
    const alert = page.locator('ion-alert');
    await alert
      .locator('button.alert-radio-button')
      .filter({ has: page.locator('.alert-radio-label', { hasText: other }) })
      .click();
    /**
     * Whether the leave had begun by the first frame after OK's click (the frame that shows the press),
     * and, as it begins, how long it runs and what the list shows.
     */
    const going = page.evaluate(
      () =>
        new Promise<{ inTapFrame: boolean | undefined; durations: number[]; shown: string }>((resolve) => {
          // Set up after the radio button was clicked, so the one click heard is OK's. The frame
          // after that click copies `leaving` into `inTapFrame`: false means that the leave had
          // not begun. If the alert began to go before that frame, `inTapFrame` would still be
          // undefined and the comparison with false would fail.
          let leaving = false;
          let inTapFrame: boolean | undefined;
          document.addEventListener(
            'click',
            () =>
              requestAnimationFrame(() => {
                inTapFrame = leaving;
              }),
            { once: true, capture: true },
          );
          document.addEventListener(
            'ionAlertWillDismiss',
            () => {
              leaving = true;
              // Ionic starts the leave right after this event, in the same task.
              queueMicrotask(() =>
                resolve({
                  inTapFrame,
                  // The enter's, long over, is still held by the element.
                  durations: [...(document.querySelector('ion-alert .alert-wrapper')?.getAnimations() ?? [])]
                    .filter((animation) => animation.playState === 'running')
                    .map((animation) => Number(animation.effect?.getTiming().duration)),
                  shown:
                    document.querySelector('choice-field[label="Package Type *"] .list-row-value')
                      ?.textContent ?? '',
                }),
              );
            },
            { once: true },
          );
        }),
    );
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    // The leave runs 60 ms against 75 for the enter, and the row still shows the old value as it
    // begins. The new one is checked below, once the alert is gone.
    expect(await going).toEqual({ inTapFrame: false, durations: [60], shown: before });
    await alert.waitFor({ state: 'detached' });
    expect(await shown()).toBe(other);

    // Its motion is over once it is up, and still holds its length.
    const wheel = motion('ionModalDidPresent', '.modal-wrapper');
    // The wheel opens in a modal, not an alert, so its own event and box are watched, and one
    // animation of 170 ms is expected.
    await dateField(page, HOME, 'Travelling Date From *').locator('button.date-wheel-display').click();
    expect((await wheel).durations).toEqual([170]);
    expect(pageErrors).toEqual([]);
  });
});
