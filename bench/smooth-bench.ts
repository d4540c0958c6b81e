// What a person feels on the whole road, ours beside the same road built the default @ionic/react way
// (bench/reference/ionic-react-road/, served by a second sandbox of its own), measured in one run:
// each run opens a fresh page of each, ours then the reference, at a CPU slowdown, and walks it with
// touch taps. For each measured tap: its Event Timing (as INP takes it), the time until what it brings
// is ready (a screen's first entry takes a tap, five letters typed have landed in the field and the
// model, a list has every row and its search takes a key, an overlay is shown), and the longest task
// from the tap to a second after that. The quote is scrolled top to bottom as it appears, and the
// country chooser top to bottom once ready, the same number of pixels a frame on both, with the
// frames' gaps recorded to count the frames dropped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { startSandbox } from '../sandbox/start.ts';
import type { Harness } from '../tools/browser/harness.ts';
import { PHONE, phoneContext } from '../tools/browser/launch.ts';
import { idle } from '../tools/browser/waits.ts';
import { printTable, type Verdict } from './interaction-timing.ts';
import { frameDrops, framePeriod, medianRatio, meets, percentile, type Target } from './smooth-figures.ts';
import { INSTRUMENT, type Ready } from './smooth-page.ts';
import { OURS, REFERENCE, readyFor, type SmoothRoad } from './smooth-roads.ts';

export interface SmoothOptions {
  runs: number;
  cpu: number;
  /** A second build of ours (another commit, a change being weighed), walked in each run beside ours. */
  against?: Harness;
}

/** Pixels a frame: a slow drag down the quote, a quick one down the long list. */
const QUOTE_STEP = 16;
const LIST_STEP = 48;
const PACKAGE_OPTION = 'Worldwide Including USA,Canada,Australia';

interface Tap {
  event: number;
  task: number;
}
/** One walk of one road. */
interface Walk {
  taps: Record<TapName, Tap>;
  ready: Record<ReadyName, number>;
  scrolls: Record<ScrollName, { share: number; longest: number }>;
}
type TapName = 'signIn' | 'package' | 'ok' | 'wheel' | 'chooser' | 'quoteNext' | 'applicantNext' | 'declare';
type ReadyName = keyof ReturnType<typeof readyFor>;
type ScrollName = 'quote' | 'chooser';

const TAPS: Record<TapName, string> = {
  signIn: 'NEXT on sign-in',
  package: 'Package chooser opened',
  ok: 'OK on a list until its alert is gone',
  wheel: 'Date wheel opened',
  chooser: 'Country chooser opened',
  quoteNext: 'NEXT on the quote',
  applicantNext: 'NEXT on the applicant',
  declare: 'I DECLARE..',
};
const READY: Record<ReadyName, string> = {
  signIn: 'NEXT on sign-in until the quote takes a tap',
  package: 'Package chooser tap until its alert is shown',
  ok: 'OK on a list until its alert is gone',
  wheel: 'Date wheel tap until it is shown',
  chooser: 'The country chooser ready (all rows, search usable)',
  quoteNext: 'NEXT on the quote until First Name takes a tap',
  typed: 'NEXT on the quote until five typed letters are in it',
  applicantNext: 'NEXT on the applicant until the preview is usable',
  declare: 'I DECLARE.. until the saving overlay shows',
};
const SCROLLS: Record<ScrollName, string> = {
  quote: 'scrolls the quote as it appears',
  chooser: 'scrolls the country chooser top to bottom',
};

/** Targets, as ratios to the reference in the same run. */
const EVENT_TARGET: Target = { most: 0.6, floor: 16 };
const READY_TARGET: Target = { most: 0.8 };
const TASK_TARGET: Target = { most: 0.5, floor: 0 };
const SCROLL_TARGETS: Record<ScrollName, Target> = {
  quote: { most: 0.5, floor: 0 },
  chooser: { most: 0.5, floor: 0, ceiling: 0.08 },
};

/** Taps the middle of `target` with a finger, as a phone reports it. */
async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps `target` and waits for each of `watches` in turn, running `between` after the first; then lets
 * a second pass after the last and reads the tap's Event Timing and the longest task since it.
 */
