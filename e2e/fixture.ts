import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { RunningSandbox } from '../sandbox/start.ts';
import { startSandbox } from '../sandbox/start.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

export const PHONE = { width: 390, height: 844 };

export interface Harness {
  sandbox: RunningSandbox;
  browser: Browser;
  /** A fresh page at the app's start, with its console and page errors collected. */
  openApp(options?: { beforeLoad?: (page: Page) => Promise<unknown> }): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  console: string[];
  pageErrors: string[];
}

/** The sandbox on a free port with a fresh database, serving the built app, and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'valmora-e2e-'));
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dbPath: join(dir, 'sandbox.db') });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    browser,
    async openApp(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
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

/** Runs `action` and waits until the navigation stack has finished its transition. */
export async function navigating(page: Page, action: () => Promise<unknown>): Promise<void> {
  const changed = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document
          .querySelector('ion-nav')
          ?.addEventListener('ionNavDidChange', () => resolve(), { once: true }),
      ),
  );
  await action();
  await changed;
}

/** The tag of the screen on top of the stack. */
export function topScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('ion-nav')?.lastElementChild?.tagName.toLowerCase());
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('page-login ion-input[label="Username"] input').fill(username);
  await page.locator('page-login ion-input[label="Password"] input').fill(password);
  await page.locator('page-login ion-button', { hasText: 'NEXT' }).click();
}
