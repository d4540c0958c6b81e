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
/** `log` collects the sandbox's log lines. */
export async function startHarness(options: { log?: string[] } = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'valmora-e2e-'));
  const { log } = options;
  const sandbox = await startSandbox(
    { host: '127.0.0.1', port: 0, dbPath: join(dir, 'sandbox.db') },
    log ? { writeLog: (line) => log.push(line) } : {},
  );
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

/** A sign-in field ("Username" or "Password") found by its label. */
export const signInField = (page: Page, label: 'Username' | 'Password') =>
  page.locator('page-login form').getByLabel(label, { exact: true });

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await signInField(page, 'Username').fill(username);
  await signInField(page, 'Password').fill(password);
  await page.locator('page-login ion-button', { hasText: 'NEXT' }).click();
}

/** Opens a select list by its label, picks the option with exactly this text and waits for the chooser to go. */
export async function choose(page: Page, screen: string, label: string, text: string): Promise<void> {
  await page.locator(`${screen} ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert
    .locator('button.alert-radio-button')
    .filter({ has: page.locator('.alert-radio-label', { hasText: new RegExp(`^${escapeRegExp(text)}$`) }) })
    .click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Opens a select list and closes it again without choosing. */
export async function openAndClose(page: Page, screen: string, label: string): Promise<void> {
  await page.locator(`${screen} ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The option texts a select list offers. */
export async function optionsOf(page: Page, screen: string, label: string): Promise<string[]> {
  return page
    .locator(`${screen} ion-select[label="${label}"] ion-select-option`)
    .evaluateAll((options) => options.map((option) => option.textContent ?? ''));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date field with this label on a screen. */
export function dateField(page: Page, screen: string, label: string) {
  return page
    .locator(`${screen} date-wheel-field`)
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) });
}

/** Picks a date (yyyy-mm-dd) on a date field's wheel: year, then month, then day, then Done. */
export async function pickDate(page: Page, screen: string, label: string, date: string): Promise<void> {
  const [year = '', month = '', day = ''] = date.split('-');
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await dateField(page, screen, label).locator('button.date-wheel-display').click();
  // Taps during the sheet's slide-in land on the wrong option.
  await presented;
  const modal = page.locator('ion-modal.date-wheel-modal.show-modal');
  for (const [part, text] of [
    ['Year', year],
    ['Month', MONTH_NAMES[Number(month) - 1] ?? ''],
    ['Day', day],
  ] as const) {
    const option = modal.locator(`ion-picker-column[aria-label="${part}"] ion-picker-column-option`, {
      hasText: new RegExp(`^${text}$`),
    });
    // A change of one column re-renders and re-scrolls the others; a tap on a moving column may miss.
    for (let attempt = 0; ; attempt++) {
      if (await option.evaluate((element) => element.classList.contains('option-active'))) break;
      if (attempt === 5) throw new Error(`could not pick ${text} on the ${part} wheel`);
      await option.click();
      await option
        .and(page.locator('.option-active'))
        .waitFor({ timeout: 1500 })
        .catch(() => undefined);
    }
  }
  await modal.locator('ion-button', { hasText: 'Done' }).click();
  await modal.waitFor({ state: 'hidden' });
}
