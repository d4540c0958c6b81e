// Phone-size screenshots (390x844) of the wizard's seven screens for the README, with the quote's
// destination chooser mid-search and the filled quote on a narrow 320x740 phone, and the phone's
// settings: the dark appearance, forced colours, text at 200%, reduced motion, and the line that says
// what NEXT still waits for. `npm run screens` builds the app into a temp folder, serves it with the
// sandbox and walks both roads in Chromium, writing docs/screens/*.png.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, removeBuilds } from '../tools/browser/builds.ts';
import { startHarness } from '../tools/browser/harness.ts';
import {
  button,
  choose,
  dateField,
  input,
  listOption,
  listRow,
  openList,
  openListOf,
  pickDate,
  select,
} from '../tools/browser/ionic.ts';
import { PHONE, phoneContext } from '../tools/browser/launch.ts';
import {
  APPLICANT,
  day,
  FAMILY,
  FAMILY_PREVIEW,
  HOME,
  INSURED_CNIC,
  PAYMENT,
  PREVIEW,
  SAVING,
  SIGN_IN,
  signInAs,
  walkRoad,
} from '../tools/browser/road.ts';
import { until } from '../tools/browser/waits.ts';

const out = join(import.meta.dirname, '..', 'docs', 'screens');
const LIMIT = 150 * 1024;
const NARROW_PHONE = { width: 320, height: 740 };

type Media = Parameters<Page['emulateMedia']>[0];

/** The app at its sign-in screen, with the phone's settings as told: its appearance and motion, its text size. */
async function openApp(browser: Browser, url: string, media: Media = {}, textSize = '100%'): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.emulateMedia(media);
  // The declaration's overlay lasts 20 seconds; a fake clock lets the road skip them.
  await page.clock.install();
  await page.goto(url);
  await page.locator(`${SIGN_IN} input`).first().waitFor();
  // The browser's text size, as a reader sets it.
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
  }, textSize);
  return page;
}

/** Runs `open` and waits until the overlay it brings is shown. */
async function showing(page: Page, event: string, open: () => Promise<unknown>): Promise<void> {
  const shown = page.evaluate(
    (name) =>
      new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
  await open();
  await shown;
}

/** Opens a date row's wheel, shoots it and cancels. */
async function shootWheel(page: Page, label: string, name: string): Promise<void> {
  await showing(page, 'ionModalDidPresent', () =>
    dateField(page, HOME, label).locator('button.date-wheel-display').click(),
  );
  await shoot(page, name);
  const wheel = page.locator('ion-modal.date-wheel-modal.show-modal');
  await wheel.locator('ion-button', { hasText: 'Cancel' }).click();
  await wheel.waitFor({ state: 'hidden' });
}

/** Opens a short list's alert, shoots it and cancels. */
async function shootList(page: Page, label: string, name: string): Promise<void> {
  await showing(page, 'ionAlertDidPresent', () => select(page, HOME, label).click());
  await shoot(page, name);
  await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * The phone's settings, each where a person meets it: the quote's list and wheel in the dark, the wheel
 * under forced colours and at 200% text, the preview at 200% text, the saving overlay with reduced
 * motion, and a quote half filled in, whose NEXT says what it still waits for.
 */
async function shootSettings(browser: Browser, url: string, credentials: Credentials): Promise<void> {
  const signedIn = async (media: Media, textSize?: string) => {
    const page = await openApp(browser, url, media, textSize);
    await signInAs(page, credentials.loginUser, credentials.loginPassword);
    return page;
  };

  const dark = await signedIn({ colorScheme: 'dark' });
  await shootList(dark, 'Product Plan *', '2-quote-dark-list');
  await shootWheel(dark, 'Travelling Date From *', '2-quote-dark-wheel');

  await shootWheel(
    await signedIn({ forcedColors: 'active' }),
    'Date Of Birth *',
    '2-quote-forced-colours-wheel',
  );
  await shootWheel(await signedIn({}, '200%'), 'Date Of Birth *', '2-quote-wheel-200-text');

  const half = await signedIn({});
  await choose(half, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
  await choose(half, HOME, 'Product Plan *', 'Silver (USD 25,000)');
  await choose(half, HOME, 'Type of Coverage *', 'Individual');
  await pickDate(half, HOME, 'Travelling Date From *', day(5));
  await pickDate(half, HOME, 'Travelling Date To *', day(30));
  await choose(half, HOME, 'Travel Tenure *', 'Upto 31 days (Max.Stay 31 days)');
  await input(half, HOME, 'INSURED CNIC *').fill(INSURED_CNIC);
  await half.locator(`${HOME} .still-needed`).evaluate((line) => line.scrollIntoView({ block: 'center' }));
  await shoot(half, '2-quote-still-needed');

  const large = await openApp(browser, url, {}, '200%');
  await walkRoad(large, 'Individual', credentials, {
    stopAt: PREVIEW,
    at: shots({
      [PREVIEW]: async () => {
        await large
          .locator(`${PREVIEW} .section-band`, { hasText: 'INSURED INFORMATION' })
          .evaluate((band) => band.scrollIntoView({ block: 'start' }));
        await shoot(large, '6-individual-preview-200-text');
      },
    }),
  });

  const still = await openApp(browser, url, { reducedMotion: 'reduce' });
  await walkRoad(still, 'Individual', credentials, { stopAt: PREVIEW });
  await showing(still, 'ionLoadingDidPresent', () => button(still, PREVIEW, 'I DECLARE..').click());
  await still.locator('ion-loading', { hasText: SAVING }).waitFor();
  await shoot(still, '6-individual-preview-saving-reduced-motion');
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

type Credentials = { loginUser: string; loginPassword: string };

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

    await shootSettings(browser, `${sandbox.url}/`, sandbox.config);
  } finally {
    await harness.close();
  }
} finally {
  removeBuilds();
}
