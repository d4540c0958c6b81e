import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backKey,
  choose,
  dateField,
  listRow,
  navigating,
  next,
  openAndClose,
  openListOf,
  pickDate,
  select,
  topScreen,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  completeApplicant,
  day,
  fillQuote,
  fillSignIn,
  HOME,
  openQuote,
  PREVIEW,
  SIGN_IN,
} from '../tools/browser/road.ts';
import { drawn } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

// A push builds what the screen shows closed, and what a phone shows at once first: the wheels, the
// lists' choosers and their code come when first opened, and the rest of a long screen follows the
// first part within a few frames.

const harness = useHarness();

/** Rows of the screen: every field's row, whatever its kind. */
const ROWS = 'choice-field, date-wheel-field, search-chooser-field, ion-input';

/** Counts the screen's rows as it begins to slide in, and once its transition is over. */
async function pushCounting(page: Page, screen: string, tap: () => Promise<unknown>, rows = ROWS) {
  const atPush = page.evaluate(
    (rows) =>
      new Promise<number>((resolve) =>
        document.addEventListener(
          'ionViewWillEnter',
          (event) => resolve((event.target as Element).querySelectorAll(rows).length),
          { once: true, capture: true },
        ),
      ),
    rows,
  );
  await navigating(page, tap);
  await drawn(page);
  return { atPush: await atPush, after: await page.locator(screen).locator(rows).count() };
}

/**
 * Watches the next push: the frames drawn from the stack's taking it on until the screen begins to slide
 * in, and the slide's animations on the entering page, as its first frame has them.
 */
const watchPush = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ frames: number; slides: { duration: unknown; properties: string[] }[] }>((resolve) => {
        let frames = 0;
        const count = () => {
          frames++;
          requestAnimationFrame(count);
        };
        document.addEventListener('ionNavWillChange', () => requestAnimationFrame(count), {
          once: true,
          capture: true,
        });
        document.addEventListener(
          'ionViewWillEnter',
          (event) => {
            const atEnter = frames;
            const entering = event.target as Element;
            requestAnimationFrame(() =>
              resolve({
                frames: atEnter,
                slides: document
                  .getAnimations()
                  .filter((animation) => (animation.effect as KeyframeEffect | null)?.target === entering)
                  .map((animation) => {
                    const effect = animation.effect as KeyframeEffect;
                    const properties = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)));
                    for (const own of ['offset', 'computedOffset', 'easing', 'composite'])
                      properties.delete(own);
                    return { duration: effect.getTiming().duration, properties: [...properties].sort() };
                  }),
              }),
            );
          },
          { once: true, capture: true },
        );
      }),
  );

/**
 * Watches the next slide: whether the new screen's title has the focus in its first frame, and, in the
 * frame the slide ends in and once the stack has changed, whether the screen it covers (or, going back,
 * the one leaving) is hidden or gone, and whether the new screen has been told it is in.
 */
const watchSlide = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{
        animated: boolean;
        focusedAtStart: boolean;
        lastFrame: { leftHidden: boolean; entered: boolean };
        afterwards: { leftHidden: boolean; entered: boolean };
      }>((resolve) => {
        const nav = document.querySelector('ion-nav') as HTMLElement;
        let leaving: Element | undefined;
        nav.addEventListener('ionViewWillLeave', (event) => (leaving = event.target as Element), {
          once: true,
          capture: true,
        });
        nav.addEventListener(
          'ionViewWillEnter',
          (event) => {
            const entering = event.target as Element;
            let entered = false;
            entering.addEventListener('ionViewDidEnter', () => (entered = true), { once: true });
            const state = () => ({
              leftHidden: !leaving?.isConnected || leaving.classList.contains('ion-page-hidden'),
              entered,
            });
            let focusedAtStart = false;
            let animated = false;
            let lastFrame: ReturnType<typeof state> | undefined;
            let afterwards: ReturnType<typeof state> | undefined;
            const done = () => {
              if (lastFrame && afterwards) resolve({ animated, focusedAtStart, lastFrame, afterwards });
            };
            nav.addEventListener(
              'ionNavDidChange',
              () => {
                afterwards = state();
                done();
              },
              { once: true },
            );
            requestAnimationFrame(() => {
              focusedAtStart = document.activeElement === entering.querySelector('ion-header h1');
              // Going forward the new screen moves; going back, the one leaving.
              const slides = document.getAnimations().filter((animation) => {
                const target = (animation.effect as KeyframeEffect | null)?.target;
                return target ? nav.contains(target) : false;
              });
              animated = slides.length > 0;
              let running = slides.length;
              for (const slide of slides) slide.addEventListener('finish', () => running--, { once: true });
              // An animation's end is told before the frame's callbacks run: this one sees the frame it ends in.
              const eachFrame = () => {
                if (running > 0) {
                  requestAnimationFrame(eachFrame);
                  return;
                }
                lastFrame = state();
                done();
              };
              requestAnimationFrame(eachFrame);
            });
          },
          { once: true, capture: true },
        );
      }),
  );