async function tap<W extends string>(
  page: Page,
  target: Locator,
  watches: Partial<Record<W, { ready: Ready; andScroll?: { scroll: string; step: number } }>>,
  between: () => Promise<unknown> = async () => undefined,
): Promise<Tap & { ready: Record<W, number> }> {
  await target.scrollIntoViewIfNeeded();
  await page.evaluate('window.__smooth.arm()');
  const ids = Object.keys(watches) as W[];
  for (const id of ids) {
    const { ready, andScroll } = watches[id] as { ready: Ready; andScroll?: unknown };
    await page.evaluate(
      `window.__smooth.watch(${JSON.stringify(id)}, ${JSON.stringify(ready)}, ${JSON.stringify(andScroll ?? null)})`,
    );
  }
  await touch(page, target);
  const ready = {} as Record<W, number>;
  for (const [index, id] of ids.entries()) {
    ready[id] = (await page.evaluate(`window.__smooth.result(${JSON.stringify(id)})`)) as number;
    if (index === 0) await between();
  }
  const last = Math.max(...Object.values<number>(ready));
  await page.evaluate(
    `new Promise((resolve) => setTimeout(resolve, Math.max(100, window.__smooth.stamp() + ${last} + 1000 - performance.now())))`,
  );
  const event = (await page.evaluate('window.__smooth.eventTiming()')) as number;
  const task = (await page.evaluate(`window.__smooth.longestTask(${last + 1000})`)) as number;
  return { event, task, ready };
}

async function scrolled(page: Page, id: string, period: number) {
  const { gaps } = (await page.evaluate(`window.__smooth.after(${JSON.stringify(id)})`)) as {
    gaps: number[];
  };
  const { share, longest } = frameDrops(gaps, period);
  return { share, longest };
}

/** One walk of `road` on a fresh page from `url`, as far as the saving overlay. */
async function walk(
  browser: Browser,
  url: string,
  road: SmoothRoad,
  { cpu }: SmoothOptions,
  { loginUser, loginPassword }: { loginUser: string; loginPassword: string },
): Promise<Walk> {
  const context = await phoneContext(browser, 2);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${url}/`);
    await page.locator(road.signInReady).first().waitFor();
    await idle(page);
    const period = framePeriod((await page.evaluate('window.__smooth.rest(30)')) as number[]);
    const taps = {} as Record<TapName, Tap>;
    const readies = {} as Record<ReadyName, number>;
    const scrolls = {} as Record<ScrollName, { share: number; longest: number }>;
    const keep = <W extends ReadyName>(name: TapName, measured: Tap & { ready: Record<W, number> }) => {
      taps[name] = { event: measured.event, task: measured.task };
      Object.assign(readies, measured.ready);
    };

    await road.fillSignIn(page, loginUser, loginPassword);
    await idle(page);
    let ready = readyFor(road, 0);
    keep(
      'signIn',
      await tap(page, road.signInNext(page), {
        signIn: { ready: ready.signIn, andScroll: { scroll: road.quoteContent, step: QUOTE_STEP } },
      }),
    );
    scrolls.quote = await scrolled(page, 'signIn', period);
    await page.evaluate(`document.querySelector(${JSON.stringify(road.quoteContent)}).scrollToTop(0)`);

    keep('package', await tap(page, road.packageType(page), { package: { ready: ready.package } }));
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await touch(
      page,
      alert
        .locator('button.alert-radio-button')
        .filter({ has: page.locator('.alert-radio-label', { hasText: PACKAGE_OPTION }) }),
    );
    await idle(page);
    keep(
      'ok',
      await tap(page, alert.locator('button.alert-button', { hasText: 'OK' }), { ok: { ready: ready.ok } }),
    );
    await alert.waitFor({ state: 'detached' });

    keep('wheel', await tap(page, road.dateFrom(page), { wheel: { ready: ready.wheel } }));
    await road.closeWheel(page);

    const destination = await road.destination(page);
    ready = readyFor(road, await road.destinationCount(page));
    await idle(page);
    keep(
      'chooser',
      await tap(page, destination, {
        chooser: { ready: ready.chooser, andScroll: { scroll: road.chooser.content, step: LIST_STEP } },
      }),
    );
    scrolls.chooser = await scrolled(page, 'chooser', period);
    const chooser = page.locator(road.chooser.modal);
    await chooser.locator('ion-button', { hasText: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached' });

    await road.fillQuote(page);
    await idle(page);
    keep(
      'quoteNext',
      await tap(
        page,
        road.quoteNext(page),
        { quoteNext: { ready: ready.quoteNext }, typed: { ready: ready.typed } },
        async () => {
          const field = page.locator(road.firstName.field);
          await touch(page, field);
          const focused = await field.evaluate((element) => element === document.activeElement);
          if (!focused) throw new Error('First Name did not take the tap');
          await page.keyboard.type('Ayesh');
        },
      ),
    );

    await road.fillApplicant(page);
    await idle(page);
    keep(
      'applicantNext',
      await tap(page, road.applicantNext(page), { applicantNext: { ready: ready.applicantNext } }),
    );
    keep('declare', await tap(page, page.locator(road.declare), { declare: { ready: ready.declare } }));
    return { taps, ready: readies, scrolls };
  } catch (error) {
    if (process.env.SMOOTH_SHOTS)
      await context
        .pages()[0]
        ?.screenshot({ path: join(process.env.SMOOTH_SHOTS, `${road.name.replace(/\W+/g, '-')}.png`) })
        .catch(() => undefined);
    throw new Error(`${road.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await context.close();
  }
}

