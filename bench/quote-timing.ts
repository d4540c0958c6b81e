// The quote screen against the sandbox: how many premium requests a full fill sends, and how long the
// premium takes to show after the last choice changes (Chromium on this machine, no throttling).
import type { Browser, Page } from 'playwright-core';
import type { RunningSandbox } from '../sandbox/start.ts';
import { SERVICES } from '../src/app/service-contracts.ts';
import { choose } from '../tools/browser/ionic.ts';
import { phoneContext } from '../tools/browser/launch.ts';
import { fillQuote, HOME, PREMIUM_FIELD, signInAs } from '../tools/browser/road.ts';
import { asks } from '../tools/browser/services.ts';
import { median } from './lighthouse.ts';

export interface QuoteFigures {
  /** Median ms from the tap on OK to the new premium in its field. */
  premiumMs: number;
  changes: number;
  /** Premium requests sent while the quote was filled in once. */
  premiumRequests: number;
  /** Whether the next screen's files (`nextFiles`) were fetched while the quote was being filled. */
  nextFetched: boolean;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Arms a timer that starts at the chooser's OK and stops when the premium field shows a new value.
 * (Written as text: functions compiled by tsx call a naming helper the page does not have. It ends in
 * `undefined` so that the evaluation does not wait for the promise.)
 */
function armPremiumTimer(page: Page, before: string): Promise<void> {
  return page.evaluate(`
    window.premiumShown = new Promise((resolve) => {
      const field = ${JSON.stringify(PREMIUM_FIELD)};
      const before = ${JSON.stringify(before)};
      const onClick = (event) => {
        const button = event.target?.closest?.('ion-alert button.alert-button');
        if (button?.textContent?.trim() !== 'OK') return;
        document.removeEventListener('click', onClick, true);
        const chosen = performance.now();
        const poll = () => {
          const value = document.querySelector(field)?.value;
          if (value && value !== before) resolve(performance.now() - chosen);
          else requestAnimationFrame(poll);
        };
        poll();
      };
      document.addEventListener('click', onClick, true);
    });
    undefined;
  `);
}

/** The build files (`assets/x.js`) the page has fetched. */
export async function fetchedFiles(page: Page): Promise<Set<string>> {
  const names = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  return new Set(names.map((name) => new URL(name).pathname.slice(1)));
}

/**
 * Signs in, fills the quote (Individual), checks that the next screen's files came while it was in
 * use, then switches the coverage back and forth `changes` times.
 */
export async function measureQuote(
  browser: Browser,
  sandbox: RunningSandbox,
  changes: number,
  nextFiles: readonly string[],
): Promise<QuoteFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let premiumRequests = 0;
    page.on('request', (request) => {
      if (asks(SERVICES.premium)(request)) premiumRequests++;
    });
    await page.goto(`${sandbox.url}/`);
    await signInAs(page, sandbox.config.loginUser, sandbox.config.loginPassword);
    await fillQuote(page, 'Individual');
    const sentByFill = premiumRequests;
    const fetched = await fetchedFiles(page);
    const nextFetched = nextFiles.every((file) => fetched.has(file));

    const times: number[] = [];
    for (let change = 0; change < changes; change++) {
      const before = await page.locator(PREMIUM_FIELD).inputValue();
      await armPremiumTimer(page, before);
      await choose(page, HOME, 'Type of Coverage *', change % 2 === 0 ? 'Family' : 'Individual');
      const shown = page.evaluate(
        () => (window as unknown as { premiumShown: Promise<number> }).premiumShown,
      );
      times.push(await withTimeout(shown, 10_000, 'the premium did not change within 10 s'));
    }
    return { premiumMs: median(times), changes, premiumRequests: sentByFill, nextFetched };
  } finally {
    await context.close();
  }
}
