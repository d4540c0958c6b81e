/*
 * Drives the app in a browser from sign-in to payment under different settings, and looks at what
 * is drawn, what moves, what has the focus and what the page says. `walkRoad` does most of the
 * walking and calls a test's `at` on the screens it reaches, where the test opens overlays,
 * measures, and puts the page back as it was. Media settings, the fake clock and the animation
 * counter go in through `beforeLoad`, so the app meets them from its first script on. Results are
 * gathered in one object or list and compared at the end, so a failure names the place. Overlays
 * are opened by listening first and tapping second, because their events fire once.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import {
  backKey,
  button,
  choose,
  chooseFromList,
  dateField,
  dateShown,
  disabled,
  enabled,
  input,
  listRow,
  navigating,
  next,
  openListOf,
  pickDate,
  pickFromList,
  select,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  completeApplicant,
  day,
  FAMILY,
  FAMILY_PREVIEW,
  HOME,
  INSURED_CNIC,
  openQuote,
  PAYMENT,
  PREVIEW,
  quoteToApplicant,
  SAVING,
  SIGN_IN,
  signInAs,
  walkRoad,
} from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { drawn, until } from '../tools/browser/waits.ts';
import { axeAll } from './axe.ts';
import { valve } from './faults.ts';
import { useHarness } from './use-harness.ts';

// Every person, every setting: the phone's reduced motion, forced colours, dark appearance and large
// text; the focus where the person is after a push, a pop or the saving overlay; a forward button that
// says what it still waits for; and entries a phone's keyboard and autofill treat as what they are.

const harness = useHarness();

/**
 * A function, so the harness's sandbox is read while a test runs and not when the file is loaded.
 */
const credentials = () => harness.sandbox.config;

type Media = Parameters<Page['emulateMedia']>[0];
/**
 * The keys serve both as the names of the test cases and as the lookup inside them.
 */
const APPEARANCES: Record<string, Media> = {
  light: { colorScheme: 'light' },
  dark: { colorScheme: 'dark' },
  'forced colours': { forcedColors: 'active' },
};

const WHEEL = 'ion-modal.date-wheel-modal.show-modal';

/**
 * Call this before the tap and await it after: it hears just the next event, and one that has
 * already fired would leave it waiting. The listener removes itself, so a later opening needs a
 * new call.
 */
const presented = (page: Page, event: 'ionAlertDidPresent' | 'ionModalDidPresent') =>
  page.evaluate(
    (name) =>
      new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );

/**
 * Returns after the sheet has been presented, not merely added, so what is measured or tapped next
 * is no longer sliding in.
 */
async function openWheel(page: Page, screen: string, label: string): Promise<Locator> {
  const shown = presented(page, 'ionModalDidPresent');
  await dateField(page, screen, label).locator('button.date-wheel-display').click();
  await shown;
  return page.locator(WHEEL);
}

/**
 * Waits for hidden, which holds whether the sheet is removed or stays in the document without
 * `show-modal`. The lists below are waited for until they are detached.
 */
async function cancelWheel(page: Page): Promise<void> {
  await page.locator(WHEEL).locator('ion-button', { hasText: 'Cancel' }).click();
  await page.locator(WHEEL).waitFor({ state: 'hidden' });
}

async function openAlert(page: Page, screen: string, label: string): Promise<Locator> {
  const shown = presented(page, 'ionAlertDidPresent');
  await select(page, screen, label).click();
  await shown;
  return page.locator('ion-alert');
}

/**
 * Waiting for the alert to leave the document matters to the next `openAlert`, whose `ion-alert`
 * locator should match one element.
 */
async function cancelAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Takes the locator that `openListOf` gave, so it closes that list and no other modal.
 */
async function cancelChooser(chooser: Locator): Promise<void> {
  await chooser.locator('ion-button', { hasText: 'Cancel' }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** Taps I DECLARE.., waits for the saving overlay and the insert's request, runs `meanwhile`, lets the 20 s pass. */
async function declare(
  page: Page,
  screen: string,
  meanwhile: () => Promise<unknown> = async () => undefined,
) {
  // Both promises are made before the tap, since the request or the overlay's event could
  // otherwise come before anyone listens. This waits for the request to be sent, not answered, so
  // `declare` also works while a test holds the answer back.
  const sent = page.waitForRequest(asks(SERVICES.insert));
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionLoadingDidPresent', () => resolve(), { once: true }),
      ),
  );
  await button(page, screen, 'I DECLARE..').click();
  await page.locator('ion-loading', { hasText: SAVING }).waitFor();
  await Promise.all([sent, shown]);
  // Runs with the overlay fully presented and its time not yet up, the one stretch in which it can
  // be measured.
  await meanwhile();
  // Jumps the page's clock instead of waiting in real time. The caller must have installed the
  // clock before the app loaded, or the app's timers would be real ones.
  await page.clock.fastForward(20_000);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** What has the focus: its tag, its text, and the screen it is on. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root this is the host element, so a focused Ionic button reads as
    // `ion-button`. The screen is the direct child of `ion-nav` around it, and is undefined for
    // focus outside the screens.
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase(),
      text: element?.textContent?.trim(),
      screen: element?.closest('ion-nav > *')?.tagName.toLowerCase(),
    };
  });

