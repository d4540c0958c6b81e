// The sandbox on a free port with a fresh database, serving a built app, and a headless Chromium beside
// it: for the browser tests, the screenshots and the benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningSandbox } from '../../sandbox/start.ts';
import { startSandbox } from '../../sandbox/start.ts';
import { launchBrowser, phoneContext } from './launch.ts';

export interface Harness {
  sandbox: RunningSandbox;
  browser: Browser;
  /** A fresh phone-size page at the app's start, with its console and page errors collected. */
  openApp(options?: { beforeLoad?: (page: Page) => Promise<unknown> }): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  console: string[];
  pageErrors: string[];
}

export interface HarnessOptions {
  /** Collects the sandbox's log lines. */
  log?: string[];
  /** The built app to serve; else the one the sandbox's settings name (SANDBOX_DIST, or dist/). */
  distDir?: string;
  /** The environment the sandbox reads its other settings from: this process's unless told. */
  env?: NodeJS.ProcessEnv;
}

export async function startHarness({ log, distDir, env }: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-browser-'));
  const sandbox = await startSandbox(
    { host: '127.0.0.1', port: 0, dbPath: join(dir, 'sandbox.db'), ...(distDir ? { distDir } : {}) },
    { ...(log ? { writeLog: (line: string) => log.push(line) } : {}), ...(env ? { env } : {}) },
  );
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    browser,
    async openApp(options = {}) {
      const context = await phoneContext(browser, 2);
      contexts.push(context);
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await options.beforeLoad?.(page);
      await page.goto(`${sandbox.url}/`);
      return { page, context, console: consoleLines, pageErrors };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
