import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { APPLICANT_FIELDS } from '../src/screens/applicant/tripward-fields.ts';
import { FAMILY_FIELDS } from '../src/screens/family/family-fields.ts';
import { QUOTE_FIELDS } from '../src/screens/quote/quote-fields.ts';
import { navigating, next } from '../tools/browser/ionic.ts';
import { APPLICANT, completeApplicant, FAMILY, HOME, quoteToApplicant } from '../tools/browser/road.ts';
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
