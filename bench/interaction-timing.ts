// How long the app takes to answer a tap or a key, on a phone-size Chromium with the CPU slowed 4x,
// against the sandbox serving a private build. Each interaction's figure is the browser's own (Event
// Timing, as INP takes it): from the input event to the next frame painted after its handlers, the
// longest of the events of one tap or key. Beside it, the longest task in the second after that frame
// (what would hold up the next tap), and the time until the screen has settled (the event named in
// the code) and two more frames have been drawn. Three interactions are measured too on the same
// choosers built the default @ionic/react way (bench/reference/ionic-react-quote/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { Harness } from '../tools/browser/harness.ts';
import {
  backKey,
  button,
  choose,
  dateField,
  enabled,
  input,
  listRow,
  listTexts,
  navigating,
  next,
  openList,
  optionsOf,
  select,
  topScreen,
} from '../tools/browser/ionic.ts';
import { phoneContext } from '../tools/browser/launch.ts';
import {
  APPLICANT,
  fillApplicant,
  fillQuote,
  HOME,
  PREVIEW,
  SAVING,
  SIGN_IN,
  signInField,
} from '../tools/browser/road.ts';
import { drawn, until } from '../tools/browser/waits.ts';
import { serveStatic } from './static-server.ts';

/** A promise, in the page, that resolves when `event` reaches `target` (evaluated there). */
const eventOn = (event: string, target = 'document') =>
  `new Promise((resolve) => ${target}.addEventListener(${JSON.stringify(event)}, () => resolve(), { once: true }))`;
const NAV_CHANGED = eventOn('ionNavDidChange', "document.querySelector('ion-nav')");

/** What one tap or key cost. */
export interface Timing {
  /** Event Timing: input event to the next frame painted, the longest event of the interaction. */
  event: number;
  /** The longest task that began from the input event to a second after that frame; 0 for none. */
  longestTask: number;
  /** The input event to the second frame after the screen has settled. */
  settled: number;
}

/**
 * Records the page's Event Timing entries and long tasks from its start; `timed` reads them. (Written
 * as text: functions compiled by tsx call a naming helper the page does not have.)
 */
