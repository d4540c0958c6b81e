// Phone-size screenshots (390x844) of the wizard's seven screens for the README, with the quote's
// destination chooser mid-search and the filled quote on a narrow 320x740 phone: `npm run screens`
// builds the app into a temp folder, serves it with the sandbox and walks both roads in Chromium,
// writing docs/screens/*.png.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, removeBuilds } from '../tools/browser/builds.ts';
import { startHarness } from '../tools/browser/harness.ts';
import { listOption, listRow, openList, openListOf } from '../tools/browser/ionic.ts';
import { PHONE, phoneContext } from '../tools/browser/launch.ts';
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
import { until } from '../tools/browser/waits.ts';

const out = join(import.meta.dirname, '..', 'docs', 'screens');
const LIMIT = 150 * 1024;
const NARROW_PHONE = { width: 320, height: 740 };

async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The declaration's overlay lasts 20 seconds; a fake clock lets the road skip them.
  await page.clock.install();
  await page.goto(url);
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  return page;
}

/** Scrolls the screen's content so that the field labelled `label` is at the top, or to the very top. */
async function scrollTo(page: Page, screen: string, label?: string): Promise<void> {
  if (label)
    await page
      .locator(`${screen} [label="${label}"]`)
      .evaluate((field) => field.scrollIntoView({ block: 'start' }));
  else
    await page
      .locator(`${screen} ion-content`)
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Lets the last transition or chooser finish drawing.
  await page.waitForTimeout(400);
  const path = join(out, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  const size = statSync(path).size;
  console.log(`${path.slice(out.length + 1).padEnd(32)} ${(size / 1024).toFixed(1)} KB`);
  if (size > LIMIT) throw new Error(`${name}.png is ${(size / 1024).toFixed(0)} KB, above 150 KB`);
}

/** Opens the quote's first destination chooser, searches it for "king", shoots it and cancels. */
async function shootDestinationSearch(page: Page): Promise<void> {
  const chooser = await openListOf(page, listRow(page, HOME, 'Travel To *').first());
  await chooser.locator('ion-searchbar input').fill('king');
  await listOption(page, 'United Kingdom').waitFor();
  await until(
    async () => (await chooser.locator('.search-chooser-option').count()) === 1,
    'the search to narrow the destinations',
  );
  await shoot(page, '2-quote-destination-search');
  await chooser.locator('ion-button', { hasText: 'Cancel' }).click();
  await openList(page).waitFor({ state: 'detached' });
}

/** The filled quote at the narrow phone's size; the page is put back to the usual size afterwards. */
async function shootNarrowQuote(page: Page): Promise<void> {
  await page.setViewportSize(NARROW_PHONE);
  try {
    await scrollTo(page, HOME, 'Type of Coverage *');
    await shoot(page, '2-quote-320');
  } finally {
    await page.setViewportSize(PHONE);
  }
}

/** Runs the shot for the screen a road has reached, when there is one. */
const shots =
  (table: Record<string, () => Promise<void>>) =>
  async (screen: string): Promise<void> =>
    table[screen]?.();

try {
  mkdirSync(out, { recursive: true });
  const app = await buildApp();
  const harness = await startHarness({ distDir: app.dir, env: {} });
  try {
    const { browser, sandbox } = harness;

    // The family road, from sign-in to the payment screen.
    const family = await openApp(browser, `${sandbox.url}/`);
    await walkRoad(family, 'Family', sandbox.config, {
      at: shots({
        [SIGN_IN]: () => shoot(family, '1-sign-in'),
        [HOME]: async () => {
          await scrollTo(family, HOME, 'Type of Coverage *');
          await shoot(family, '2-quote');
          await shootNarrowQuote(family);
          await shootDestinationSearch(family);
        },
        [APPLICANT]: async () => {
          await scrollTo(family, APPLICANT);
          await shoot(family, '3-applicant');
        },
        [FAMILY]: async () => {
          await scrollTo(family, FAMILY);
          await shoot(family, '4-family');
        },
        [FAMILY_PREVIEW]: () => shoot(family, '5-family-preview'),
        [PAYMENT]: () => shoot(family, '7-payment'),
      }),
    });

    // The individual road, to its preview.
    const individual = await openApp(browser, `${sandbox.url}/`);
    await walkRoad(individual, 'Individual', sandbox.config, {
      stopAt: PREVIEW,
      at: shots({ [PREVIEW]: () => shoot(individual, '6-individual-preview') }),
    });
  } finally {
    await harness.close();
  }
} finally {
  removeBuilds();
}
