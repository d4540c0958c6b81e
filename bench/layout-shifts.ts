// Layout shifts on every screen of both roads: Chromium's layout-shift entries that no input of the
// user's explains (`hadRecentInput` false), summed per screen. Every service answer is held back a
// second, as a slow network would hold it, so content that arrives late and moves what is already on
// the screen is counted rather than hidden inside the half second after a tap.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../tools/browser/launch.ts';
import {
  APPLICANT,
  FAMILY,
  FAMILY_PREVIEW,
  HOME,
  PAYMENT,
  PREVIEW,
  SIGN_IN,
  walkRoad,
} from '../tools/browser/road.ts';

export const SCREEN_NAMES: Record<string, string> = {
  [SIGN_IN]: 'Sign-in screen',
  [HOME]: 'Quote screen',
  [APPLICANT]: 'Applicant screen',
  [FAMILY]: 'Family screen',
  [FAMILY_PREVIEW]: 'Family preview',
  [PREVIEW]: 'Individual preview',
  [PAYMENT]: 'Payment screen',
};

const SERVICES = /\/(api|Web_Master_App|WS_Travel)\//;
const HOLD_MS = 1000;

interface Shift {
  value: number;
  screen: string;
}

async function openRoad(browser: Browser, url: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript((signIn) => {
    const shifts: Shift[] = [];
    (window as unknown as { layoutShifts: Shift[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput)
          shifts.push({
            value: entry.value,
            screen: document.querySelector('ion-nav')?.lastElementChild?.localName ?? signIn,
          });
    }).observe({ type: 'layout-shift', buffered: true });
  }, SIGN_IN);
  await page.route(SERVICES, async (route) => {
    await sleep(HOLD_MS);
    await route.continue().catch(() => undefined);
  });
  // The declaration's overlay lasts 20 seconds; a fake clock lets the road skip them.
  await page.clock.install();
  await page.goto(url);
  return page;
}

async function shiftsOf(page: Page): Promise<Shift[]> {
  // Lets the last answer arrive and be drawn.
  await sleep(HOLD_MS + 500);
  const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: Shift[] }).layoutShifts);
  await page.context().close();
  return shifts;
}

/** Walks the family road to payment and the individual road to its preview; the sum of shifts per screen. */
export async function measureLayoutShifts(
  browser: Browser,
  url: string,
  user: string,
  password: string,
): Promise<Record<string, number>> {
  const credentials = { loginUser: user, loginPassword: password };
  const family = await openRoad(browser, url);
  await walkRoad(family, 'Family', credentials);
  const shifts = await shiftsOf(family);

  const individual = await openRoad(browser, url);
  await walkRoad(individual, 'Individual', credentials, { stopAt: PREVIEW });
  shifts.push(...(await shiftsOf(individual)));

  const sums = Object.fromEntries(Object.keys(SCREEN_NAMES).map((screen) => [screen, 0]));
  for (const { value, screen } of shifts) sums[screen] = (sums[screen] ?? 0) + value;
  return sums;
}
