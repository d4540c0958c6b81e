// What a build weighs: the JavaScript and CSS a page fetches before it can be used (measured in
// Chromium), each later screen's chunks (from Vite's manifest), and the whole build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { Build, Manifest } from '../tools/browser/builds.ts';
import { phoneContext } from '../tools/browser/launch.ts';

export interface Size {
  raw: number;
  gzip: number;
}

const sizes = new Map<string, Size>();

/** Bytes and gzip -9 bytes of a file of a build, by its path inside the build (`assets/x.js`). */
export function sizeOf(build: Build, file: string): Size {
  const path = join(build.dir, file);
  let size = sizes.get(path);
  if (!size) {
    const bytes = readFileSync(path);
    size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    sizes.set(path, size);
  }
  return size;
}

export function sumOf(build: Build, files: Iterable<string>): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const size = sizeOf(build, file);
    raw += size.raw;
    gzip += size.gzip;
  }
  return { raw, gzip };
}

export const isJs = (file: string) => file.endsWith('.js');
export const isCss = (file: string) => file.endsWith('.css');

/** Every JavaScript and CSS file of a build. */
export function allFiles(build: Build): string[] {
  return readdirSync(join(build.dir, 'assets'))
    .filter((file) => isJs(file) || isCss(file))
    .map((file) => `assets/${file}`);
}

/** A chunk's file with its CSS and, transitively, the chunks it imports statically. */
export function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build has no chunk for ${key}`);
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

export interface PageLoad {
  page: Page;
  /** Build files (`assets/x.js`) whose fetch started before the page was usable. */
  beforeUsable: string[];
  /** Build files fetched so far, with when their fetch started and ended (ms after the page's start). */
  fetched(): Promise<Map<string, { start: number; end: number }>>;
  /** When the page became usable, in ms after its start. */
  usableAt: number;
  close(): Promise<void>;
}

/**
 * Opens `url` at phone size and waits until the input `ready` names is shown (present, laid out and
 * not on a page still waiting for its transition), then lists what was fetched before that moment.
 * With `enteredEvent`, the moment is when that event first reached a page: for ours `ionViewDidEnter`,
 * which is also what starts the preloading of the next screen, so that preload is not counted.
 */
export async function loadPage(
  browser: Browser,
  url: string,
  ready: string,
  enteredEvent?: string,
): Promise<PageLoad> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (enteredEvent)
    await page.addInitScript((name) => {
      const marked = window as unknown as { enteredAt?: number };
      document.addEventListener(name, () => (marked.enteredAt ??= performance.now()), { capture: true });
    }, enteredEvent);
  await page.goto(url);
  const shownAt = await page
    .waitForFunction(
      (selector) => {
        const input = document.querySelector(selector);
        if (!input || input.getBoundingClientRect().width === 0) return false;
        if (input.closest('.ion-page-invisible')) return false;
        return performance.now();
      },
      ready,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  const enteredAt = enteredEvent
    ? await page.evaluate(() => (window as unknown as { enteredAt?: number }).enteredAt)
    : undefined;
  const usableAt = Math.min(shownAt, enteredAt ?? shownAt);
  const origin = new URL(url).origin;
  const fetched = async () => {
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (entry) => [entry.name, entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const,
        ),
    );
    // The entry's own script and style sheet are listed too: resource timing has every fetch.
    const files = new Map<string, { start: number; end: number }>();
    for (const [name, start, end] of entries) {
      const address = new URL(name);
      const file = address.pathname.slice(1);
      if (address.origin === origin && (isJs(file) || isCss(file)) && !files.has(file))
        files.set(file, { start, end });
    }
    return files;
  };
  const beforeUsable = [...(await fetched())]
    .filter(([, { start }]) => start < usableAt)
    .map(([file]) => file);
  return { page, beforeUsable, fetched, usableAt, close: () => context.close() };
}