export const RECORD_TIMINGS = `
  window.__events = [];
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) window.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Event Timing reports no event under 16 ms: an interaction without an entry is counted as that. */
const EVENT_FLOOR = 16;

/**
 * Arms the page's timer, runs `act`, and measures the first `start` event after arming: its interaction
 * as Event Timing saw it, the long tasks in the second after, and the time until `settled` (a page
 * expression giving a promise) has resolved and two frames more have been drawn. `frame` and `now` are
 * the page's own, kept aside, where Playwright's clock stands in for them.
 */
async function timed(
  page: Page,
  settled: string,
  act: () => Promise<unknown>,
  start = 'pointerdown',
  { now = 'performance.now', frame = 'requestAnimationFrame', tasks = true } = {},
): Promise<Timing> {
  await page.evaluate(`
    window.__timed = new Promise((resolve, reject) => {
      let began;
      document.addEventListener(${JSON.stringify(start)}, (event) => {
        began ??= { stamp: event.timeStamp, now: ${now}() };
      }, { capture: true, once: true });
      const timeout = setTimeout(() => reject(new Error('the screen did not settle in 20 s')), 20000);
      ${settled}.then(() => ${frame}(() => ${frame}(() => {
        clearTimeout(timeout);
        began === undefined
          ? reject(new Error('no ${start} before the screen settled'))
          : resolve({ stamp: began.stamp, settled: ${now}() - began.now });
      })));
    });
    undefined;
  `);
  await act();
  const { stamp, settled: settledMs } = (await page.evaluate('window.__timed')) as {
    stamp: number;
    settled: number;
  };
  // Entries come a frame or so after their paint; long tasks need their second to pass.
  await page.waitForTimeout(tasks ? Math.max(100, 1100 - settledMs) : 100);
  const { events, longTasks } = (await page.evaluate(
    '({ events: window.__events, longTasks: window.__tasks })',
  )) as { events: Entry[]; longTasks: Entry[] };
  const first = events.filter((entry) => entry.start >= stamp - 1).sort((x, y) => x.start - y.start)[0];
  const event = first
    ? Math.max(...events.filter((entry) => entry.id === first.id).map((entry) => entry.duration))
    : EVENT_FLOOR;
  const end = stamp + event + 1000;
  const longestTask = Math.max(
    0,
    ...longTasks.filter((task) => task.start >= stamp - 1 && task.start <= end).map((task) => task.duration),
  );
  return { event, longestTask, settled: settledMs };
}

interface Entry {
  id?: number;
  start: number;
  duration: number;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/** The value at `share` of the sorted runs, read between neighbours. */
export function percentile(values: number[], share: number): number {
  const list = sorted(values);
  const at = (list.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (list[low] ?? 0) + ((list[high] ?? 0) - (list[low] ?? 0)) * (at - low);
}

/** The interactions, by their letter, with what each is. */
export const INTERACTIONS = {
  a: 'NEXT on sign-in until the quote screen is usable',
  b: 'Package chooser opened',
  c: 'Option taken, OK until the chooser is gone',
  d: 'Destination chooser opened (~200 countries)',
  e: 'Date wheel opened',
  f: 'NEXT on the quote until the applicant screen is usable',
  g: 'I DECLARE.. until the saving overlay is shown',
  h: 'One letter typed into the destination search',
} as const;
export type Interaction = keyof typeof INTERACTIONS;
const ALL = Object.keys(INTERACTIONS) as Interaction[];

export interface BenchOptions {
  runs: number;
  /** The CPU slowdown. */
  cpu: number;
  /** Only these interactions; all when absent. */
  only?: readonly Interaction[];
}

export type Measured = Partial<Record<Interaction, Timing[]>>;

export interface InteractionFigures {
  ours: Measured;
  reference: Measured;
  lists: Lists;
}

const PACKAGE = 'Package Type *';
const PACKAGE_OPTION = 'Worldwide Including USA,Canada,Australia';
const DESTINATION = 'Travel To *';
const DATE_FROM = 'Travelling Date From *';

interface Lists {
  packages: string[];
  destinations: string[];
}

async function slowed(page: Page, cpu: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

const recorder = (measured: Measured) => (key: Interaction, timing: Timing) => {
  measured[key] ??= [];
  measured[key].push(timing);
};

async function measureInteractions(harness: Harness, options: BenchOptions, lists: Lists): Promise<Measured> {
  const measured: Measured = {};
  const add = recorder(measured);
  const wanted = new Set(options.only ?? ALL);
  const { runs } = options;
  const { page } = await harness.openApp({ beforeLoad: (page) => page.addInitScript(RECORD_TIMINGS) });
  await slowed(page, options.cpu);
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  const { loginUser, loginPassword } = harness.sandbox.config;

  // (a) NEXT on sign-in, then the back key to the sign-in screen again.
  for (let run = 0; run < (wanted.has('a') ? runs : 1); run++) {
    await signInField(page, 'Username').fill(loginUser);
    await signInField(page, 'Password').fill(loginPassword);
    const timing = await timed(page, NAV_CHANGED, () => next(page, SIGN_IN).click());
    if (wanted.has('a')) add('a', timing);
    if (run < runs - 1 && wanted.has('a')) {
      await navigating(page, () => backKey(page));
      await drawn(page);
    }
  }
  if ((await topScreen(page)) !== HOME) throw new Error('not on the quote screen');
  lists.packages = await optionsOf(page, HOME, PACKAGE);

  // (b) and (c): the package chooser opened, an option taken and OK.
  const alert = page.locator('ion-alert');
  for (let run = 0; wanted.has('b') || wanted.has('c') ? run < runs : false; run++) {
    add('b', await timed(page, eventOn('ionAlertDidPresent'), () => select(page, HOME, PACKAGE).click()));
    await alert
      .locator('button.alert-radio-button')
      .filter({ has: page.locator('.alert-radio-label', { hasText: PACKAGE_OPTION }) })
      .click();
    add(
      'c',
      await timed(page, eventOn('ionAlertDidDismiss'), () =>
        alert.locator('button.alert-button', { hasText: 'OK' }).click(),
      ),
    );
    await alert.waitFor({ state: 'detached' });
    await drawn(page);
  }

  // The destinations come once a package type has been chosen.
  if (!wanted.has('b') && !wanted.has('c')) await choose(page, HOME, PACKAGE, PACKAGE_OPTION);

  // (d) and (h): the destination chooser opened, one letter typed into its search, Cancel.
  const destinations = listRow(page, HOME, DESTINATION).first();
  await destinations.locator('button.search-chooser-display:enabled').waitFor();
  lists.destinations = await listTexts(destinations);
  for (let run = 0; wanted.has('d') || wanted.has('h') ? run < runs : false; run++) {
    const presented = page.evaluate(eventOn('ionModalDidPresent'));
    add(
      'd',
      await timed(page, eventOn('ionModalDidPresent'), () =>
        destinations.locator('button.search-chooser-display').click(),
      ),
    );
    await presented;
    const chooser = openList(page);
    const search = chooser.locator('ion-searchbar input');
    await search.waitFor();
    // The list is windowed: its drawn rows say the whole list's length (aria-setsize) once it is up,
    // and the length they say changes once the filter has run: polled each frame until then.
    const all = String(lists.destinations.length);
    const listLength = (selector: string) =>
      `document.querySelector('${selector} .search-chooser-option')?.getAttribute('aria-setsize')`;
    await until(
      async () =>
        (await chooser.locator('.search-chooser-option').first().getAttribute('aria-setsize')) === all,
      'the destinations to be drawn',
    );
    const filtered = `new Promise((resolve) => {
      const poll = () => ${listLength('ion-modal.search-chooser-modal.show-modal')} !== '${all}'
        ? resolve() : requestAnimationFrame(poll);
      poll();
    })`;
    add('h', await timed(page, filtered, () => search.press('z'), 'keydown'));
    await chooser.locator('ion-button', { hasText: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached' });
    await drawn(page);
  }

  // (e) a date wheel opened, then Cancel.
  const wheel = dateField(page, HOME, DATE_FROM).locator('button.date-wheel-display');
  for (let run = 0; wanted.has('e') ? run < runs : false; run++) {
    add('e', await timed(page, eventOn('ionModalDidPresent'), () => wheel.click()));
    const modal = page.locator('ion-modal.date-wheel-modal.show-modal');
    await modal.locator('ion-button', { hasText: 'Cancel' }).click();
    await modal.waitFor({ state: 'hidden' });
    await drawn(page);
  }

  // (f) NEXT on the full quote, then the back key to it again.
  if (wanted.has('f')) {
    await fillQuote(page, 'Individual');
    for (let run = 0; run < runs; run++) {
      add('f', await timed(page, NAV_CHANGED, () => next(page, HOME).click()));
      await input(page, APPLICANT, 'First Name *').waitFor();
      if (run < runs - 1) {
        await navigating(page, () => backKey(page));
        await drawn(page);
      }
    }
  }
  await page.context().close();
  return measured;
}

/**
 * "I DECLARE.." until its overlay is shown, on a page of its own: the overlay holds the screen for 20
 * seconds, which pass on Playwright's clock. That clock stands in for the page's timers, frames and
 * performance.now(), so the timer takes the real ones, kept aside before it is installed.
 */
async function measureDeclare(harness: Harness, { runs, cpu }: BenchOptions): Promise<Timing[]> {
  const { page } = await harness.openApp({
    beforeLoad: async (page) => {
      await page
        .context()
        .addInitScript(
          `window.__realFrame = window.requestAnimationFrame.bind(window); window.__realNow = performance.now.bind(performance); ${RECORD_TIMINGS}`,
        );
      await page.clock.install();
    },
  });
  const real = await page.evaluate(
    "String(window.__realFrame).includes('[native code]') && String(window.__realNow).includes('[native code]')",
  );
  if (!real) throw new Error("could not keep the page's own frames and clock aside");
  const { loginUser, loginPassword } = harness.sandbox.config;
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  await signInField(page, 'Username').fill(loginUser);
  await signInField(page, 'Password').fill(loginPassword);
  await navigating(page, () => next(page, SIGN_IN).click());
  await fillQuote(page, 'Individual');
  await navigating(page, () => next(page, HOME).click());
  await fillApplicant(page);
  await until(() => enabled(page, APPLICANT, 'NEXT'), 'the applicant details to be complete');
  await slowed(page, cpu);
  const times: Timing[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // Each visit to the preview is a fresh screen whose declaration has not been made.
      await navigating(page, () => next(page, APPLICANT).click());
      await button(page, PREVIEW, 'I DECLARE..').waitFor();
      times.push(
        await timed(
          page,
          eventOn('ionLoadingDidPresent'),
          () => button(page, PREVIEW, 'I DECLARE..').click(),
          'pointerdown',
          { now: 'window.__realNow', frame: 'window.__realFrame' },
        ),
      );
      await page.locator('ion-loading', { hasText: SAVING }).waitFor();
      await page.clock.fastForward(20_000);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await navigating(page, () => backKey(page));
    }
  } finally {
    await page.context().close();
  }
  return times;
}

/**
 * The same three choosers built the default @ionic/react way (bench/reference/ionic-react-quote/),
 * with the app's own option lists, from a static server: the package types' and the destinations'
 * IonSelect alerts, and the IonDatetime's IonModal.
 */
async function measureReference(harness: Harness, options: BenchOptions, lists: Lists): Promise<Measured> {
  const wanted = new Set(options.only ?? ALL);
  const dir = mkdtempSync(join(tmpdir(), 'valmora-bench-build-'));
  const measured: Measured = {};
  const add = recorder(measured);
  const quick = { tasks: false };
  try {
    await build({
      root: join(import.meta.dirname, 'reference', 'ionic-react-quote'),
      configFile: false,
      base: './',
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveStatic(dir);
    const context = await phoneContext(harness.browser, 2);
    try {
      const page = await context.newPage();
      await page.addInitScript(`window.quoteLists = ${JSON.stringify(lists)}; ${RECORD_TIMINGS}`);
      await slowed(page, options.cpu);
      await page.goto(`${server.url}/`);
      const alert = page.locator('ion-alert');
      for (const [key, list] of [
        ['b', 'package-type'],
        ['d', 'destination'],
      ] as const) {
        if (!wanted.has(key)) continue;
        const field = page.locator(`ion-select#${list}`);
        await field.waitFor();
        for (let run = 0; run < options.runs; run++) {
          add(
            key,
            await timed(page, eventOn('ionAlertDidPresent'), () => field.click(), 'pointerdown', quick),
          );
          await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
          await alert.waitFor({ state: 'detached' });
          await drawn(page);
        }
      }
      const wheel = page.locator('ion-datetime-button button').first();
      for (let run = 0; wanted.has('e') ? run < options.runs : false; run++) {
        add('e', await timed(page, eventOn('ionModalDidPresent'), () => wheel.click(), 'pointerdown', quick));
        await page.evaluate("document.querySelector('ion-modal').dismiss()");
        await page.locator('ion-modal.show-modal').waitFor({ state: 'hidden' });
        await drawn(page);
      }
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return measured;
}

