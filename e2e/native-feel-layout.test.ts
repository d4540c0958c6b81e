/*
 * Measures the app in a browser as a phone user would meet it: the size of touch targets, findings
 * of axe, date wheels, Enter on sign-in, text size and narrow or sideways screens. The broad tests
 * walk a whole road with walkRoad(), whose `at` callback measures each screen as it is reached and
 * stores the result under the screen's name. They compare that record at the end, so a screen that
 * was skipped fails just as one with a problem does. The measuring helpers run inside the page and
 * return plain text lines or numbers. Helpers that open something wait for Ionic's presented
 * event, and those that close something wait until it has gone.
 */
import AxeBuilder from '@axe-core/playwright';
import { calendarOutline } from 'ionicons/icons';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { yearsAway } from '../src/app/dates.ts';
import { button, dateField, dateShown, navigating, next, select, topScreen } from '../tools/browser/ionic.ts';
import { PHONE } from '../tools/browser/launch.ts';
import {
  APPLICANT,
  type Coverage,
  completeApplicant,
  FAMILY,
  FAMILY_PREVIEW,
  HOME,
  openQuote,
  PAYMENT,
  PREVIEW,
  quoteToApplicant,
  SIGN_IN,
  signInField,
  walkRoad,
} from '../tools/browser/road.ts';
import { drawn } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

// What makes the app feel made for a phone: targets a thumb can take, date rows that open from anywhere
// on them and open near a birth date, a sign-in that Enter completes, screens that hold together on a
// narrow phone, with large text and turned sideways, and nothing axe can find on any of them.

const harness = useHarness();

/**
 * A function, so the config is read while a test runs and not while the file loads.
 */
const credentials = () => harness.sandbox.config;
const withFakeClock = { beforeLoad: (page: Page) => page.clock.install() };

/**
 * Indexed from 0, so month '03' is entry 2, Mar.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The day `years` years back on Pakistan's calendar, as a picker date, as the app works it out. */
const yearsAgo = (years: number): string => yearsAway(new Date(), -years);
/**
 * Turns a picker date into one of the app's two written forms: '1995-03-07' becomes '07-Mar-1995'
 * or '07/03/1995'. The parts stay strings, which keeps the leading zeros.
 */
const asShown = (date: string, format: 'DD-MMM-YYYY' | 'DD/MM/YYYY') => {
  const [year, month, day] = date.split('-');
  return format === 'DD/MM/YYYY' ? `${day}/${month}/${year}` : `${day}-${MONTHS[Number(month) - 1]}-${year}`;
};

/**
 * Ionic sets show-modal while a modal is presented, so a closed wheel that is still in the
 * document does not match.
 */
const WHEEL = 'ion-modal.date-wheel-modal.show-modal';

/** Taps the middle of a date row's label, not its value, and waits until the wheel is shown. */
async function openWheelFromLabel(page: Page, field: Locator): Promise<Locator> {
  // The listener is placed before the tap and awaited after it, so the event cannot slip by in
  // between.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  // Must come before measuring: the box is relative to the viewport, and a raw mouse click does
  // not scroll as a locator's click would.
  await field.scrollIntoViewIfNeeded();
  const label = await field.locator('ion-label').boundingBox();
  if (!label) throw new Error('the date row has no label on the screen');
  // A plain click at a point goes to whatever lies on top there, as a thumb's tap does. A click on
  // the label locator would instead insist that the label itself receives it. A label at x 20 with
  // a width of 100 is tapped at 70.
  await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
  await page.locator(WHEEL).waitFor({ timeout: 5000 });
  // The visible modal may still be sliding in; the event marks the end of that, when its columns
  // can be read and its buttons tapped.
  await presented;
  return page.locator(WHEEL);
}

/** The day an open wheel is turned to, as a picker date. */
const wheelDay = (wheel: Locator) =>
  wheel.evaluate((modal) => {
    // The columns hold the bare numbers, so day 7, month 3 and year 1995 are padded to
    // '1995-03-07', the form yearsAgo() returns.
    const [day, month, year] = ['Day', 'Month', 'Year'].map((part) =>
      String(
        (modal.querySelector(`ion-picker-column[aria-label="${part}"]`) as HTMLIonPickerColumnElement).value,
      ),
    );
    return `${year}-${month?.padStart(2, '0')}-${day?.padStart(2, '0')}`;
  });

