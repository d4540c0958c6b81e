import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dateField } from '../tools/browser/ionic.ts';
import { HOME, openQuote } from '../tools/browser/road.ts';
import { useHarness } from './use-harness.ts';

// The date wheel drawn ahead keeps out of the way of a page that moves, and comes up quickly, with
// its wheels in it, when tapped.

const harness = useHarness();

const SPARE_COLUMNS = '.date-wheel-spare ion-picker-column';
const OPEN = 'ion-modal.date-wheel-modal.show-modal';

const wheelButton = (page: Page) =>
  dateField(page, HOME, 'Travelling Date From *').locator('button.date-wheel-display');

/**
 * Taps Cancel on the open wheel and drags the quote up and down for two seconds from that moment, a
 * frame at a time; when the drag began and ended.
 */
const cancelAndScroll = (page: Page) =>
  page.evaluate(async (screen) => {
    const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const cancel = [...document.querySelectorAll('ion-modal.date-wheel-modal.show-modal ion-button')].find(
      (button) => button.textContent?.trim() === 'Cancel',
    ) as HTMLElement;
    const start = performance.now();
    cancel.click();
    let step = 16;
    while (performance.now() - start < 2000) {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) step = -16;
      else if (scroller.scrollTop <= 0) step = 16;
      scroller.scrollBy(0, step);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { start, end: performance.now(), height: scroller.scrollHeight - scroller.clientHeight };
  }, HOME);

describe('the wheel drawn ahead', () => {
  it('is drawn again after a wheel closes only once the page is still, not while it scrolls', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await expect.poll(() => page.locator(SPARE_COLUMNS).count(), { timeout: 10_000 }).toBe(3);

    // The first open takes it: the open wheel has the three columns, none is left out of sight.
    await wheelButton(page).click();
    await expect.poll(() => page.locator(`${OPEN} ion-picker-column`).count()).toBe(3);
    expect(await page.locator(SPARE_COLUMNS).count()).toBe(0);

    // When each part of the next one is made, out of sight.
    await page.evaluate(() => {
      const made: number[] = [];
      (window as unknown as { made: number[] }).made = made;
      new MutationObserver((records) => {
        if (records.some((record) => (record.target as Element).closest?.('.date-wheel-spare')))
          made.push(performance.now());
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The customer closes it and scrolls on at once.
    const scrolled = await cancelAndScroll(page);
    expect(scrolled.height).toBeGreaterThan(0);
    expect(await page.locator(OPEN).count()).toBe(0);

    await expect.poll(() => page.locator(SPARE_COLUMNS).count(), { timeout: 10_000 }).toBe(3);
    const made = (await page.evaluate('window.made')) as number[];
    expect(made.filter((at) => at > scrolled.start && at < scrolled.end)).toEqual([]);
    expect(made.filter((at) => at >= scrolled.end).length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });
});
