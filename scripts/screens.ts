// Phone-size screenshots (390x844) of the wizard's seven screens for the README: `npm run screens`
// builds the app into a temp folder, serves it with the sandbox and walks both roads in Chromium,
// writing docs/screens/*.png.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, removeBuilds } from '../tools/browser/builds.ts';
import { startHarness } from '../tools/browser/harness.ts';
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

const out = join(import.meta.dirname, '..', 'docs', 'screens');
const LIMIT = 150 * 1024;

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
  console.log(`${path.slice(out.length + 1).padEnd(26)} ${(size / 1024).toFixed(1)} KB`);
  if (size > LIMIT) throw new Error(`${name}.png is ${(size / 1024).toFixed(0)} KB, above 150 KB`);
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