async function closeWheel(page: Page, how: 'Cancel' | 'Done' | 'Escape'): Promise<void> {
  if (how === 'Escape') await page.keyboard.press('Escape');
  else await page.locator(WHEEL).locator('ion-button', { hasText: how }).click();
  // Without this wait, the next opening could find the wheel that is still closing.
  await page.locator(WHEEL).waitFor({ state: 'hidden' });
}

/**
 * The targets inside `scope` smaller than 44 x 44 CSS pixels: buttons, back buttons, checkbox rows,
 * select rows and the buttons of rows. A button whose box is stretched over its row (a date row's) is
 * measured as the row it takes taps on.
 */
const smallTargets = (page: Page, scope: string): Promise<string[]> =>
  page.locator(scope).evaluate((root) => {
    const small: string[] = [];
    // Searches the light DOM only: an ion-button is measured as a whole and the native button in
    // its shadow root is not listed separately.
    const targets = root.querySelectorAll(
      'ion-button, ion-back-button, ion-checkbox, ion-item button, ion-alert button',
    );
    for (const target of targets) {
      // A pseudo-element that does not exist has the content 'none'. One that exists and is
      // positioned absolutely is taken as the sign that the button's tap area is stretched.
      const after = getComputedStyle(target, '::after');
      const stretched = after.content !== 'none' && after.position === 'absolute';
      // Falls back to the target's own box when it is not stretched or stands in no row.
      const box = ((stretched && target.closest('ion-item')) || target).getBoundingClientRect();
      // A target that is not displayed has a box of 0 x 0 and cannot be tapped, so it is left out.
      if (box.width === 0 && box.height === 0) continue;
      // One short side is enough: 200 x 40 is reported, while 44 x 44 passes.
      if (box.width < 44 || box.height < 44) {
        const name = target.getAttribute('label') ?? target.getAttribute('aria-label') ?? target.textContent;
        small.push(`${target.tagName.toLowerCase()} "${name?.trim()}": ${box.width} x ${box.height}`);
      }
    }
    return small;
  });

/**
 * axe runs only the rules that carry one of these tags. The WCAG tags are not cumulative, so each
 * version and level is listed.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Every violation axe finds on the page, of any impact, against WCAG 2.2 AA and axe's best practices. */
