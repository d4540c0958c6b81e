// Builds the app and two reference pages of its sign-in screen (a default @ionic/react set-up, and
// plain React with native inputs), then prints side by side: what each fetches before its sign-in
// screen can be used, our later screens' chunks, the whole build, Lighthouse's mobile figures, the
// quote screen's premium timing and the layout shifts of every screen, each with its ratio to the
// references where they have one.
//
//   npx tsx bench/bench.ts                 everything (Lighthouse median of 5 runs)
//   npx tsx bench/bench.ts --runs 3        Lighthouse median of 3 runs
//   npx tsx bench/bench.ts --quick         byte figures only (no Lighthouse, no timings)
//   --max-signin-ratio=0.27                exit non-zero when our sign-in screen's gzipped JavaScript
//                                          is above that share of the default @ionic/react build's
//   --max-quote-kb=60                      exit non-zero when the JavaScript the quote screen's push
//                                          fetches is above that many KB gzipped
//
// Without --quick it also measures every tap at a 4x CPU slowdown beside a default @ionic/react quote
// screen, the memory over twenty walks of the road and the code fetched after a tap (interaction-bench.ts),
// and what a person feels on the whole road beside a default @ionic/react road (smooth-bench.ts).
import { type Build, buildApp, buildReference, removeBuilds } from '../tools/browser/builds.ts';
import { startHarness } from '../tools/browser/harness.ts';
import { SIGN_IN } from '../tools/browser/road.ts';
import { allFiles, closure, isCss, isJs, loadPage, type Size, sumOf } from './bundle-size.ts';
import { printVerdicts, runInteractionBench } from './interaction-bench.ts';
import type { Verdict } from './interaction-timing.ts';
import { measureLayoutShifts, SCREEN_NAMES } from './layout-shifts.ts';
import { type LighthouseFigures, measureLighthouse } from './lighthouse.ts';
import { measureQuote, type QuoteFigures } from './quote-timing.ts';
import { runSmoothBench } from './smooth-bench.ts';
import { serveStatic } from './static-server.ts';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at === -1) return undefined;
  const arg = args[at] ?? '';
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1];
};
const quick = args.includes('--quick');
const runs = Number(option('--runs') ?? 5);
const changes = 20;
const maxRatio =
  option('--max-signin-ratio') === undefined ? undefined : Number(option('--max-signin-ratio'));
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
if (maxRatio !== undefined && !(maxRatio > 0)) throw new Error('--max-signin-ratio takes a positive number');
const maxQuoteKb = option('--max-quote-kb') === undefined ? undefined : Number(option('--max-quote-kb'));
if (maxQuoteKb !== undefined && !(maxQuoteKb > 0)) throw new Error('--max-quote-kb takes a positive number');
/** Most the quote screen's push may fetch, gzipped JavaScript. */
const QUOTE_JS_TARGET = 60 * 1024;

/** Our screens after sign-in, by the source of their view, in the order the two roads reach them. */
const SCREENS = {
  quote: 'src/screens/quote/home-page-view.ts',
  applicant: 'src/screens/applicant/tripward-page-view.ts',
  family: 'src/screens/family/family-page-view.ts',
  preview: 'src/screens/preview/preview-page-view.ts',
  payment: 'src/screens/payment/pd-fn-payment-page-view.ts',
} as const;
const ROWS: { label: string; screen: keyof typeof SCREENS; after: (keyof typeof SCREENS)[] }[] = [
  { label: 'Quote screen', screen: 'quote', after: [] },
  { label: 'Applicant screen', screen: 'applicant', after: ['quote'] },
  { label: 'Family screen', screen: 'family', after: ['quote', 'applicant'] },
  { label: 'Family preview', screen: 'preview', after: ['quote', 'applicant', 'family'] },
  { label: 'Individual preview (same chunk)', screen: 'preview', after: ['quote', 'applicant'] },
  { label: 'Payment screen', screen: 'payment', after: ['quote', 'applicant', 'family', 'preview'] },
];

interface SignIn {
  js: Size;
  css: Size;
  files: number;
  whole: Size;
}

