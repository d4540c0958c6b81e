// Phone-size screenshots (390x844) of the wizard's seven screens for the README: `npm run screens`
// builds the app into a temp folder, serves it with the sandbox and walks both roads in Chromium,
// writing docs/screens/*.png.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, removeBuilds } from '../bench/builds.ts';
import { launchBrowser } from '../bench/chromium.ts';
import { signInField } from '../e2e/fixture.ts';
import { startSandbox } from '../sandbox/start.ts';
import {
  APPLICANT,
  button,
  completeApplicant,
  declare,
  FAMILY,
  FAMILY_PREVIEW,
  fillFamily,
  fillQuote,
  HOME,
  navigating,
  phoneContext,
  SIGN_IN,
  signInAs,
} from './wizard-steps.ts';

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

const dbDir = mkdtempSync(join(tmpdir(), 'valmora-screens-'));
try {
  mkdirSync(out, { recursive: true });
  const app = await buildApp();
  const sandbox = await startSandbox(
    { port: 0, dbPath: join(dbDir, 'screens.db'), distDir: app.dir },
    { env: {} },
  );
  const browser = await launchBrowser();
  try {
    const { loginUser, loginPassword } = sandbox.config;

    // The family road, from sign-in to the payment screen.
    const family = await openApp(browser, `${sandbox.url}/`);
    await signInField(family, 'Username').fill(loginUser);
    await signInField(family, 'Password').fill(loginPassword);
    await shoot(family, '1-sign-in');
    await signInAs(family, loginUser, loginPassword);
    await fillQuote(family, 'Family');
    await scrollTo(family, HOME, 'Type of Coverage *');
    await shoot(family, '2-quote');
    await navigating(family, () => button(family, HOME, 'NEXT').click());
    await completeApplicant(family);
    await scrollTo(family, APPLICANT);
    await shoot(family, '3-applicant');
    await navigating(family, () => button(family, APPLICANT, 'NEXT').click());
    await fillFamily(family);
    await scrollTo(family, FAMILY);
    await shoot(family, '4-family');
    await navigating(family, () => button(family, FAMILY, 'SUMBIT').click());
    await shoot(family, '5-family-preview');
    await declare(family, FAMILY_PREVIEW);
    await navigating(family, () => button(family, FAMILY_PREVIEW, 'NEXT PAGE').click());
    await shoot(family, '7-payment');

    // The individual road, to its preview.
    const individual = await openApp(browser, `${sandbox.url}/`);
    await signInAs(individual, loginUser, loginPassword);
    await fillQuote(individual, 'Individual');
    await navigating(individual, () => button(individual, HOME, 'NEXT').click());
    await completeApplicant(individual);
    await navigating(individual, () => button(individual, APPLICANT, 'NEXT').click());
    await shoot(individual, '6-individual-preview');
  } finally {
    await browser.close();
    await sandbox.close();
  }
} finally {
  removeBuilds();
  rmSync(dbDir, { recursive: true, force: true });
}