/**
 * Has the shape that `focused` returns. The default text is the title of the screens after
 * sign-in; the sign-in screen passes its own.
 */
const titleFocused = (screen: string, text = 'VALMORA GENERAL INSURANCE LTD') => ({
  tag: 'h1',
  text,
  screen,
});

describe('in light, dark and forced colours', () => {
  it.each(Object.keys(APPEARANCES))(
    '%s: axe finds nothing on the individual road, its wheel, list, chooser and saving overlay included',
    async (appearance) => {
      // The clock is needed by `declare` further down, and it has to be in place before the app
      // sets its timers.
      const { page } = await harness.openApp({
        beforeLoad: async (opened) => {
          await opened.emulateMedia(APPEARANCES[appearance]);
          await opened.clock.install();
        },
      });
      // Findings are kept by place. The comparison at the end is with a full list of names, so a
      // place that was skipped fails just as one with findings does.
      const findings: Record<string, string[]> = {};
      const check = async (name: string) => {
        findings[name] = await axeAll(page);
      };
      await walkRoad(page, 'Individual', credentials(), {
        stopAt: PREVIEW,
        at: async (screen) => {
          await check(screen);
          // The overlays are opened on the quote, one at a time. Each is closed again before the
          // next, so that axe sees one overlay over the screen and the walk can go on from a bare
          // quote.
          if (screen !== HOME) return;
          await openWheel(page, HOME, 'Date Of Birth *');
          await check('the date wheel');
          await cancelWheel(page);
          await openAlert(page, HOME, 'Product Plan *');
          await check('a short list');
          await cancelAlert(page);
          const chooser = await openListOf(page, listRow(page, HOME, 'Travel To').first());
          await check('a long list');
          await cancelChooser(chooser);
        },
      });
      // Passing the check as `meanwhile` runs axe while the overlay is up, before the 20 seconds
      // are jumped.
      await declare(page, PREVIEW, () => check('the saving overlay'));
      // NEXT PAGE becomes enabled after the overlay has gone and the insert has been answered, so
      // the tap below has to wait for it.
      await until(() => enabled(page, PREVIEW, 'NEXT PAGE'), 'the policy to be stored');
      await navigating(page, () => button(page, PREVIEW, 'NEXT PAGE').click());
      await check(PAYMENT);
      const screens = [SIGN_IN, HOME, 'the date wheel', 'a short list', 'a long list', APPLICANT, PREVIEW];
      // Builds an object with an empty list for each name. The order of the names does not matter
      // to `toEqual`.
      expect(findings).toEqual(
        Object.fromEntries([...screens, 'the saving overlay', PAYMENT].map((name) => [name, []])),
      );
    },
  );

  it.each(['dark', 'forced colours'])('%s: axe finds nothing on the family road', async (appearance) => {
    const { page } = await harness.openApp({
      beforeLoad: async (opened) => {
        await opened.emulateMedia(APPEARANCES[appearance]);
        await opened.clock.install();
      },
    });
    const findings: Record<string, string[]> = {};
    // No `stopAt` here, so the walk goes through to the payment and the six screens named below
    // are all visited.
    await walkRoad(page, 'Family', credentials(), {
      at: async (screen) => {
        findings[screen] = await axeAll(page);
      },
    });
    expect(findings).toEqual(
      Object.fromEntries(
        [SIGN_IN, HOME, APPLICANT, FAMILY, FAMILY_PREVIEW, PAYMENT].map((name) => [name, []]),
      ),
    );
  });

  it.each(Object.keys(APPEARANCES))(
    '%s: the start-error screen holds nothing for axe',
    async (appearance) => {
      const { page } = await harness.openApp({
        beforeLoad: async (opened) => {
          await opened.emulateMedia(APPEARANCES[appearance]);
          // The body is not valid JSON, so reading the settings fails and the app shows its start
          // error in place of the sign-in.
          await opened.route('**/settings.json', (route) => route.fulfill({ body: '{oops' }));
        },
      });
      // Without this wait axe could run on a page still empty and find nothing for the wrong
      // reason.
      await page.locator('main [role="alert"]', { hasText: 'The app cannot start' }).waitFor();
      expect(await axeAll(page)).toEqual([]);
    },
  );
});

/** A CSS colour as its red, green and blue. */
const channels = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);

