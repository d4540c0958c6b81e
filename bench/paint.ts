// The sign-in screen's first contentful paint in Chromium itself, ours beside the plain-React floor,
// with the CPU slowed 4x as Lighthouse assumes but no simulated network: what the main thread costs
// from the moment the entry script has arrived. Lighthouse's simulation adds up only tasks of 10 ms
// and more, so this is the figure to read when a change moves work between tasks. The longest task
// before the paint is what Lighthouse counts as blocking beyond 50 ms once it puts the paint earlier.
//
//   npx tsx bench/paint.ts            median of 30 loads each
//   npx tsx bench/paint.ts --runs 60
//   npx tsx bench/paint.ts --cpu 1     without the slowdown
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { buildApp, buildReference, removeBuilds } from '../tools/browser/builds.ts';
import { launchBrowser, phoneContext } from '../tools/browser/launch.ts';
import { SIGN_IN } from '../tools/browser/road.ts';
import { median } from './lighthouse.ts';
import { serveStatic } from './static-server.ts';

interface Paint {
  /** ms from navigation start */
  fcp: number;
  /** ms from the entry script's last byte */
  afterEntry: number;
  /** ms: the longest task that started before the paint, among those of 50 ms or more (0 when none) */
  longestTask: number;
}

// Long tasks are not kept in the page's performance timeline, so they are collected from the start.
const WATCH_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
}).observe({ type: 'longtask' });`;

// Text rather than a function: functions compiled by tsx call a naming helper the page does not have.
const READ_PAINT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const entry = performance.getEntriesByType('resource').find((e) => /\\/assets\\/index-[^/]*\\.js$/.test(e.name));
  const before = window.__longTasks.filter(([start]) => start < paint?.startTime).map(([, length]) => length);
  return paint && entry
    ? { fcp: paint.startTime, afterEntry: paint.startTime - entry.responseEnd, longestTask: Math.max(0, ...before) }
    : undefined;
})()`;

async function paintOnce(browser: Browser, url: string, ready: string, slowdown: number): Promise<Paint> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_TASKS);
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible' });
    // The paint entry is queued once the frame is presented, a moment after the input is laid out.
    for (let tries = 0; tries < 50; tries++) {
      const paint = (await page.evaluate(READ_PAINT)) as Paint | undefined;
      if (paint) return paint;
      await page.waitForTimeout(100);
    }
    throw new Error(`no paint or entry timing for ${url}`);
  } finally {
    await context.close();
  }
}

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '30' }, cpu: { type: 'string', default: '4' } },
});
const runs = Number(values.runs);
const slowdown = Number(values.cpu);
if (!(slowdown >= 1)) throw new Error('--cpu takes a slowdown of at least 1');
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');

const cleanups: (() => unknown)[] = [removeBuilds];
try {
  const app = await buildApp();
  const plain = await buildReference('plainReact');
  const settings = JSON.stringify({
    backendBaseUrl: 'http://127.0.0.1:9',
    rateServiceUrl: 'http://127.0.0.1:9',
    rateAccessKey: '0123456789abcdef0123456789abcdef',
    premiumPassword: '1234',
    loginUserName: 'bench',
    loginPassword: 'bench-password',
  });
  const ours = await serveStatic(app.dir, { '/settings.json': settings });
  cleanups.push(() => ours.close());
  const floor = await serveStatic(plain.dir);
  cleanups.push(() => floor.close());
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  const measured: Record<'ours' | 'floor', Paint[]> = { ours: [], floor: [] };
  // Interleaved, so a busy moment on the machine falls on both.
  for (let run = 0; run < runs; run++) {
    measured.ours.push(await paintOnce(browser, `${ours.url}/`, `${SIGN_IN} input`, slowdown));
    measured.floor.push(await paintOnce(browser, `${floor.url}/`, 'input', slowdown));
  }
  const of = (which: 'ours' | 'floor', key: keyof Paint) =>
    median(measured[which].map((paint) => paint[key]));
  const line = (label: string, key: keyof Paint) => {
    const ours = of('ours', key);
    const floor = of('floor', key);
    const ratio = floor > 0 ? (ours / floor).toFixed(2) : '—';
    return `${label.padEnd(42)}${ours.toFixed(0).padStart(8)} ms${floor.toFixed(0).padStart(10)} ms${ratio.padStart(9)}`;
  };
  console.log(
    `Sign-in screen, Chromium with ${slowdown}x CPU slowdown, no network throttling, median of ${runs} loads`,
  );
  console.log(`${''.padEnd(42)}${'ours'.padStart(11)}${'plain React'.padStart(13)}${'ratio'.padStart(9)}`);
  console.log(line('First contentful paint', 'fcp'));
  console.log(line('  of which after the entry script arrived', 'afterEntry'));
  console.log(line('Longest task before it (those of 50 ms+)', 'longestTask'));
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}