describe('a push', () => {
  it('draws the quote in parts, first what shows at once, and no wheel, modal or alert until one opens', async () => {
    const { page, pageErrors } = await harness.openApp();
    const { loginUser, loginPassword } = harness.sandbox.config;
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    await fillSignIn(page, loginUser, loginPassword);
    const { atPush, after } = await pushCounting(page, HOME, () => next(page, SIGN_IN).click());
    // Four short lists, three dates, four destinations and four entries.
    expect(after).toBe(15);
    expect(atPush).toBeGreaterThan(0);
    expect(atPush).toBeLessThan(after);

    const home = page.locator(HOME);
    // The wheel drawn ahead while the page is idle, out of sight, is in no screen and no modal.
    const built = () =>
      page.evaluate(() => ({
        columns: [...document.querySelectorAll('ion-picker-column')].filter(
          (column) => !column.closest('.date-wheel-spare'),
        ).length,
        modals: document.querySelectorAll('ion-modal').length,
        alerts: document.querySelectorAll('ion-alert').length,
      }));
    expect(await built()).toEqual({ columns: 0, modals: 0, alerts: 0 });

    // A wheel builds its columns while open only; a list's alert goes when closed.
    await pickDate(page, HOME, 'Travelling Date From *', day(3));
    expect(await built()).toEqual({ columns: 0, modals: 1, alerts: 0 });
    expect(await dateField(page, HOME, 'Travelling Date From *').locator('ion-picker-column').count()).toBe(
      0,
    );
    await openAndClose(page, HOME, 'Package Type *');
    expect(await built()).toEqual({ columns: 0, modals: 1, alerts: 0 });
    expect(await home.locator(ROWS).count()).toBe(15);
    expect(pageErrors).toEqual([]);
  });

  it('draws the applicant screen in parts too, and ends with every field and NEXT', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const { atPush, after } = await pushCounting(page, APPLICANT, () => next(page, HOME).click());
    // Ten entries, the city and the relationship.
    expect(after).toBe(12);
    expect(atPush).toBeGreaterThan(0);
    expect(atPush).toBeLessThan(after);
    expect(await next(page, APPLICANT).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('begins to slide in the first frame after the screen is added, moving and fading it for 200 ms', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    const pushed = watchPush(page);
    await navigating(page, () => next(page, HOME).click());
    const { frames, slides } = await pushed;
    // Ionic's own way waits a frame after adding it, another for its elements and imports its slide.
    expect(frames).toBeLessThanOrEqual(1);
    expect(slides).toEqual([{ duration: 200, properties: ['opacity', 'transform'] }]);
    expect(pageErrors).toEqual([]);
  });

  it('puts the focus on the new title as the slide begins, and is done with the slide in the frame it ends in', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    for (const go of [() => next(page, HOME).click(), () => backKey(page)]) {
      const slide = watchSlide(page);
      await navigating(page, go);
      // The new screen takes taps once its slide's end is done: nothing of it waits beyond that frame.
      expect(await slide).toEqual({
        animated: true,
        focusedAtStart: true,
        lastFrame: { leftHidden: true, entered: true },
        afterwards: { leftHidden: true, entered: true },
      });
    }
    expect(pageErrors).toEqual([]);
  });

  it('puts the focus on the new title once the slide is over if it was moved off the screen meanwhile', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    // A keyboard or a screen reader can move the focus while the screen slides in: here, back onto the
    // screen being covered, which is then hidden.
    const movedAway = page.evaluate(
      (home) =>
        new Promise<boolean>((resolve) =>
          document.addEventListener(
            'ionViewWillEnter',
            () =>
              requestAnimationFrame(() => {
                document.querySelector<HTMLElement>(`${home} ion-header h1`)?.focus();
                resolve(document.activeElement?.closest(home) !== null);
              }),
            { once: true, capture: true },
          ),
        ),
      HOME,
    );
    await navigating(page, () => next(page, HOME).click());
    expect(await movedAway).toBe(true);
    expect(
      await page.evaluate(
        (applicant) => document.activeElement?.matches(`${applicant} ion-header h1`),
        APPLICANT,
      ),
    ).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('draws the preview in parts, and ends with every table, the declaration and both buttons', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    await navigating(page, () => next(page, HOME).click());
    await completeApplicant(page);
    const { atPush, after } = await pushCounting(
      page,
      PREVIEW,
      () => next(page, APPLICANT).click(),
      'section.preview-section',
    );
    // Travel, insured and beneficiary.
    expect(after).toBe(3);
    expect(atPush).toBeGreaterThan(0);
    expect(atPush).toBeLessThan(after);
    const preview = page.locator(PREVIEW);
    expect(await preview.locator('ion-card-title', { hasText: 'DECLARATION' }).count()).toBe(1);
    expect(await preview.locator('ion-button.preview-declare, ion-button.preview-next').count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * What the screens beneath the top one are to a person: whether each is drawn, read out and focusable,
 * and whose screen a touch at the middle of the phone lands on.
 */
const beneath = (page: Page) =>
  page.evaluate(() => {
    const screens = [...(document.querySelector('ion-nav')?.children ?? [])] as HTMLElement[];
    const top = screens.at(-1);
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return {
      touched: screens.find((screen) => screen.contains(hit))?.tagName.toLowerCase(),
      under: screens.slice(0, -1).map((screen) => {
        const button = screen.querySelector<HTMLElement>('ion-button, button');
        button?.focus();
        const focusable = button?.contains(document.activeElement) ?? false;
        top?.querySelector<HTMLElement>('ion-header h1')?.focus();
        return {
          screen: screen.tagName.toLowerCase(),
          drawn: screen.querySelector('ion-content')?.checkVisibility() ?? false,
          readOut: screen.getAttribute('aria-hidden') !== 'true',
          focusable,
        };
      }),
    };
  });

describe('the screens beneath', () => {
  it('are neither drawn, read out, focusable nor touched, after a push and after a pop', async () => {
    const { page, pageErrors } = await openQuote(harness);
    await fillQuote(page, 'Individual');
    await navigating(page, () => next(page, HOME).click());
    const hidden = (screen: string) => ({
      screen,
      drawn: false,
      readOut: false,
      focusable: false,
    });
    expect(await beneath(page)).toEqual({ touched: APPLICANT, under: [hidden(SIGN_IN), hidden(HOME)] });
    // Back on the quote, Ionic leaves the sign-in screen stacked above it (its z-index).
    await navigating(page, () => page.evaluate(() => document.querySelector('ion-nav')?.pop()));
    expect(await beneath(page)).toEqual({ touched: HOME, under: [hidden(SIGN_IN)] });
    expect(pageErrors).toEqual([]);
  });
});

describe('a screen taken away', () => {
  it('takes its open alert, chooser or wheel with it', async () => {
    const { page, pageErrors } = await harness.openApp();
    const { loginUser, loginPassword } = harness.sandbox.config;
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    await fillSignIn(page, loginUser, loginPassword);
    const overlays = () => page.evaluate(() => document.querySelectorAll('ion-alert, ion-modal').length);
    for (const [what, open] of [
      ['alert', () => select(page, HOME, 'Package Type *').click()],
      ['wheel', () => dateField(page, HOME, 'Date Of Birth *').locator('button.date-wheel-display').click()],
      ['chooser', async () => openListOf(page, await enabledRow(page))],
    ] as const) {
      await navigating(page, () => next(page, SIGN_IN).click());
      await open();
      await page.locator('ion-alert, ion-modal.show-modal').first().waitFor();
      // Taken away by the app, not by the back key, which would close the overlay first.
      await navigating(page, () => page.evaluate(() => document.querySelector('ion-nav')?.pop()));
      await expect.poll(overlays, { message: what, timeout: 5000 }).toBe(0);
      expect([what, await topScreen(page)]).toEqual([what, SIGN_IN]);
    }
    expect(pageErrors).toEqual([]);
  });
});

/** The first destination's row once its list has come. */
async function enabledRow(page: Page) {
  await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
  const row = listRow(page, HOME, 'Travel To *');
  await row.locator('button.search-chooser-display:enabled').waitFor();
  return row;
}