describe('in the dark appearance', () => {
  it('draws the pages dark and keeps the brand’s blue title bar, on every screen with a bar', async () => {
    const { page } = await harness.openApp({ beforeLoad: (opened) => opened.emulateMedia(APPEARANCES.dark) });
    // Gives three colours of a screen: the bar's background, the title's text and the content's
    // background. The two backgrounds are painted by parts inside Ionic's shadow roots, so the
    // hosts' own styles would not show them.
    const colours = (screen: string) =>
      page.locator(screen).evaluate((root) => {
        const bar = root
          .querySelector('ion-header ion-toolbar')
          ?.shadowRoot?.querySelector('.toolbar-background');
        const title = root.querySelector('ion-header ion-title');
        const content = root.querySelector('ion-content')?.shadowRoot?.querySelector('[part~="background"]');
        // The title, at index 1, is asked for its text colour. An element not found gives an empty
        // string, which `channels` turns into an empty list, so the comparison fails instead of
        // passing unseen.
        return [bar, title, content].map((element, index) =>
          element ? getComputedStyle(element)[index === 1 ? 'color' : 'backgroundColor'] : '',
        );
      });
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    // Read before signing in, while this screen is the one shown.
    const signIn = await colours(SIGN_IN);
    const { loginUser, loginPassword } = credentials();
    await signInAs(page, loginUser, loginPassword);
    const quote = await colours(HOME);
    // The bar in the brand's blue with white text, over a page in Ionic's dark grey.
    const expected = [
      [11, 79, 138],
      [255, 255, 255],
      [18, 18, 18],
    ];
    // `channels` drops the alpha and the notation: 'rgb(11, 79, 138)' becomes [11, 79, 138].
    expect([signIn.map(channels), quote.map(channels)]).toEqual([expected, expected]);
  });
});

describe('under forced colours', () => {
  /** The width, style and colour of one side of an element's border, or of a pseudo-element's. */
  const border = (locator: Locator, side: 'top' | 'left', inside?: '::before' | 'native') =>
    locator.evaluate(
      (element, [edge, where]) => {
        // An Ionic button draws its border on a part inside its shadow root, so 'native' looks
        // there. If there is no such part, the element itself is measured.
        const native = where === 'native' ? element.shadowRoot?.querySelector('[part~="native"]') : undefined;
        const style = getComputedStyle(native ?? element, where === '::before' ? '::before' : null);
        // The colour is reduced to whether it is anything but transparent, because the system's
        // colours under forced colours are not the app's to fix.
        return [
          style.getPropertyValue(`border-${edge}-width`),
          style.getPropertyValue(`border-${edge}-style`),
          style.getPropertyValue(`border-${edge}-color`) !== 'rgba(0, 0, 0, 0)',
        ];
      },
      [side, inside] as const,
    );

  it('keeps the wheel’s chosen row, the buttons’ boundaries and every overlay’s edge, in the system’s colours', async () => {
    const { page } = await harness.openApp({
      beforeLoad: async (opened) => {
        await opened.emulateMedia(APPEARANCES['forced colours']);
        await opened.clock.install();
      },
    });
    // Filled under readable names on the way and compared once, so a failure shows which boundary
    // is gone and what the others were.
    const seen: Record<string, unknown> = {};
    await walkRoad(page, 'Individual', credentials(), {
      stopAt: PREVIEW,
      at: async (screen) => {
        if (screen === SIGN_IN)
          seen['a button'] = await border(page.locator(`${SIGN_IN} ion-button`), 'left', 'native');
        if (screen !== HOME) return;
        const wheel = await openWheel(page, HOME, 'Date Of Birth *');
        // The lines around the chosen row are drawn by the picker's `::before`, which no locator
        // can reach; the computed style of the pseudo-element can.
        seen['the wheel’s chosen row'] = await border(wheel.locator('ion-picker'), 'top', '::before');
        // The sheet is a part named `content` in the modal's shadow root, which `border` does not
        // look for, so its width is read here. An absent part gives '' and fails against '1px'.
        seen['the wheel’s sheet'] = await wheel.evaluate((modal) => {
          const sheet = modal.shadowRoot?.querySelector('[part~="content"]');
          return sheet ? getComputedStyle(sheet).borderTopWidth : '';
        });
        await cancelWheel(page);
        const alert = await openAlert(page, HOME, 'Product Plan *');
        seen['the list’s alert'] = await border(alert.locator('.alert-wrapper'), 'top');
        await cancelAlert(page);
      },
    });
    // The overlay's edge can be measured just while it is up, so this too goes in as `meanwhile`.
    await declare(page, PREVIEW, async () => {
      seen['the saving overlay'] = await border(page.locator('ion-loading .loading-wrapper'), 'top');
    });
    expect(seen).toEqual({
      'a button': ['1px', 'solid', true],
      'the wheel’s chosen row': ['2px', 'solid', true],
      'the wheel’s sheet': '1px',
      'the list’s alert': ['1px', 'solid', true],
      'the saving overlay': ['1px', 'solid', true],
    });
  });
});

