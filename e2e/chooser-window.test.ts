/*
 * Scrolls the open country chooser from top to bottom and checks that a fixed set of row elements
 * is reused to show a list longer than what is drawn. The expected texts and the row height are
 * read first and handed to a loop that runs inside the page, where it can look at the rows after
 * each animation frame without a round trip to the test. The loop only collects what it finds in a
 * `Scrolled` record, and the assertions follow once it has ended.
 */
import { describe, expect, it } from 'vitest';
import { choose, listRow, listTexts, openListOf } from '../tools/browser/ionic.ts';
import { HOME, openQuote } from '../tools/browser/road.ts';
import { useHarness } from './use-harness.ts';

const harness = useHarness();

/** What a scroll of the open chooser, a row a frame from top to bottom, found in each frame. */
interface Scrolled {
  /**
   * Counts the scroll steps made; the first look, at the top of the list, is frame 0.
   */
  frames: number;
  /** Frames in which the row elements were not the ones the list opened with. */
  newElements: number[];
  /** Rows on the screen that were not drawn, or drawn with another text, place or length, or elsewhere. */
  wrong: string[];
}

describe("the long list's rows as it scrolls", () => {
  it('keeps the same row elements from top to bottom, each row on the screen drawn at its place with its text, place and the length read out, and in their order once still', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    const row = listRow(page, HOME, 'Travel To *').first();
    await row.locator('button.search-chooser-display:enabled').waitFor();
    // Taken from the row and not from the open chooser, so the texts of countries not drawn yet
    // are known too.
    const countries = await listTexts(row);
    const chooser = await openListOf(page, row);
    const rows = chooser.locator('.search-chooser-option');
    // One height serves for the whole list: the loop expects the row at index `place` to start at
    // `place * height`.
    const height = await rows.first().evaluate((element) => (element as HTMLElement).offsetHeight);

    const scrolled = await chooser.locator('ion-content').evaluate(
      async (content, { countries, height }): Promise<Scrolled> => {
        // `ion-content` scrolls an inner element, so position and heights have to be read from
        // that one.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        const list = content.querySelector('.search-chooser-options') as HTMLElement;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const elements = () => [...list.querySelectorAll<HTMLElement>('.search-chooser-option')];
        // Kept by identity: an element taken out and replaced by an equal one counts as new.
        const opened = new Set(elements());
        const result: Scrolled = { frames: 0, newElements: [], wrong: [] };
        scroller.scrollTop = 0;
        await frame();
        for (;;) {
          const now = elements();
          // The same number of elements, all of them known, means exactly the set the list opened
          // with.
          if (now.length !== opened.size || now.some((element) => !opened.has(element)))
            result.newElements.push(result.frames);
          const top = scroller.scrollTop;
          const listTop = list.getBoundingClientRect().top;
          // Walks the places that are at least partly on the screen. With rows of 48 pixels, `top`
          // at 96 and a height of 480, that is index 2 up to 11, since 12 * 48 reaches 576.
          for (let place = Math.floor(top / height); place * height < top + scroller.clientHeight; place++) {
            if (place >= countries.length) break;
            // Looked up by its announced place, which counts from 1, because reused elements need
            // not stand in list order while the list moves.
            const drawn = now.find((element) => element.getAttribute('aria-posinset') === String(place + 1));
            // Both tops are measured from the viewport, so their difference is the place within
            // the list, however far it has scrolled.
            const at = drawn ? drawn.getBoundingClientRect().top - listTop : undefined;
            const right =
              drawn !== undefined &&
              drawn.textContent === countries[place] &&
              drawn.getAttribute('aria-setsize') === String(countries.length) &&
              at === place * height;
            if (!right)
              result.wrong.push(`frame ${result.frames}, place ${place + 1}: ${drawn?.textContent} at ${at}`);
          }
          // The pixel of tolerance is needed because `scrollTop` can be fractional while the two
          // heights are whole numbers; an exact comparison might never be met and the loop would
          // not end.
          if (top + scroller.clientHeight >= scroller.scrollHeight - 1) break;
          scroller.scrollBy(0, height);
          await frame();
          result.frames++;
        }
        return result;
      },
      { countries, height },
    );
    // Shows that the loop really went through the list, since empty result arrays would also come
    // from a scroll that stopped at once. With 200 countries it takes more than 180 steps.
    expect(scrolled.frames).toBeGreaterThan(countries.length - 20);
    expect(scrolled.newElements).toEqual([]);
    expect(scrolled.wrong).toEqual([]);

    // Once still, a reader meets the rows in the order of their places: the last rows of the list.
    const inOrder = () =>
      rows.evaluateAll((elements) =>
        elements.map((element) => Number(element.getAttribute('aria-posinset'))),
      );
    const drawn = await rows.count();
    // Polled, as the order is put right only after the scroll has stopped. With 200 countries and
    // 15 rows drawn, the places expected are 186 to 200.
    await expect
      .poll(inOrder)
      .toEqual(Array.from({ length: drawn }, (_, at) => countries.length - drawn + 1 + at));
    expect(pageErrors).toEqual([]);
  });
});
