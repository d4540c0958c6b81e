// How long the app takes to answer a tap or a key, on a phone-size Chromium with the CPU slowed 4x,
// against the sandbox serving a private build. Each figure runs from the input event (the pointerdown
// of the tap, the keydown of the key, stamped by a capturing listener with performance.now()) until the
// screen has settled (the event named beside it) and two frames more have been drawn: what the user
// waits for before the screen can be used again. Three of them are measured too on the same choosers
// built the default @ionic/react way (bench/reference/ionic-react-quote/). Then the memory over twenty
// walks of the whole road.
//
//   npx tsx bench/interactions.ts              15 runs of each
//   npx tsx bench/interactions.ts --runs 30
//   npx tsx bench/interactions.ts --cpu 1      without the slowdown
//   npx tsx bench/interactions.ts --rounds 0   without the memory walks
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp, removeBuilds } from '../tools/browser/builds.ts';
import { type Harness, startHarness } from '../tools/browser/harness.ts';
import {
  backKey,
  button,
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
import { PHONE, phoneContext } from '../tools/browser/launch.ts';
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
import { type MemoryPoint, measureMemory } from './memory.ts';
import { serveStatic } from './static-server.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    cpu: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '20' },
  },
});
const runs = Number(values.runs);
const slowdown = Number(values.cpu);
const rounds = Number(values.rounds);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
if (!(slowdown >= 1)) throw new Error('--cpu takes a slowdown of at least 1');
if (!Number.isInteger(rounds) || rounds < 0) throw new Error('--rounds takes a whole number');

/** A promise, in the page, that resolves when `event` reaches `target` (evaluated there). */
const eventOn = (event: string, target = 'document') =>
  `new Promise((resolve) => ${target}.addEventListener(${JSON.stringify(event)}, () => resolve(), { once: true }))`;
const NAV_CHANGED = eventOn('ionNavDidChange', "document.querySelector('ion-nav')");

/**
 * Arms the page's timer, runs `act`, and returns the ms from the first `start` event after arming to the
 * second frame after `settled` (a page expression giving a promise) has resolved. (Written as text:
 * functions compiled by tsx call a naming helper the page does not have.)
 */