describe('with reduced motion', () => {
  /** Records every Web Animation the page starts that takes time, by the element it moves. */
  const countMoves = (page: Page) =>
    page.addInitScript(() => {
      // The list lives on the page's `window`, where `movesDuring` reads it later. As an init
      // script this runs before the app's own scripts, so it has to be added before the app is
      // loaded.
      const moved: string[] = [];
      (window as unknown as { moved: string[] }).moved = moved;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        // Options may be a bare number of milliseconds or an object. A missing duration counts as
        // 0 and 'auto' becomes NaN; neither is above 0, so neither is recorded.
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        if (duration > 0) moved.push(this.tagName.toLowerCase());
        // Passes the call on with its own element and arguments, so the page animates as it would
        // without the counter.
        return animate.call(this, keyframes, options);
      };
    });
  /** The animations started while `action` ran. */
  const movesDuring = async (page: Page, action: () => Promise<unknown>) => {
    // The list keeps growing through a test, so the count is taken from its length now: 4 before
    // and 7 after make 3 moves.
    const before = await page.evaluate(() => (window as unknown as { moved: string[] }).moved.length);
    await action();
    // Gives an animation begun at the very end of the action the chance to be recorded.
    await drawn(page);
    return page.evaluate(
      (from) => (window as unknown as { moved: string[] }).moved.slice(from).length,
      before,
    );
  };

  it.each<[string, 'before' | 'while running' | 'never']>([
    ['asked for before the app starts', 'before'],
    ['asked for while the app runs', 'while running'],
    ['not asked for', 'never'],
  ])('%s: pushes, pops, the lists and the wheels move only when motion is allowed', async (_case, when) => {
    const { page } = await harness.openApp({
      beforeLoad: async (opened) => {
        await countMoves(opened);
        await opened.emulateMedia({ reducedMotion: when === 'before' ? 'reduce' : 'no-preference' });
        await opened.clock.install();
      },
    });
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    // The app has already started with motion allowed, so this case passes just when the app
    // follows the setting as it changes, not as it was at the start.
    if (when === 'while running') await page.emulateMedia({ reducedMotion: 'reduce' });
    const moves: Record<string, number> = {};
    const { loginUser, loginPassword } = credentials();
    moves.push = await movesDuring(page, () => signInAs(page, loginUser, loginPassword));
    // The destinations' rows open once a package's country list has come.
    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    const destination = listRow(page, HOME, 'Travel To').first();
    // A disabled row opens no list, so the wait comes before anything is measured.
    await destination.locator('button:enabled').waitFor();
    // Opening and closing are counted together, so motion in either one shows.
    moves['a short list'] = await movesDuring(page, async () => {
      await openAlert(page, HOME, 'Product Plan *');
      await cancelAlert(page);
    });
    moves['a wheel'] = await movesDuring(page, async () => {
      await openWheel(page, HOME, 'Travelling Date From *');
      await cancelWheel(page);
    });
    moves['a long list'] = await movesDuring(page, async () => {
      await cancelChooser(await openListOf(page, destination));
    });
    // The back key returns to the sign-in, so the pop has to be the last thing measured.
    moves.pop = await movesDuring(page, () => navigating(page, () => backKey(page)));
    // The case without the setting is the control: there the five counts must be above 0. If the
    // counter recorded nothing, the two reduced cases would still pass but this one would fail.
    const moved = when === 'never';
    // How many animations a push or a list takes is Ionic's affair, so the counts are reduced to
    // moved or not.
    expect(Object.fromEntries(Object.entries(moves).map(([name, count]) => [name, count > 0]))).toEqual({
      push: moved,
      'a short list': moved,
      'a wheel': moved,
      'a long list': moved,
      pop: moved,
    });
  });

  it('shows and takes away the saving overlay without moving', async () => {
    const { page } = await harness.openApp({
      beforeLoad: async (opened) => {
        await countMoves(opened);
        await opened.emulateMedia({ reducedMotion: 'reduce' });
        await opened.clock.install();
      },
    });
    await walkRoad(page, 'Individual', credentials(), { stopAt: PREVIEW });
    // Covers the overlay's whole life, from the tap on I DECLARE.. until it has left the document.
    expect(await movesDuring(page, () => declare(page, PREVIEW))).toBe(0);
  });
});

