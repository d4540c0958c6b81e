import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { APPLICANT_FIELDS } from '../src/screens/applicant/tripward-fields.ts';
import { FAMILY_FIELDS } from '../src/screens/family/family-fields.ts';
import { QUOTE_FIELDS } from '../src/screens/quote/quote-fields.ts';
import { navigating, next } from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  completeApplicant,
  FAMILY,
  fillQuote,
  fillSignIn,
  HOME,
  openQuote,
  quoteToApplicant,
  SIGN_IN,
} from '../tools/browser/road.ts';
import { useHarness } from './use-harness.ts';

// A field is declared once, in its screen's table, but its place on the screen is the view's to give:
// nothing but this test notices a field the table has and the view forgot, or one the view still draws
// after the table dropped it.
const harness = useHarness();

/** The labels of the fields a table says the screen shows, in the table's order: every one with a label. */
const declaredLabels = (table: Record<string, { label: string | null }>) =>
  Object.values(table).flatMap(({ label }) => (label === null ? [] : [label]));

/** The labels of the fields a screen draws, in its order: its entries, short lists, long lists and dates. */
const drawnLabels = (page: Page, screen: string) =>
  page
    .locator(`${screen} :is(ion-input, choice-field, search-chooser-field, date-wheel-field)`)
    .evaluateAll((fields) => fields.map((field) => (field as HTMLElement & { label: string }).label));

it('draws every field its table declares on the quote, the applicant and the family screens, and no other', async () => {
  const { page, pageErrors } = await quoteToApplicant(harness, 'Family');
  await expect.poll(() => drawnLabels(page, HOME)).toEqual(declaredLabels(QUOTE_FIELDS));
  await expect.poll(() => drawnLabels(page, APPLICANT)).toEqual(declaredLabels(APPLICANT_FIELDS));
  await completeApplicant(page);
  await navigating(page, () => next(page, APPLICANT).click());
  await expect.poll(() => drawnLabels(page, FAMILY)).toEqual(declaredLabels(FAMILY_FIELDS));
  expect(pageErrors).toEqual([]);
});

/** Every field's row, whatever its kind. */
const ROWS = 'choice-field, date-wheel-field, search-chooser-field, ion-input';

/**
 * The rows of the next screen pushed, in the first frame its slide stands still in: it looks ready for a
 * touch from then on.
 */
const rowsOnEntry = (page: Page) =>
  page.evaluate(
    (rows) =>
      new Promise<number>((resolve) =>
        document.addEventListener(
          'ionViewWillEnter',
          (event) => {
            const screen = event.target as Element;
            let slides: Animation[] = [];
            // The slide is set going as the screen is told it will enter, or in the frame after.
            const eachFrame = () => {
              if (slides.length === 0) slides = screen.getAnimations();
              // Once over, Ionic takes the slide's animations away (idle) in a task of its own.
              if (slides.length > 0 && slides.every((slide) => slide.playState !== 'running'))
                resolve(screen.querySelectorAll(rows).length);
              else requestAnimationFrame(eachFrame);
            };
            requestAnimationFrame(eachFrame);
          },
          { once: true, capture: true },
        ),
      ),
    ROWS,
  );

// A slow phone's slide ends before a long screen's parts are all drawn. The rest are drawn in the frame
// it ends in, at once: drawn one a frame, they came between the frames of the first scroll or the keys
// of the first entry.
/** Opens the app as far as the screen before `screen`, ready to push it; gives the page and the push. */
const upTo = {
  // Four short lists, three dates, four destinations and four entries.
  quote: async () => {
    const { page, pageErrors } = await harness.openApp();
    const { loginUser, loginPassword } = harness.sandbox.config;
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    await fillSignIn(page, loginUser, loginPassword);
    return { page, pageErrors, push: () => next(page, SIGN_IN).click(), rows: 15 };
  },
  // Ten entries, the city and the relationship.
  applicant: async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    return { page, pageErrors, push: () => next(page, HOME).click(), rows: 12 };
  },
};

it.each(Object.keys(upTo) as (keyof typeof upTo)[])(
  'has drawn every field of the %s screen by the time it takes its first touch, on a slow phone',
  async (screen) => {
    const { page, pageErrors, push, rows } = await upTo[screen]();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    const drawnRows = rowsOnEntry(page);
    await navigating(page, push);
    expect(await drawnRows).toBe(rows);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(pageErrors).toEqual([]);
  },
);