async function axeFindings(page: Page): Promise<string[]> {
  // Only violations count here; results that axe marks as incomplete, because it could not decide
  // them, are not reported.
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return violations.map(
    ({ id, impact, nodes }) => `${id} (${impact}): ${nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );
}

/**
 * An empty list for each name. Compared with toEqual, it fails on a finding, on a screen never
 * checked and on a screen not expected.
 */
const nothingOn = (names: string[]) => Object.fromEntries(names.map((name) => [name, []]));
/**
 * What each road must have checked. The wheel and the chooser are opened on the Individual road
 * only, so the Family road does not list them.
 */
const CHECKED: Record<Coverage, string[]> = {
  Individual: [SIGN_IN, HOME, 'the date wheel', 'a select chooser', APPLICANT, PREVIEW, PAYMENT],
  Family: [SIGN_IN, HOME, APPLICANT, FAMILY, FAMILY_PREVIEW, PAYMENT],
};

describe('on every screen of both roads', () => {
  it.each<Coverage>(['Individual', 'Family'])(
    'the %s road: every target at least 44 x 44 and nothing for axe, an open wheel and chooser too',
    async (coverage) => {
      const { page } = await harness.openApp(withFakeClock);
      const small: Record<string, string[]> = {};
      const findings: Record<string, string[]> = {};
      // `scope` limits the target sizes only; axe looks at the whole page each time, including
      // what lies around an open wheel or chooser.
      const check = async (name: string, scope: string) => {
        small[name] = await smallTargets(page, scope);
        findings[name] = await axeFindings(page);
      };
      await walkRoad(page, coverage, credentials(), {
        at: async (screen) => {
          await check(screen, screen);
          // Must match CHECKED: opening the two on another road or screen would add names that
          // nothing expects.
          if (screen !== HOME || coverage !== 'Individual') return;
          await openWheelFromLabel(page, dateField(page, HOME, 'Date Of Birth *'));
          await check('the date wheel', WHEEL);
          // Cancelled so that the walk goes on with the form as it found it; the chooser below is
          // left by Cancel for the same reason.
          await closeWheel(page, 'Cancel');
          const shown = page.evaluate(
            () =>
              new Promise<void>((resolve) =>
                document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
              ),
          );
          await select(page, HOME, 'Product Plan *').click();
          await shown;
          await check('a select chooser', 'ion-alert');
          await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click();
          // A chooser still on the page would lie over the form and take the taps of the walk's
          // next step.
          await page.locator('ion-alert').waitFor({ state: 'detached' });
        },
      });
      // Compared after the whole walk, so one failure lists the small targets of all the screens
      // at once.
      expect(small).toEqual(nothingOn(CHECKED[coverage]));
      expect(findings).toEqual(nothingOn(CHECKED[coverage]));
    },
  );
});

describe('a date row', () => {
  it('opens its wheel from a tap on its label, and carries a calendar icon that is not read out', async () => {
    const { page } = await openQuote(harness);
    const field = dateField(page, HOME, 'Travelling Date From *');
    const icon = field.locator('ion-icon');
    // Reads the icon property, not an attribute, and compares it with the same ionicons data the
    // test imports. aria-hidden keeps the icon out of what a screen reader says.
    expect(
      await icon.evaluate((element) => [
        (element as HTMLIonIconElement).icon,
        element.getAttribute('aria-hidden'),
      ]),
    ).toEqual([calendarOutline, 'true']);
    expect(await icon.isVisible()).toBe(true);
    await openWheelFromLabel(page, field);
    // The dialog is named after the row without the star that marks it as required.
    expect(await page.getByRole('dialog', { name: 'Travelling Date From' }).isVisible()).toBe(true);
    await closeWheel(page, 'Cancel');
  });

  it('opens the birth date 30 years back with nothing chosen: Cancel leaves it empty, Done takes that day', async () => {
    const { page } = await openQuote(harness);
    const field = dateField(page, HOME, 'Date Of Birth *');
    // yearsAgo() uses the app's own date function, so the expected day follows the same calendar
    // as the wheel.
    expect(await wheelDay(await openWheelFromLabel(page, field))).toBe(yearsAgo(30));
    await closeWheel(page, 'Cancel');
    expect(await dateShown(page, HOME, 'Date Of Birth *')).toBe('');
    // The field was left: its message says so, as for a field touched and left empty.
    await expect
      .poll(() => field.locator('+ .field-messages').innerText())
      .toBe('Please enter your Date of Birth');

    await openWheelFromLabel(page, field);
    // Done without turning any column must take the day the wheel opened on, not leave the field
    // empty.
    await closeWheel(page, 'Done');
    expect(await dateShown(page, HOME, 'Date Of Birth *')).toBe(asShown(yearsAgo(30), 'DD-MMM-YYYY'));
  });

  it("opens the spouse's birth date 30 years back and a child's 8, and a close chooses neither", async () => {
    const { page } = await quoteToApplicant(harness, 'Family');
    await completeApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    // Each row gives the label, how many years back the wheel must open and the way it is closed;
    // between them Escape and Cancel are both shown to choose nothing.
    for (const [label, years, how] of [
      ['Spouse Date of Birth', 30, 'Escape'],
      ['Date of birth', 8, 'Cancel'],
    ] as const) {
      const field = dateField(page, FAMILY, label).first();
      expect(await wheelDay(await openWheelFromLabel(page, field))).toBe(yearsAgo(years));
      await closeWheel(page, how);
      expect(await field.locator('button.date-wheel-display').innerText()).toBe('');
    }
    // The loop left the child's date empty, so Done now has to write the opening day itself. This
    // screen writes dates as DD/MM/YYYY, unlike the quote.
    const child = dateField(page, FAMILY, 'Date of birth').first();
    await openWheelFromLabel(page, child);
    await closeWheel(page, 'Done');
    expect(await child.locator('button.date-wheel-display').innerText()).toBe(
      asShown(yearsAgo(8), 'DD/MM/YYYY'),
    );
  });
});

/** The contrast ratio of two sRGB colours written `rgb(r, g, b)`. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Takes the numbers out of the colour text; an alpha value would come fourth and is ignored.
    // Each channel goes from 0-255 to 0-1 and is made linear before weighting, as WCAG defines
    // relative luminance.
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((value) => {
      const channel = value / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so the lighter one is on top, which makes the order of the arguments irrelevant. White
  // and black give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('the sign-in screen', () => {
  it('goes from the user name to the password on Enter, and Enter in the password does what NEXT does', async () => {
    const { page, pageErrors } = await harness.openApp();
    const { loginUser, loginPassword } = credentials();
    const user = signInField(page, 'Username');
    const password = signInField(page, 'Password');
    // enterkeyhint sets what a phone's keyboard shows on its Enter key, so it has to agree with
    // what Enter does in each field.
    expect([await user.getAttribute('enterkeyhint'), await password.getAttribute('enterkeyhint')]).toEqual([
      'next',
      'go',
    ]);
    await user.fill(loginUser);
    await user.press('Enter');
    // Enter in the user name only moves the focus; the check after it shows that it did not submit
    // the form as well.
    expect(await password.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await topScreen(page)).toBe(SIGN_IN);

    // A wrong password sent with Enter must not get past the screen. drawn() gives a wrongly
    // started transition time to appear before the screen is checked.
    await password.fill(`${loginPassword}x`);
    await password.press('Enter');
    await drawn(page);
    expect(await topScreen(page)).toBe(SIGN_IN);

    await password.fill(loginPassword);
    await navigating(page, () => password.press('Enter'));
    expect(await topScreen(page)).toBe(HOME);
    expect(pageErrors).toEqual([]);
  });

  it('grows its fields with the text size and underlines the focused one in a colour that stands out', async () => {
    const { page } = await harness.openApp();
    const user = signInField(page, 'Username');
    const field = page.locator(`${SIGN_IN} .sign-in-field`).first();
    await user.waitFor();
    // Returns the field's height, the input's font size and the label's font size, in pixels and
    // in that order, which both readings below rely on.
    const sizes = () =>
      field.evaluate((element) => [
        element.getBoundingClientRect().height,
        Number.parseFloat(getComputedStyle(element.querySelector('input') as Element).fontSize),
        Number.parseFloat(getComputedStyle(element.querySelector('.sign-in-label') as Element).fontSize),
      ]);
    const [height = 0, text, label] = await sizes();
    await page.evaluate(() => {
      // Doubling the root font size stands in for a user's larger text setting: sizes given in rem
      // follow it, sizes fixed in pixels do not.
      document.documentElement.style.fontSize = '200%';
    });
    const [largerHeight = 0, largerText, largerLabel] = await sizes();
    expect([largerText, largerLabel]).toEqual([2 * (text ?? 0), 2 * (label ?? 0)]);
    // The text must double exactly, but the height only nearly, which leaves room for parts such
    // as borders that stay the same: a field of 50 px has to pass 95.
    expect(largerHeight).toBeGreaterThan(1.9 * height);

    const underline = () => field.evaluate((element) => getComputedStyle(element).boxShadow);
    // There is no shadow before focus, so the one read afterwards belongs to the focus.
    expect(await underline()).toBe('none');
    await user.focus();
    // The computed box-shadow is one text with colour and offsets; this takes the first colour out
    // of it.
    const [colour = ''] = (await underline()).match(/rgba?\([^)]*\)/) ?? [];
    const background = await page
      .locator(`${SIGN_IN} .sign-in-fields`)
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // 3 to 1 is the least contrast WCAG asks of parts of a control that are not text.
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(3);
  });
});

/**
 * Viewport coordinates as plain numbers, since what evaluate() returns has to be serialized on its
 * way from the page to the test.
 */
interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What does not fit on a screen: the label, value and control boxes of a row that overlap (text by its
 * glyphs' lines, an input by its content box), a title or button whose text is cut, a button off the
 * screen, and anything wider than the screen.
 */
async function layoutProblems(page: Page, screen: string): Promise<string[]> {
  const { rows, problems } = await page.locator(screen).evaluate((root) => {
    const found: string[] = [];
    const measured: { row: string; boxes: Box[] }[] = [];
    for (const item of root.querySelectorAll('ion-item')) {
      const input = item.querySelector('ion-input');
      // The parts of a row that must not touch each other, for the different kinds of rows; a row
      // simply lacks the ones that do not match.
      const parts = [
        ...(input?.querySelectorAll('.label-text-wrapper, input') ?? []),
        ...item.querySelectorAll(
          ':scope > ion-label, :scope > ion-icon, .date-wheel-display > span, .list-row-value, .search-chooser-value',
        ),
      ];
      const boxes: Box[] = [];
      for (const part of parts) {
        const name = part.getAttribute('part') ?? (part.className || part.tagName.toLowerCase());
        let rect = part.getBoundingClientRect();
        // An input's box is often as high as its row, so its top and bottom padding are taken off.
        // A box 50 high with paddings of 10 and 8 counts as 32 high, starting 10 lower.
        if (part.tagName === 'INPUT') {
          const style = getComputedStyle(part);
          const top = Number.parseFloat(style.paddingTop);
          rect = new DOMRect(
            rect.x,
            rect.y + top,
            rect.width,
            rect.height - top - Number.parseFloat(style.paddingBottom),
          );
        } else if (part.tagName !== 'ION-ICON' && name !== 'icon') {
          // An element's box can be wider than its words, so text is measured by the rectangles of
          // its lines. Their union is the box: lines from 16 to 200 and from 16 to 120 give 16 to
          // 200.
          const range = document.createRange();
          range.selectNodeContents(part);
          const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
          // A part without visible text covers nothing; going on would take the minimum of an
          // empty list, which is Infinity.
          if (lines.length === 0) continue;
          const left = Math.min(...lines.map((line) => line.left));
          const top = Math.min(...lines.map((line) => line.top));
          rect = new DOMRect(
            left,
            top,
            Math.max(...lines.map((line) => line.right)) - left,
            Math.max(...lines.map((line) => line.bottom)) - top,
          );
        }
        if (rect.width > 0 && rect.height > 0)
          boxes.push({ name, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
      }
      // The name a problem is reported under: the field's label where there is one, otherwise the
      // row's text.
      const row =
        item.closest('choice-field')?.getAttribute('label') ??
        input?.getAttribute('label') ??
        item.textContent?.trim() ??
        '';
      measured.push({ row, boxes });
    }
    for (const title of root.querySelectorAll('ion-title')) {
      const text = title.shadowRoot?.querySelector('.toolbar-title');
      // Content larger than its box means the title is cut. One pixel of height is tolerated: 25
      // in a box of 24 passes, 26 does not.
      if (text && (text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight + 1))
        found.push(
          `title "${title.textContent?.trim()}" cut: ${text.scrollWidth} x ${text.scrollHeight} in ${text.clientWidth} x ${text.clientHeight}`,
        );
    }
    for (const action of root.querySelectorAll('ion-button')) {
      // The button's text is laid out by the native button in the shadow root, so that is where
      // cutting shows; the host's box decides whether it is off the screen.
      const inner = action.shadowRoot?.querySelector('.button-native');
      const box = action.getBoundingClientRect();
      if (inner && (inner.scrollWidth > inner.clientWidth || inner.scrollHeight > inner.clientHeight))
        found.push(`button "${action.textContent?.trim()}" cut`);
      if (box.left < 0 || box.right > innerWidth)
        found.push(`button "${action.textContent?.trim()}" off the screen`);
    }
    // Ionic scrolls the content in an element inside ion-content's shadow root, so the document
    // can look right while the content still scrolls sideways.
    const scroller = root.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    for (const [name, wide] of [
      ['the page', document.scrollingElement],
      ['the content', scroller],
    ] as const) {
      if (wide && wide.scrollWidth > wide.clientWidth)
        found.push(`${name} scrolls sideways: ${wide.scrollWidth} > ${wide.clientWidth}`);
    }
    // Reports the first element in document order, so a container is named before its children.
    // Half a pixel is allowed for fractional layout.
    const sticking = [...root.querySelectorAll('*')].find(
      (element) => element.getBoundingClientRect().right > innerWidth + 0.5,
    );
    if (sticking)
      found.push(`${sticking.tagName.toLowerCase()}.${sticking.className} is wider than the screen`);
    return { rows: measured, problems: found };
  });
  for (const { row, boxes } of rows) {
    boxes.forEach((a, index) => {
      // Starting after the current box compares each pair once and never a box with itself: three
      // boxes give three comparisons.
      for (const b of boxes.slice(index + 1)) {
        // The shared width is the smaller right edge minus the larger left edge: 16 to 120 and 110
        // to 300 share 10. Boxes that are apart give a negative number.
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Both sides must overlap. A label and a value side by side share their height but no
        // width, which is fine.
        if (width > 0.5 && height > 0.5)
          problems.push(
            `"${row}": ${a.name} and ${b.name} overlap by ${width.toFixed(1)} x ${height.toFixed(1)}`,
          );
      }
    });
  }
  return problems;
}

describe('any phone, any text size', () => {
  it.each([
    ['320 px wide', { width: 320, height: 640 }, '100%'],
    ['320 px wide with text at 200%', { width: 320, height: 640 }, '200%'],
    ['390 px wide with text at 200%', PHONE, '200%'],
  ] as const)(
    '%s: no row covers itself, nothing is cut, nothing is wider than the screen',
    async (_name, viewport, text) => {
      const { page } = await harness.openApp({
        beforeLoad: async (opened) => {
          // Set before the app loads, so its first layout already has this width.
          await opened.setViewportSize(viewport);
          await opened.clock.install();
        },
      });
      await page.locator(`${SIGN_IN} input`).first().waitFor();
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, text);
      const problems: Record<string, string[]> = {};
      // The quote is filled with the longest package and plan texts, which take two lines at 320 px.
      await walkRoad(page, 'Individual', credentials(), {
        stopAt: PREVIEW,
        at: async (screen) => {
          problems[screen] = await layoutProblems(page, screen);
        },
      });
      expect(problems).toEqual({ [SIGN_IN]: [], [HOME]: [], [APPLICANT]: [], [PREVIEW]: [] });
      // Shows that the text size was still in force at the end of the walk: 200% of the browser's
      // 16 px is 32 px. If the app had reset it, the screens would have been measured at normal
      // size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        text === '200%' ? '32px' : '16px',
      );
    },
  );

  it('turned sideways (844 x 390), the forms scroll and their last button comes clear of the footer', async () => {
    const { page } = await harness.openApp({
      beforeLoad: (opened) => opened.setViewportSize({ width: 844, height: 390 }),
    });
    const reached: Record<string, boolean[]> = {};
    await walkRoad(page, 'Individual', credentials(), {
      stopAt: APPLICANT,
      at: async (screen) => {
        // Only the two long forms are meant here, and `reached` is expected to hold just those.
        if (screen === SIGN_IN) return;
        // Scrolled to its end, the form's last button is above the footer and takes the tap.
        const scrolls = await page.locator(`${screen} ion-content`).evaluate(async (content) => {
          const ionContent = content as HTMLIonContentElement;
          const scroller = await ionContent.getScrollElement();
          // A duration of 0 jumps without animation, so the position is final when the promise
          // resolves.
          await ionContent.scrollToBottom(0);
          // Must be true: if the form did not need scrolling, the checks on its last button would
          // prove nothing.
          return scroller.scrollHeight > scroller.clientHeight;
        });
        await drawn(page);
        const last = next(page, screen);
        const box = await last.boundingBox();
        const footer = await page.locator(`${screen} ion-footer`).boundingBox();
        // Asks the page what lies at the button's centre. If the footer or anything else covers
        // it, that element is returned and the result is false; a point outside the viewport gives
        // null, also false.
        const hit =
          box &&
          (await last.evaluate(
            (element, [x, y]) => element.contains(document.elementFromPoint(x ?? 0, y ?? 0)),
            [box.x + box.width / 2, box.y + box.height / 2],
          ));
        // In order: the form scrolls, the button ends at or above the footer's top edge, and the
        // button takes the tap. A missing box counts as false.
        reached[screen] = [scrolls, Boolean(box && footer && box.y + box.height <= footer.y), Boolean(hit)];
      },
    });
    expect(reached).toEqual({ [HOME]: [true, true, true], [APPLICANT]: [true, true, true] });
    // A real click ends the test, so the button is shown to work in this position and not only to
    // measure well.
    await navigating(page, () => button(page, APPLICANT, 'NEXT').click());
    expect(await topScreen(page)).toBe(PREVIEW);
  });
});