async function timed(
  page: Page,
  settled: string,
  act: () => Promise<unknown>,
  start = 'pointerdown',
  { now = 'performance.now', frame = 'requestAnimationFrame' } = {},
): Promise<number> {
  await page.evaluate(`
    window.__timed = new Promise((resolve, reject) => {
      let began;
      document.addEventListener(${JSON.stringify(start)}, () => { began ??= ${now}(); }, { capture: true, once: true });
      const timeout = setTimeout(() => reject(new Error('the screen did not settle in 20 s')), 20000);
      ${settled}.then(() => ${frame}(() => ${frame}(() => {
        clearTimeout(timeout);
        began === undefined ? reject(new Error('no ${start} before the screen settled')) : resolve(${now}() - began);
      })));
    });
    undefined;
  `);
  await act();
  return (await page.evaluate('window.__timed')) as number;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/** The value at `share` of the sorted runs, read between neighbours. */
function percentile(values: number[], share: number): number {
  const list = sorted(values);
  const at = (list.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (list[low] ?? 0) + ((list[high] ?? 0) - (list[low] ?? 0)) * (at - low);
}

const PACKAGE = 'Package Type *';
const PACKAGE_OPTION = 'Worldwide Including USA,Canada,Australia';
const DESTINATION = 'Travel To *';
const DATE_FROM = 'Travelling Date From *';

async function slowed(harness: Harness): Promise<Page> {
  const { page } = await harness.openApp();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  return page;
}

type Measured = Record<string, number[]>;

interface Lists {
  packages: string[];
  destinations: string[];
}

async function measureInteractions(harness: Harness, lists: Lists): Promise<Measured> {
  const measured: Measured = {};
  const add = (label: string, ms: number) => {
    measured[label] ??= [];
    measured[label].push(ms);
  };
  const page = await slowed(harness);
  const { loginUser, loginPassword } = harness.sandbox.config;

  // (a) NEXT on sign-in, then the back key to the sign-in screen again.
  for (let run = 0; run < runs; run++) {
    await signInField(page, 'Username').fill(loginUser);
    await signInField(page, 'Password').fill(loginPassword);
    add(
      'NEXT on sign-in until the quote screen is usable',
      await timed(page, NAV_CHANGED, () => next(page, SIGN_IN).click()),
    );
    if (run < runs - 1) {
      await navigating(page, () => backKey(page));
      await drawn(page);
    }
  }
  if ((await topScreen(page)) !== HOME) throw new Error('not on the quote screen');
  lists.packages = await optionsOf(page, HOME, PACKAGE);

  // (b) and (c): the package chooser opened, an option taken and OK.
  const alert = page.locator('ion-alert');
  for (let run = 0; run < runs; run++) {
    add(
      'Package chooser opened (alert presented)',
      await timed(page, eventOn('ionAlertDidPresent'), () => select(page, HOME, PACKAGE).click()),
    );
    await alert
      .locator('button.alert-radio-button')
      .filter({ has: page.locator('.alert-radio-label', { hasText: PACKAGE_OPTION }) })
      .click();
    add(
      'Option taken, OK until the alert is gone',
      await timed(page, eventOn('ionAlertDidDismiss'), () =>
        alert.locator('button.alert-button', { hasText: 'OK' }).click(),
      ),
    );
    await alert.waitFor({ state: 'detached' });
    await drawn(page);
  }

  // (d) and (h): the destination chooser opened, one letter typed into its search, Cancel.
  const destinations = listRow(page, HOME, DESTINATION).first();
  await destinations.locator('button:enabled').waitFor();
  lists.destinations = await listTexts(destinations);
  for (let run = 0; run < runs; run++) {
    const presented = page.evaluate(eventOn('ionModalDidPresent'));
    add(
      'Destination chooser opened (~200 countries)',
      await timed(page, eventOn('ionModalDidPresent'), () =>
        destinations.locator('button.search-chooser-display').click(),
      ),
    );
    await presented;
    const chooser = openList(page);
    const search = chooser.locator('ion-searchbar input');
    await search.waitFor();
    const rowsBefore = await chooser.locator('ion-radio').count();
    // The rows change once the filter has run: polled each frame until then.
    const filtered = `new Promise((resolve) => {
      const poll = () => document.querySelectorAll('ion-modal.search-chooser-modal.show-modal ion-radio').length !== ${rowsBefore}
        ? resolve() : requestAnimationFrame(poll);
      poll();
    })`;
    add(
      'One letter typed into its search',
      await timed(page, filtered, () => search.press('z'), 'keydown', {}),
    );
    await chooser.locator('ion-button', { hasText: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached' });
    await drawn(page);
  }

  // (e) a date wheel opened, then Cancel.
  const wheel = dateField(page, HOME, DATE_FROM).locator('button.date-wheel-display');
  for (let run = 0; run < runs; run++) {
    add('Date wheel opened', await timed(page, eventOn('ionModalDidPresent'), () => wheel.click()));
    const modal = page.locator('ion-modal.date-wheel-modal.show-modal');
    await modal.locator('ion-button', { hasText: 'Cancel' }).click();
    await modal.waitFor({ state: 'hidden' });
    await drawn(page);
  }

  // (f) NEXT on the full quote, then the back key to it again.
  await fillQuote(page, 'Individual');
  for (let run = 0; run < runs; run++) {
    add(
      'NEXT on the quote until the applicant screen is usable',
      await timed(page, NAV_CHANGED, () => next(page, HOME).click()),
    );
    await input(page, APPLICANT, 'First Name *').waitFor();
    if (run < runs - 1) {
      await navigating(page, () => backKey(page));
      await drawn(page);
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
async function measureDeclare(harness: Harness): Promise<number[]> {
  const { page } = await harness.openApp({
    beforeLoad: async (page) => {
      await page
        .context()
        .addInitScript(
          'window.__realFrame = window.requestAnimationFrame.bind(window); window.__realNow = performance.now.bind(performance);',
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const times: number[] = [];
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
          {
            now: 'window.__realNow',
            frame: 'window.__realFrame',
          },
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
async function measureReference(harness: Harness, lists: Lists): Promise<Measured> {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-bench-build-'));
  const measured: Measured = {};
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
      await page.addInitScript(`window.quoteLists = ${JSON.stringify(lists)};`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto(`${server.url}/`);
      const alert = page.locator('ion-alert');
      for (const [label, list] of [
        ['Package chooser opened (alert presented)', 'package-type'],
        [`Destination chooser opened (~200 countries)`, 'destination'],
      ] as const) {
        const field = page.locator(`ion-select#${list}`);
        await field.waitFor();
        for (let run = 0; run < runs; run++) {
          measured[label] ??= [];
          measured[label].push(await timed(page, eventOn('ionAlertDidPresent'), () => field.click()));
          await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
          await alert.waitFor({ state: 'detached' });
          await drawn(page);
        }
      }
      const wheel = page.locator('ion-datetime-button button').first();
      const label = 'Date wheel opened';
      for (let run = 0; run < runs; run++) {
        measured[label] ??= [];
        measured[label].push(await timed(page, eventOn('ionModalDidPresent'), () => wheel.click()));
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

const started = Date.now();
const cleanups: (() => Promise<unknown> | unknown)[] = [removeBuilds];
try {
  const app = await buildApp();
  const harness = await startHarness({ distDir: app.dir, env: {} });
  cleanups.push(() => harness.close());

  const lists: Lists = { packages: [], destinations: [] };
  const measured = await measureInteractions(harness, lists);
  measured['I DECLARE.. until the saving overlay is shown'] = await measureDeclare(harness);
  const reference = await measureReference(harness, lists);
  const memory: MemoryPoint[] = rounds > 0 ? await measureMemory(harness, rounds) : [];

  console.log(
    `Chromium ${PHONE.width}x${PHONE.height}, ${slowdown}x CPU slowdown, against the sandbox. From the input event (pointerdown or\n` +
      `keydown, performance.now()) to the second frame after the screen settled.\n`,
  );
  const head = ['interaction', 'median', 'p75', 'runs', 'default @ionic/react median', 'p75', 'ours/that'];
  const rows = Object.entries(measured).map(([label, times]) => {
    const theirs = reference[label];
    const ours = percentile(times, 0.5);
    return [
      label,
      `${Math.round(ours)} ms`,
      `${Math.round(percentile(times, 0.75))} ms`,
      String(times.length),
      theirs ? `${Math.round(percentile(theirs, 0.5))} ms` : '—',
      theirs ? `${Math.round(percentile(theirs, 0.75))} ms` : '',
      theirs ? (ours / percentile(theirs, 0.5)).toFixed(2) : '',
    ];
  });
  printTable(head, rows);
  console.log(
    `\nThe reference (bench/reference/ionic-react-quote/, IonSelect alerts and an IonDatetime in an IonModal) ` +
      `had the app's ${lists.packages.length} package types and ${lists.destinations.length} destinations.`,
  );

  if (memory.length > 0) {
    console.log(
      `\nMemory over ${rounds} walks from sign-in to the payment screen and back (no slowdown), after a forced GC:\n`,
    );
    const first = memory[0] as MemoryPoint;
    printTable(
      [
        'after round',
        'JS heap used',
        'DOM nodes',
        'listeners',
        'heap / round since 1',
        'nodes / round since 1',
      ],
      memory.map((point) => {
        const since = point.round - first.round;
        return [
          String(point.round),
          `${(point.heapUsed / 1024 / 1024).toFixed(2)} MB`,
          String(point.nodes),
          String(point.listeners),
          since === 0 ? '—' : `${((point.heapUsed - first.heapUsed) / 1024 / since).toFixed(1)} KB`,
          since === 0 ? '—' : ((point.nodes - first.nodes) / since).toFixed(1),
        ];
      }),
    );
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}

function printTable(head: string[], rows: string[][]): void {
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