function signInFigures(build: Build, beforeUsable: string[]): SignIn {
  const all = allFiles(build);
  return {
    js: sumOf(build, beforeUsable.filter(isJs)),
    css: sumOf(build, beforeUsable.filter(isCss)),
    files: beforeUsable.length,
    whole: sumOf(build, all),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (ours: number, theirs: number) =>
  theirs === 0 || !Number.isFinite(ours / theirs) ? '—' : (ours / theirs).toFixed(2);

type Row = [string, string, string, string, string, string];
const rows: Row[] = [];
const row = (label: string, ours: number, ionic: number, plain: number, format: (value: number) => string) =>
  rows.push([label, format(ours), format(ionic), ratio(ours, ionic), format(plain), ratio(ours, plain)]);
const oursOnly = (label: string, value: string) => rows.push([label, value, '—', '', '—', '']);

function printTable(): void {
  const head: Row = [
    '',
    'ours (Lit + Ionic)',
    'default @ionic/react',
    'ours/that',
    'plain React',
    'ours/that',
  ];
  const widths = head.map((_, column) =>
    Math.max(...[head, ...rows].map((cells) => cells[column]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) =>
      column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0),
    );
  console.log(line(head).join('  '));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const cells of rows) console.log(line(cells).join('  ').trimEnd());
}

const started = Date.now();
const cleanups: (() => Promise<unknown> | unknown)[] = [removeBuilds];
let failed = false;
try {
  const app = await buildApp();
  const ionic = await buildReference('ionicReact');
  const plain = await buildReference('plainReact');

  // The sandbox reads none of this shell's settings: the figures are those of its defaults.
  const harness = await startHarness({ distDir: app.dir, env: {} });
  cleanups.push(() => harness.close());
  const { sandbox, browser } = harness;

  // Our sign-in screen against the sandbox; then whether the quote screen's files come while it is idle.
  const quoteFiles = [...closure(app.manifest, SCREENS.quote)];
  const ours = await loadPage(browser, `${sandbox.url}/`, `${SIGN_IN} input`, 'ionViewDidEnter');
  let quotePreloadedAfter: number | undefined;
  for (let waited = 0; waited <= 5000 && quotePreloadedAfter === undefined; waited += 100) {
    const fetched = await ours.fetched();
    if (quoteFiles.every((file) => fetched.has(file)))
      quotePreloadedAfter =
        Math.max(...quoteFiles.map((file) => fetched.get(file)?.end ?? 0)) - ours.usableAt;
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const settingsRequests = await ours.page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/settings.json'))
        .length,
  );
  await ours.close();

  const references: SignIn[] = [];
  for (const [build, ready] of [
    [ionic, 'ion-input input'],
    [plain, 'input'],
  ] as const) {
    const server = await serveStatic(build.dir);
    try {
      const page = await loadPage(browser, `${server.url}/`, ready);
      references.push(signInFigures(build, page.beforeUsable));
      await page.close();
    } finally {
      await server.close();
    }
  }
  const [ionicIn, plainIn] = references as [SignIn, SignIn];
  const oursIn = signInFigures(app, ours.beforeUsable);

  row('Sign-in screen JS, gzip -9', oursIn.js.gzip, ionicIn.js.gzip, plainIn.js.gzip, kb);
  row('Sign-in screen JS, bytes', oursIn.js.raw, ionicIn.js.raw, plainIn.js.raw, kb);
  row('Sign-in screen CSS, gzip -9', oursIn.css.gzip, ionicIn.css.gzip, plainIn.css.gzip, kb);
  row('Sign-in screen CSS, bytes', oursIn.css.raw, ionicIn.css.raw, plainIn.css.raw, kb);
  row('Sign-in screen, JS and CSS files', oursIn.files, ionicIn.files, plainIn.files, String);

  // Each later screen: the chunks its push needs that the screens before it on its road did not fetch.
  const closures = Object.fromEntries(
    Object.entries(SCREENS).map(([screen, source]) => [screen, closure(app.manifest, source)]),
  ) as Record<keyof typeof SCREENS, Set<string>>;
  const signInSet = new Set(ours.beforeUsable);
  let quoteJs = 0;
  for (const { label, screen, after } of ROWS) {
    const earlier = new Set([...signInSet, ...after.flatMap((name) => [...closures[name]])]);
    const files = [...closures[screen]].filter((file) => !earlier.has(file));
    const size = sumOf(app, files);
    if (screen === 'quote') quoteJs = sumOf(app, files.filter(isJs)).gzip;
    oursOnly(`${label}, gzip / bytes`, `${kb(size.gzip)} / ${kb(size.raw)}`);
  }
  oursOnly('Quote screen JS, gzip', kb(quoteJs));
  const reached = new Set([...signInSet, ...Object.values(closures).flatMap((files) => [...files])]);
  const onDemand = sumOf(
    app,
    allFiles(app).filter((file) => !reached.has(file)),
  );
  oursOnly('Loaded only when asked, gzip / bytes', `${kb(onDemand.gzip)} / ${kb(onDemand.raw)}`);
  row('Whole build JS and CSS, gzip -9', oursIn.whole.gzip, ionicIn.whole.gzip, plainIn.whole.gzip, kb);
  row('Whole build JS and CSS, bytes', oursIn.whole.raw, ionicIn.whole.raw, plainIn.whole.raw, kb);
  oursOnly(
    'Quote chunks fetched while sign-in is idle',
    quotePreloadedAfter === undefined ? 'NO' : `yes, in by +${ms(quotePreloadedAfter)}`,
  );
  oursOnly('settings.json requests at start', String(settingsRequests));

  let lighthouse: [LighthouseFigures, LighthouseFigures, LighthouseFigures] | undefined;
  let interactionVerdicts: Verdict[] = [];
  let quote: QuoteFigures | undefined;
  let shifts: Record<string, number> | undefined;
  if (!quick) {
    // Lighthouse: the three builds from the same small server, with gzip; ours with the sandbox's settings.
    const settings = await (await fetch(`${sandbox.url}/settings.json`)).text();
    const figures: LighthouseFigures[] = [];
    for (const build of [app, ionic, plain]) {
      const server = await serveStatic(build.dir, build === app ? { '/settings.json': settings } : {});
      try {
        figures.push(await measureLighthouse(`${server.url}/`, runs));
      } finally {
        await server.close();
      }
    }
    lighthouse = figures as [LighthouseFigures, LighthouseFigures, LighthouseFigures];
    const [l, li, lp] = lighthouse;
    row(`Lighthouse performance (median of ${runs})`, l.score, li.score, lp.score, String);
    row('Lighthouse FCP', l.fcp, li.fcp, lp.fcp, ms);
    row('Lighthouse LCP', l.lcp, li.lcp, lp.lcp, ms);
    row('Lighthouse TBT', l.tbt, li.tbt, lp.tbt, ms);
    row('Lighthouse CLS', l.cls, li.cls, lp.cls, (value) => value.toFixed(3));
    row('Lighthouse total bytes', l.bytes, li.bytes, lp.bytes, kb);

    quote = await measureQuote(browser, sandbox, changes, [...closure(app.manifest, SCREENS.applicant)]);
    oursOnly(`Quote: premium shown after last choice (median of ${changes})`, ms(quote.premiumMs));
    oursOnly('Quote: premium requests in one full fill', String(quote.premiumRequests));
    oursOnly('Applicant chunks fetched while quote is in use', quote.nextFetched ? 'yes' : 'NO');

    const { loginUser, loginPassword } = sandbox.config;
    shifts = await measureLayoutShifts(browser, `${sandbox.url}/`, loginUser, loginPassword);
    for (const [screen, sum] of Object.entries(shifts))
      oursOnly(`Layout shift, ${SCREEN_NAMES[screen] ?? screen}`, sum.toFixed(3));
  }

  console.log(
    `Sign-in screen: what Chromium fetched before its first input was shown (ours from the sandbox). Later\n` +
      `screens: the chunks their push needs that the screens before them on their road did not fetch. gzip -9\n` +
      `of each file. Lighthouse ${quick ? '(skipped: --quick)' : `12 mobile (simulated slow 4G, 4x CPU), median of ${runs} runs each`}.\n`,
  );
  printTable();
  if (!quick)
    interactionVerdicts = await runInteractionBench(harness, {
      runs: 15,
      cpu: 4,
      rounds: 20,
      prefetch: true,
    });
  if (!quick) interactionVerdicts.push(...(await runSmoothBench(harness, { runs: 15, cpu: 4 })));

  const signInRatio = oursIn.js.gzip / ionicIn.js.gzip;
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log('\nTargets:');
  console.log(
    `  sign-in JS gzip vs default @ionic/react: ${signInRatio.toFixed(3)} (at most 0.27): ${verdict(signInRatio <= 0.27)}`,
  );
  console.log(
    `  quote screen JS gzip ${kb(quoteJs)} (at most ${kb(QUOTE_JS_TARGET)}): ${verdict(quoteJs <= QUOTE_JS_TARGET)}`,
  );
  console.log(
    `  quote chunks fetched before the push: ${verdict(quotePreloadedAfter !== undefined)}` +
      (quote ? `; applicant chunks: ${verdict(quote.nextFetched)}` : ''),
  );
  if (lighthouse) {
    const [l, , lp] = lighthouse;
    console.log(`  Lighthouse performance ${l.score} (100): ${verdict(l.score >= 100)}`);
    console.log(
      `  LCP vs plain React: ${(l.lcp / lp.lcp).toFixed(2)} (at most 1.15): ${verdict(l.lcp <= lp.lcp * 1.15)}`,
    );
    console.log(`  CLS ${l.cls.toFixed(3)} (0): ${verdict(l.cls === 0)}`);
  }
  if (shifts) {
    const moved = Object.entries(shifts).filter(([, sum]) => sum > 0);
    console.log(
      `  no layout shift on any screen: ${verdict(moved.length === 0)}` +
        (moved.length > 0 ? ` (${moved.map(([screen]) => SCREEN_NAMES[screen] ?? screen).join(', ')})` : ''),
    );
  }
  printVerdicts(interactionVerdicts);
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);

  if (maxQuoteKb !== undefined && quoteJs > maxQuoteKb * 1024) {
    console.error(
      `The quote screen's push fetches ${kb(quoteJs)} of JavaScript gzipped: above the limit of ${maxQuoteKb} KB.`,
    );
    failed = true;
  }
  if (maxRatio !== undefined && signInRatio > maxRatio) {
    console.error(
      `The sign-in screen's JavaScript is ${kb(oursIn.js.gzip)} gzipped, ${signInRatio.toFixed(3)} of the default ` +
        `@ionic/react build's ${kb(ionicIn.js.gzip)}: above the limit of ${maxRatio}.`,
    );
    failed = true;
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}
if (failed) process.exit(1);