/** Every interaction of ours, then the reference's, on the harness's app. */
export async function measureInteractionFigures(
  harness: Harness,
  options: BenchOptions,
): Promise<InteractionFigures> {
  const lists: Lists = { packages: [], destinations: [] };
  const ours = await measureInteractions(harness, options, lists);
  if (!options.only || options.only.includes('g')) ours.g = await measureDeclare(harness, options);
  const reference = await measureReference(harness, options, lists);
  return { ours, reference, lists };
}

export interface Verdict {
  what: string;
  met: boolean;
}

/** Most a tap may take, and the longest task after it, at the bench's slowdown. */
export const MOST_EVENT_MS = 100;
export const MOST_TASK_MS = 50;

/** The interaction table, and the verdict on each target. */
export function interactionReport({ ours, reference }: InteractionFigures): {
  head: string[];
  rows: string[][];
  verdicts: Verdict[];
} {
  const head = [
    'interaction',
    'median',
    'p75',
    'longest task after',
    'settled, median',
    'default @ionic/react median',
    'p75',
    'ours/that p75',
  ];
  const ms = (value: number) => `${Math.round(value)} ms`;
  const rows: string[][] = [];
  const verdicts: Verdict[] = [];
  for (const key of ALL) {
    const timings = ours[key];
    if (!timings) continue;
    const events = timings.map((timing) => timing.event);
    const p75 = percentile(events, 0.75);
    const longest = Math.max(...timings.map((timing) => timing.longestTask));
    const theirs = reference[key]?.map((timing) => timing.event);
    const theirP75 = theirs ? percentile(theirs, 0.75) : undefined;
    rows.push([
      `(${key}) ${INTERACTIONS[key]}`,
      ms(percentile(events, 0.5)),
      ms(p75),
      longest === 0 ? 'none over 50 ms' : ms(longest),
      ms(
        percentile(
          timings.map((timing) => timing.settled),
          0.5,
        ),
      ),
      theirs ? ms(percentile(theirs, 0.5)) : '—',
      theirP75 === undefined ? '' : ms(theirP75),
      theirP75 === undefined ? '' : (p75 / theirP75).toFixed(2),
    ]);
    verdicts.push({
      what: `(${key}) p75 ${ms(p75)} (at most ${MOST_EVENT_MS} ms)`,
      met: p75 <= MOST_EVENT_MS,
    });
    verdicts.push({
      what: `(${key}) longest task in the second after, over ${timings.length} runs: ${ms(longest)} (at most ${MOST_TASK_MS} ms)`,
      met: longest <= MOST_TASK_MS,
    });
    if (theirP75 !== undefined) {
      const share = key === 'd' ? 0.5 : 1;
      verdicts.push({
        what: `(${key}) p75 against the reference's: ${(p75 / theirP75).toFixed(2)} (at most ${share})`,
        met: p75 <= theirP75 * share,
      });
    }
  }
  return { head, rows, verdicts };
}

export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((_, column) =>
    Math.max(...[head, ...rows].map((cells) => cells[column]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const cells of rows) console.log(line(cells));
}