/** Builds the reference road into a temp folder and serves it from a sandbox of its own. */
async function referenceSandbox() {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-bench-road-'));
  const dbDir = mkdtempSync(join(tmpdir(), 'valmora-bench-road-db-'));
  await build({
    root: join(import.meta.dirname, 'reference', 'ionic-react-road'),
    configFile: false,
    base: './',
    publicDir: join(import.meta.dirname, '..', 'public'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  const sandbox = await startSandbox(
    { host: '127.0.0.1', port: 0, dbPath: join(dbDir, 'sandbox.db'), distDir: dir },
    { env: {} },
  );
  return {
    url: sandbox.url,
    async close() {
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

export interface SmoothFigures {
  ours: Walk[];
  reference: Walk[];
  /** The walks of the build `against`, if one was given. */
  against?: Walk[];
  seconds: number;
  failed: string[];
}

/** `runs` walks of each road, interleaved: ours, the reference, ours, the reference... */
export async function measureSmooth(harness: Harness, options: SmoothOptions): Promise<SmoothFigures> {
  const started = Date.now();
  const reference = await referenceSandbox();
  const figures: SmoothFigures = { ours: [], reference: [], seconds: 0, failed: [] };
  const credentials = harness.sandbox.config;
  try {
    for (let run = 0; run < options.runs; run++) {
      try {
        const { against } = options;
        const walkOurs = (build: Harness) =>
          walk(build.browser, build.sandbox.url, OURS, options, build.sandbox.config);
        // The two builds of ours take turns going first, so neither always walks on a fresher machine.
        const other = against && run % 2 === 1 ? await walkOurs(against) : undefined;
        const ours = await walkOurs(harness);
        const second = against && !other ? await walkOurs(against) : other;
        const theirs = await walk(harness.browser, reference.url, REFERENCE, options, credentials);
        figures.ours.push(ours);
        figures.reference.push(theirs);
        if (second) {
          figures.against ??= [];
          figures.against.push(second);
        }
      } catch (error) {
        figures.failed.push(
          `run ${run + 1}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      }
    }
  } finally {
    await reference.close();
  }
  figures.seconds = (Date.now() - started) / 1000;
  return figures;
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—');
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : value > 0 ? '∞' : '—');

/** The table of what a person feels, and a verdict on each target. */
export function smoothReport({ ours, reference }: SmoothFigures): {
  head: string[];
  rows: string[][];
  verdicts: Verdict[];
} {
  const head = ['what a person does', 'ours', 'default @ionic/react', 'ratio', 'target', ''];
  const rows: string[][] = [];
  const verdicts: Verdict[] = [];
  const row = (
    what: string,
    mine: number[],
    theirs: number[],
    target: Target,
    show: (value: number) => string,
    { p75 = false, note = '' } = {},
  ) => {
    const share = p75 ? 0.75 : 0.5;
    const a = percentile(mine, share);
    const b = percentile(theirs, share);
    const r = p75 ? (b === 0 ? (a === 0 ? 1 : Number.POSITIVE_INFINITY) : a / b) : medianRatio(mine, theirs);
    const met = meets(a, r, target);
    const limit = `≤ ${target.most}x${target.ceiling === undefined ? '' : `, ≤ ${show(target.ceiling)}`}`;
    rows.push([what, `${show(a)}${note}`, show(b), times(r), limit, met ? 'met' : 'NOT met']);
    verdicts.push({ what: `${what}: ${show(a)} against ${show(b)}, ${times(r)} (${limit})`, met });
  };
  const tapNames = Object.keys(TAPS) as TapName[];
  for (const name of tapNames)
    row(
      `${TAPS[name]}: Event Timing p75`,
      ours.map((walk) => walk.taps[name].event),
      reference.map((walk) => walk.taps[name].event),
      EVENT_TARGET,
      ms,
      { p75: true },
    );
  for (const name of Object.keys(READY) as ReadyName[])
    row(
      READY[name],
      ours.map((walk) => walk.ready[name]),
      reference.map((walk) => walk.ready[name]),
      READY_TARGET,
      ms,
    );
  for (const name of Object.keys(SCROLLS) as ScrollName[]) {
    row(
      `${SCROLLS[name]}: frames dropped`,
      ours.map((walk) => walk.scrolls[name].share),
      reference.map((walk) => walk.scrolls[name].share),
      SCROLL_TARGETS[name],
      pct,
    );
    const longest = (walks: Walk[]) =>
      ms(
        percentile(
          walks.map((walk) => walk.scrolls[name].longest),
          0.5,
        ),
      );
    rows.push([`${SCROLLS[name]}: longest frame`, longest(ours), longest(reference), '', '', '']);
  }
  for (const name of tapNames) {
    const over = (walks: Walk[]) => walks.filter((walk) => walk.taps[name].task > 50).length;
    const most = (walks: Walk[]) => Math.max(0, ...walks.map((walk) => walk.taps[name].task));
    row(
      `${TAPS[name]}: longest task after`,
      ours.map((walk) => walk.taps[name].task),
      reference.map((walk) => walk.taps[name].task),
      TASK_TARGET,
      (value) => (value === 0 ? 'none' : ms(value)),
      { note: ` (${over(ours)}/${ours.length} runs over 50 ms, up to ${ms(most(ours))})` },
    );
  }
  return { head, rows, verdicts };
}

/** Measures, prints the table and gives its verdicts. */
export async function runSmoothBench(harness: Harness, options: SmoothOptions): Promise<Verdict[]> {
  const figures = await measureSmooth(harness, options);
  const { head, rows, verdicts } = smoothReport(figures);
  console.log(
    `\nWhat a person feels: Chromium ${PHONE.width}x${PHONE.height}, ${options.cpu}x CPU slowdown, touch taps, ` +
      `${figures.ours.length} runs of each road interleaved, each on a fresh page (${figures.seconds.toFixed(0)} s).\n` +
      'Event Timing p75 over the runs (as INP takes it; 16 ms is its floor); the other figures median over the runs,\n' +
      "their ratio the median of each run's ratio to the reference's in the same run; a longest task of none had no\n" +
      'task over 50 ms from the tap to a second after it was ready. The reference: bench/reference/ionic-react-road/.\n',
  );
  printTable(head, rows);
  if (figures.against) {
    console.log(
      '\nThe other build (--against) beside ours, in the same runs: its figures under "ours", ours under the\n' +
        "reference's heading, the ratio that build's to ours; the targets do not apply.\n",
    );
    const other = smoothReport({ ...figures, ours: figures.against, reference: figures.ours });
    printTable(other.head, other.rows);
  }
  for (const failure of figures.failed) console.log(`  ${failure}`);
  if (figures.failed.length > 0)
    verdicts.push({ what: `every run walked (${figures.failed.length} failed)`, met: false });
  return verdicts;
}