describe('at 200% text', () => {
  // A percentage on the root element is of the browser's default text size, so lengths given in
  // `rem` double at '200%'.
  const textAt = (page: Page, size: string) =>
    page.evaluate((value) => {
      document.documentElement.style.fontSize = value;
    }, size);

  it('grows the wheel’s numbers with the text, and the wheel still takes the day turned to', async () => {
    const { page } = await openQuote(harness);
    /** The height and text size of the chosen row, as drawn on the screen. */
    const chosenRow = async () => {
      // Opens and closes the wheel on each call, so the second measurement is of a wheel opened at
      // the larger text size.
      const wheel = await openWheel(page, HOME, 'Date Of Birth *');
      const row = await wheel
        .locator('ion-picker-column[aria-label="Year"] ion-picker-column-option.option-active')
        .evaluate((option) => {
          const box = option.getBoundingClientRect();
          // The box is measured as drawn, with the picker's zoom in it, while the computed text
          // size is taken to be without it and is multiplied: 20px at a zoom of 2 counts as 40. A
          // zoom that does not read as a number counts as 1.
          const zoom = Number(getComputedStyle(option.closest('ion-picker') as Element).zoom) || 1;
          return [box.height, Number.parseFloat(getComputedStyle(option).fontSize) * zoom];
        });
      await cancelWheel(page);
      return row;
    };
    // The normal size has to be measured first, as the expected values are its doubles.
    const [height = 0, size = 0] = await chosenRow();
    await textAt(page, '200%');
    const [largerHeight, largerSize] = await chosenRow();
    expect([largerHeight, largerSize]).toEqual([2 * height, 2 * size]);
    // Picking a day while the rows are twice as high shows that the wheel still matches its
    // position to the right row.
    await pickDate(page, HOME, 'Date Of Birth *', '1985-11-02');
    expect(await dateShown(page, HOME, 'Date Of Birth *')).toBe('02-Nov-1985');
  });

  it('breaks the preview’s cells between words and grows the acknowledgement’s checkbox', async () => {
    const { page } = await harness.openApp({
      beforeLoad: (opened) => opened.clock.install(),
    });
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    // Set once on the sign-in and left in place, so the screens of the walk are laid out at the
    // large size.
    await textAt(page, '200%');
    let broken: string[] = [];
    let boxes: number[] = [];
    // The icon is drawn in the checkbox's shadow root, so its width is taken from there; 0 stands
    // for an icon not found.
    const checkbox = () =>
      page
        .locator(`${PAYMENT} ion-checkbox`)
        .evaluate(
          (element) =>
            element.shadowRoot?.querySelector('.checkbox-icon')?.getBoundingClientRect().width ?? 0,
        );
    await walkRoad(page, 'Individual', credentials(), {
      at: async (screen) => {
        if (screen === PREVIEW) {
          // A word not broken lies on one line: its pieces, if any, share their top.
          broken = await page.locator(PREVIEW).evaluate((root) => {
            const found: string[] = [];
            for (const cell of root.querySelectorAll('.preview-table th, .preview-table td')) {
              const style = getComputedStyle(cell);
              // The width left for text: `clientWidth` includes the padding, which is taken off on
              // both sides.
              const room =
                cell.clientWidth -
                Number.parseFloat(style.paddingLeft) -
                Number.parseFloat(style.paddingRight);
              // A range's offsets count within one text node, so a cell with several nodes is
              // searched node by node.
              const texts = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
              for (let text = texts.nextNode(); text; text = texts.nextNode()) {
                // Words as lines may part them: at blanks, after a hyphen, before an opening bracket.
                for (const word of (text.textContent ?? '').matchAll(/\(?[^\s(-]+-?/g)) {
                  // Measures one word by its place in the node. 'Pre-paid (PKR)' is taken as
                  // 'Pre-', 'paid' and '(PKR)', so a line ending after the hyphen is not a broken
                  // word.
                  const range = document.createRange();
                  range.setStart(text, word.index ?? 0);
                  range.setEnd(text, (word.index ?? 0) + word[0].length);
                  // Pieces without width draw nothing, and would count as a second line if kept.
                  const pieces = [...range.getClientRects()].filter((piece) => piece.width > 0);
                  // The word's full length though it is split: pieces of 60 and 30 make 90. In a
                  // value's cell with room for 100 that break is reported; with room for 80 it is
                  // allowed.
                  const width = pieces.reduce((sum, piece) => sum + piece.width, 0);
                  // Tops are rounded so that a fraction of a pixel between pieces on one line does
                  // not read as two lines.
                  const split = new Set(pieces.map((piece) => Math.round(piece.top))).size > 1;
                  // A label's column takes its longest word; a value's word may break only where it alone is wider than its cell.
                  if (split && (cell.tagName === 'TH' || width <= room)) found.push(word[0]);
                }
              }
            }
            return found;
          });
        }
        if (screen === PAYMENT) {
          // The page is still at 200% here. The large box is measured first, then the text is set
          // back, and a drawn frame is awaited before the second measurement.
          const large = await checkbox();
          await textAt(page, '100%');
          await drawn(page);
          boxes = [large, await checkbox()];
        }
      },
    });
    expect(broken).toEqual([]);
    expect(boxes[0]).toBe(2 * (boxes[1] ?? 0));
  });
});

describe('the focus', () => {
  it('goes to the title of each screen a push or a pop shows, its one top heading', async () => {
    const { page } = await harness.openApp();
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    const { loginUser, loginPassword } = credentials();
    await signInAs(page, loginUser, loginPassword);
    // Taken straight after the push, before Tab moves the focus on.
    const seen = [await focused(page)];
    // Limited to the quote's own element, since the sign-in screen may stay in the document
    // beneath it with a heading of its own.
    const headings = await page.locator(HOME).getByRole('heading', { level: 1 }).allInnerTexts();
    // Tab goes on from the title into the screen, past the back control that comes before it.
    await page.keyboard.press('Tab');
    const afterTab = await focused(page);
    await navigating(page, () => backKey(page));
    seen.push(await focused(page));
    expect(seen).toEqual([titleFocused(HOME), titleFocused(SIGN_IN, 'Valmora General Insurance')]);
    expect(headings).toEqual(['VALMORA GENERAL INSURANCE LTD']);
    // Together these two say that Tab left the title but stayed on the quote, without fixing which
    // control comes next.
    expect(afterTab.screen).toBe(HOME);
    expect(afterTab.tag).not.toBe('h1');
  });

  it('goes to the applicant’s title on NEXT and back to the quote’s on its back control', async () => {
    const { page } = await quoteToApplicant(harness, 'Individual');
    const pushed = await focused(page);
    // Uses the screen's own back control, where the test above goes back with the phone's key.
    await navigating(page, () => page.locator(`${APPLICANT} ion-back-button`).click());
    expect([pushed, await focused(page)]).toEqual([titleFocused(APPLICANT), titleFocused(HOME)]);
  });

  it.each<[string, 'stored' | 'refused' | 'late', () => string]>([
    ['the policy stored: NEXT PAGE', 'stored', () => 'NEXT PAGE'],
    [
      'the policy refused: the line saying so',
      'refused',
      () => 'Your policy could not be saved. Please try again.',
    ],
    [
      'the answer still coming: the line saying so, then NEXT PAGE',
      'late',
      () => 'Still saving your policy...',
    ],
  ])('after the saving overlay goes to what follows it, %s', async (_case, outcome, first) => {
    const { page } = await harness.openApp({ beforeLoad: (opened) => opened.clock.install() });
    await walkRoad(page, 'Individual', credentials(), { stopAt: PREVIEW });
    // The insert is not sent before I DECLARE.. is tapped, so its answer can be changed here,
    // after the walk and before `declare`.
    if (outcome === 'refused')
      await page.route(serviceGlob(SERVICES.insert), (route) =>
        route.fulfill({ status: 500, json: { error: 'boom' } }),
      );
    // Holds the insert's answer until `release`, so the overlay's 20 seconds run out with the
    // outcome still unknown.
    const insert = outcome === 'late' ? await valve(page, serviceGlob(SERVICES.insert), 'hold') : undefined;
    await declare(page, PREVIEW);
    // NEXT PAGE is a button and the two messages are plain `div` elements, so the tag follows from
    // the text.
    const expected = (text: string) => ({
      tag: text === 'NEXT PAGE' ? 'ion-button' : 'div',
      text,
      screen: PREVIEW,
    });
    // Polled, because the focus moves on its own after the overlay has left the document.
    await expect.poll(() => focused(page)).toEqual(expected(first()));
    // Just the late case goes on: once the answer comes, the focus has to move a second time, from
    // the message to NEXT PAGE.
    if (!insert) return;
    await insert.release();
    await expect.poll(() => focused(page)).toEqual(expected('NEXT PAGE'));
  });
});

describe('NEXT says what is missing', () => {
  const line = (page: Page, screen: string) => page.locator(`${screen} .still-needed`);
  // A hidden line reads as '', the same as an empty one, so leftover text that nobody can see does
  // not count.
  const lineText = (page: Page, screen: string) =>
    line(page, screen).evaluate((element) =>
      element.checkVisibility() ? (element.textContent ?? '').trim() : '',
    );

  it('names on the quote, in its order, what is still empty or in error, and a repeated destination by its row', async () => {
    const { page } = await openQuote(harness);
    const quoteLine = line(page, HOME);
    // Checked on the untouched quote: the line is announced politely, sits directly before the
    // element holding NEXT, and NEXT is disabled.
    expect([
      await quoteLine.getAttribute('aria-live'),
      // Just above the disabled NEXT.
      await quoteLine.evaluate((element) =>
        element.nextElementSibling?.querySelector('ion-button')?.textContent?.trim(),
      ),
      await disabled(page, HOME, 'NEXT'),
    ]).toEqual(['polite', 'NEXT', true]);
    expect(await lineText(page, HOME)).toBe(
      'Still needed: Package Type, Product Plan, Type of Coverage, Travelling Date From, Travelling Date To, ' +
        'Travel Tenure, INSURED CNIC, Date Of Birth, SumInsured (PKR), Premium (PKR), Advance Tax U/S 236 U, Travel To',
    );
    // No row has been left: none of the rows' own messages shows yet.
    expect(await page.locator(`${HOME} .field-message`).count()).toBe(0);

    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    await choose(page, HOME, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    await pickDate(page, HOME, 'Travelling Date From *', day(5));
    await pickDate(page, HOME, 'Travelling Date To *', day(30));
    await choose(page, HOME, 'Travel Tenure *', 'Upto 31 days (Max.Stay 31 days)');
    // Twelve characters are something but not a full number, so the field is in error instead of
    // empty and still has to be named.
    await input(page, HOME, 'INSURED CNIC *').fill(INSURED_CNIC.slice(0, 12));
    // Polled because the line follows the entries with a delay. SumInsured is no longer named
    // although this test typed nothing into it, while the premium and the tax are still waiting.
    await expect
      .poll(() => lineText(page, HOME))
      .toBe('Still needed: INSURED CNIC, Date Of Birth, Premium (PKR), Advance Tax U/S 236 U, Travel To');
    await input(page, HOME, 'INSURED CNIC *').fill(INSURED_CNIC);
    await pickDate(page, HOME, 'Date Of Birth *', '1985-11-02');
    // The date of birth was the last entry the premium and the tax needed: both leave the line
    // without being typed.
    await expect.poll(() => lineText(page, HOME)).toBe('Still needed: Travel To');

    await listRow(page, HOME, 'Travel To *').locator('button:enabled').waitFor();
    await chooseFromList(page, HOME, 'Travel To *', 'Canada');
    await expect.poll(() => enabled(page, HOME, 'NEXT')).toBe(true);
    expect(await lineText(page, HOME)).toBe('');
    // The fourth row: the second of the three labelled "Travel To" without the mark.
    await pickFromList(page, listRow(page, HOME, 'Travel To').nth(2), 'Canada');
    // Choosing the same country again names the row by its number, as the label alone would not
    // tell the repeated rows apart. NEXT is disabled again, though it was enabled a moment ago.
    await expect
      .poll(() => lineText(page, HOME))
      .toBe('Still needed: Travel To, destination 4 (not a repeat)');
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
  });

  it('names what the applicant’s NEXT, SUMBIT and Go to Payment Process wait for, along the family road', async () => {
    // The clock is installed for the `declare` near the end of this road.
    const { page } = await quoteToApplicant(harness, 'Family', {
      beforeLoad: (opened) => opened.clock.install(),
    });
    await completeApplicant(page);
    // Snapshots go into `seen` where the state has settled; lines that follow a fresh entry are
    // polled instead.
    const seen = [await lineText(page, APPLICANT)];
    // Cut off after the @, the address is not empty but not valid either.
    await input(page, APPLICANT, 'Email *').fill('ayesha.khan@');
    await expect.poll(() => lineText(page, APPLICANT)).toBe('Still needed: Email');
    await input(page, APPLICANT, 'Email *').fill('ayesha.khan@example.pk');
    await navigating(page, () => next(page, APPLICANT).click());
    seen.push(await lineText(page, FAMILY));
    // Before this the line asks for one member's details in general. Once the spouse has been
    // begun, it names what is missing of the spouse.
    await input(page, FAMILY, 'Spouse Name').fill('Imran');
    await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
    await expect
      .poll(() => lineText(page, FAMILY))
      .toBe('Still needed: Spouse Date of Birth, a tap on CONFIRM..');
    await pickDate(page, FAMILY, 'Spouse Date of Birth', '1984-03-10');
    await expect.poll(() => lineText(page, FAMILY)).toBe('Still needed: a tap on CONFIRM..');
    // Complete details are not enough: the tap on CONFIRM.. is a need of its own, and the line
    // stays until it is made.
    await button(page, FAMILY, 'CONFIRM..').click();
    await expect.poll(() => lineText(page, FAMILY)).toBe('');
    await navigating(page, () => button(page, FAMILY, 'SUMBIT').click());
    await declare(page, FAMILY_PREVIEW);
    await until(() => enabled(page, FAMILY_PREVIEW, 'NEXT PAGE'), 'the policy to be stored');
    await navigating(page, () => button(page, FAMILY_PREVIEW, 'NEXT PAGE').click());
    seen.push(await lineText(page, PAYMENT));
    // Ticks the acknowledgement, the one thing the payment screen still waits for.
    await page.locator(`${PAYMENT} ion-checkbox`).click();
    await expect.poll(() => enabled(page, PAYMENT, 'Go to Payment Process')).toBe(true);
    seen.push(await lineText(page, PAYMENT));
    // In order: the completed applicant, the untouched family screen, the payment before its
    // acknowledgement, and the payment after it.
    expect(seen).toEqual([
      '',
      "Still needed: one member's name, date of birth and passport number, a tap on CONFIRM..",
      'Still needed: the acknowledgement of the Policy Terms and Conditions',
      '',
    ]);
  });
});

describe('names as people type them', () => {
  /** Each entry's autocomplete token, how a phone's keyboard capitalises and corrects it, and spell-checking. */
  const typing = (page: Page, screen: string) =>
    page.locator(screen).evaluate((root) =>
      Object.fromEntries(
        [...root.querySelectorAll('ion-input:not([readonly])')].map((field) => {
          // The browser's keyboard and autofill go by the native input inside `ion-input`, so the
          // attributes are read there and not from the host. Read-only fields were left out above,
          // as nobody types into them.
          const entry = field.querySelector('input') as HTMLInputElement;
          return [
            field.getAttribute('label'),
            [
              entry.autocomplete,
              entry.getAttribute('autocapitalize'),
              entry.getAttribute('autocorrect'),
              entry.spellcheck,
            ],
          ];
        }),
      ),
    );

  it('gives each entry of the applicant and the family the token that fits it and the keyboard that suits it', async () => {
    const { page } = await quoteToApplicant(harness, 'Family');
    // Read before the screen is filled and left; the family's entries exist for reading after
    // NEXT.
    const applicant = await typing(page, APPLICANT);
    await completeApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const family = await typing(page, FAMILY);
    // Names get a capital on each word; the other entries get no capitals at all. Both kinds have
    // correction and spell-checking off, so a keyboard does not change a name or a number.
    const name = (token: string) => [token, 'words', 'off', false];
    const plain = (token: string) => [token, 'off', 'off', false];
    // Compares the whole set of labels, so an entry added to the screen fails here until its token
    // and keyboard are settled.
    expect(applicant).toEqual({
      'First Name *': name('given-name'),
      'Middle Name': name('additional-name'),
      'Last Name *': name('family-name'),
      'Address *': plain('street-address'),
      'Passport Number *': plain('off'),
      'Mobile Number *': plain('tel-national'),
      'Email *': plain('email'),
      'Name *': name('off'),
      'CNIC *': plain('off'),
      'Postal Address': plain('off'),
    });
    expect(family).toEqual({
      'Spouse Name': name('off'),
      'Spouse Passport No.': plain('off'),
      ...Object.fromEntries([1, 2, 3, 4].map((n) => [`Children Name (${n})`, name('off')])),
      'Passport Number': plain('off'),
    });
  });

  it('names the date fields without their mark and says which are required; the children’s by their place', async () => {
    const { page } = await quoteToApplicant(harness, 'Family');
    // Reads the attributes assistive technology goes by from the button of each date field, in the
    // order of the document.
    const dates = (screen: string) =>
      page
        .locator(`${screen} date-wheel-field button`)
        .evaluateAll((buttons) =>
          buttons.map((b) => [
            b.getAttribute('role'),
            b.getAttribute('aria-label'),
            b.getAttribute('aria-required'),
          ]),
        );
    // The quote stays in the document beneath the applicant's screen, so its fields can still be
    // read here, with the dates chosen on the way.
    const quote = await dates(HOME);
    // The stars are drawn for the eye but hidden from screen readers, which hear of the
    // requirement through `aria-required`.
    const marks = await page
      .locator(`${HOME} date-wheel-field ion-label [aria-hidden="true"]`)
      .allTextContents();
    await completeApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const family = await dates(FAMILY);
    // Cuts the name at its first comma and blank, so chosen travel dates, which depend on the day
    // the test runs, do not matter: 'Date Of Birth, 02-Nov-1985' becomes 'Date Of Birth'.
    expect(quote.map(([role, name, required]) => [role, name?.replace(/, .*$/, ''), required])).toEqual([
      ['combobox', 'Travelling Date From', 'true'],
      ['combobox', 'Travelling Date To', 'true'],
      ['combobox', 'Date Of Birth', 'true'],
    ]);
    // A chosen date is read after the name: "Date Of Birth, 02-Nov-1985".
    expect(quote[2]?.[1]).toBe('Date Of Birth, 02-Nov-1985');
    expect(marks).toEqual([' *', ' *', ' *']);
    // Compared uncut: no date has been chosen on this screen, so the names carry none.
    expect(family).toEqual([
      ['combobox', 'Spouse Date of Birth', 'false'],
      ...[1, 2, 3, 4].map((n) => ['combobox', `Date of birth, child ${n}`, 'false']),
    ]);
  });
});
