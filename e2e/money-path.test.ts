/*
 * Drives the app in a browser from the quote to the payment screen and checks what it shows and
 * stores when service answers come late, fail or never arrive. One harness is started before the
 * first test and closed after the last, and each test opens the app through it. A valve set on a
 * service's requests lets them pass, holds them, releases them or makes them fail, so a test can
 * look at the screen between a request and its answer. The insert tests also move the page's
 * clock, and the back-key test counts the rows of the harness's database. Each test ends by
 * checking that the page raised no error.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICES, type ServiceContract } from '../src/app/service-contracts.ts';
import { type Harness, startHarness } from '../tools/browser/harness.ts';
import {
  backKey,
  button,
  choose,
  disabled,
  input,
  listRow,
  listShown,
  listTexts,
  listValue,
  navigating,
  next,
  openAndCloseList,
  pickFromList,
  topScreen,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  fillApplicant,
  fillQuote,
  HOME,
  openQuote,
  PAYMENT,
  PREVIEW,
  previewValue,
  quoteToApplicant,
  SAVE_FAILED,
  SAVING,
  SIGN_IN,
  signIn,
} from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { drawn } from '../tools/browser/waits.ts';
import { valve } from './faults.ts';

// Where the money is decided: the premium shown, the destinations kept, the numbers typed, and the
// policy stored exactly once, with the overlay, the time-out and the back key in the way.

const EXCLUDING = 'Worldwide Excluding USA,Canada,Australia';

/**
 * Only the fields the tests read: NETAMT is compared with the premium field and Tax with the
 * advance tax field.
 */
type PremiumAnswer = { list: { NETAMT: number; Tax: number }[] };

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// If the start failed, harness is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => harness?.close());

const value = (page: Page, label: string) => input(page, HOME, label).inputValue();
/**
 * Premium first, tax second, as the texts in the fields. Both are empty strings while no price is
 * shown, and `fresh` below is built in the same order so that the two arrays compare.
 */
const amounts = async (page: Page) => [
  await value(page, 'Premium (PKR) *'),
  await value(page, 'Advance Tax U/S 236 U *'),
];
/**
 * Call it before the action that sends the request: Playwright only reports answers that arrive
 * after the wait began, so a fast one would otherwise be missed.
 */
const answered = (page: Page, contract: ServiceContract) => page.waitForResponse(asks(contract));

describe('the premium shown', () => {
  // The last column tells whether the change also asks for the countries again: the plan does, the
  // coverage does not. `text` is the choice made while the premium is held, `back` the one made
  // when it fails.
  it.each([
    ['product plan', 'Product Plan *', 'Silver (USD 25,000)', 'Gold (USD 50,000 / EURO 30,000)', true],
    ['coverage', 'Type of Coverage *', 'Family', 'Individual', false],
  ])(
    'goes at once when the %s changes; NEXT waits for the newest answer, and for good when it fails',
    async (_, label, text, back, asksCountries) => {
      const { page, pageErrors } = await openQuote(harness);
      // Placed before the quote is filled, but still open: the first premium passes and gives the
      // digits expected below.
      const premium = await valve(page, serviceGlob(SERVICES.premium));
      await fillQuote(page, 'Individual');
      const before = await amounts(page);
      expect(before[0]).toMatch(/^\d+$/);

      // Held before the choice is made, so the request it causes cannot slip through.
      premium.hold();
      let countries = asksCountries ? answered(page, SERVICES.country) : undefined;
      await choose(page, HOME, label, text);
      // Read once, without polling: the old price must already be gone when the choice returns,
      // not only when the new answer comes.
      expect(await amounts(page)).toEqual(['', '']);
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      // For the plan, the countries arrive while the premium is still held, and the checks below
      // show that they alone do not bring NEXT back. For the coverage this awaits undefined and
      // goes on.
      await countries;
      // Polled because the request leaves some time after the choice. The value 1 also means that
      // one change asked for one premium.
      await expect.poll(() => premium.held).toBe(1);
      expect(await amounts(page)).toEqual(['', '']);
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);

      // release() gives the bodies of the answers it lets through; one was held, so the first is
      // the newest. The numbers become strings because the fields hold text.
      const [body] = (await premium.release()) as PremiumAnswer[];
      const fresh = [String(body?.list[0]?.NETAMT), String(body?.list[0]?.Tax)];
      // If both prices were equal, the next check could not tell the new answer from the old one
      // put back.
      expect(fresh).not.toEqual(before);
      await expect.poll(() => amounts(page)).toEqual(fresh);
      expect(await disabled(page, HOME, 'NEXT')).toBe(false);

      premium.fail();
      countries = asksCountries ? answered(page, SERVICES.country) : undefined;
      // Registered before the choice, like the country wait, so that a request that fails at once
      // is still seen.
      const failed = page.waitForEvent('requestfailed', (request) => asks(SERVICES.premium)(request));
      await choose(page, HOME, label, back);
      // The checks below expect nothing to change, so they mean something only once the failure,
      // and the countries if asked for, have come.
      await Promise.all([failed, countries]);
      expect(await amounts(page)).toEqual(['', '']);
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      expect(pageErrors).toEqual([]);
    },
  );

  it('reaches the preview as the total of the newest answer', async () => {
    const { page, pageErrors } = await openQuote(harness);
    const premium = await valve(page, serviceGlob(SERVICES.premium));
    await fillQuote(page, 'Individual');
    // The price of the first quote, kept as numbers to show at the end that the preview does not
    // carry it.
    const [premiumBefore, taxBefore] = (await amounts(page)).map(Number);
    premium.hold();
    await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
    await expect.poll(() => premium.held).toBe(1);
    const [body] = (await premium.release()) as PremiumAnswer[];
    // A missing amount turns the total into NaN, which fails the comparison; a fallback of 0 would
    // let half a total look right.
    const total = String((body?.list[0]?.NETAMT ?? Number.NaN) + (body?.list[0]?.Tax ?? Number.NaN));
    // NEXT is enabled again only when the new answer is on the screen, so the walk to the preview
    // starts from that price.
    await expect.poll(() => disabled(page, HOME, 'NEXT')).toBe(false);
    await navigating(page, () => next(page, HOME).click());
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    const shown = await previewValue(page, PREVIEW, 'Premium:(Inc TAX)');
    expect(shown).toBe(total);
    expect(shown).not.toBe(String((premiumBefore ?? 0) + (taxBefore ?? 0)));
    expect(pageErrors).toEqual([]);
  });
});

const destination1 = (page: Page) => listRow(page, HOME, 'Travel To *');
/**
 * Several rows can match this label, and Playwright refuses to act on a locator that matches more
 * than one element, so the first is taken.
 */
const destination2 = (page: Page) => listRow(page, HOME, 'Travel To').first();

describe('the destinations', () => {
  it('drop a country the new package does not cover, and NEXT waits for the newest list', async () => {
    const { page, pageErrors } = await openQuote(harness);
    // Only the country answers go through this valve; premiums flow freely, which lets the test
    // have a new price and an old list at the same time.
    const countries = await valve(page, serviceGlob(SERVICES.country));
    // The quote filled takes the package that covers the United States.
    await fillQuote(page, 'Individual');
    await pickFromList(page, destination1(page), 'United States');
    await pickFromList(page, destination2(page), 'Oman');
    await expect.poll(() => disabled(page, HOME, 'NEXT')).toBe(false);

    countries.hold();
    // The wait starts before the package changes, because nothing delays this answer.
    const priced = answered(page, SERVICES.premium);
    await choose(page, HOME, 'Package Type *', EXCLUDING);
    await priced;
    await expect.poll(() => value(page, 'Premium (PKR) *')).toMatch(/^\d+$/);
    await expect.poll(() => countries.held).toBe(1);
    // The price is back but the list is not: a price alone must not open NEXT while a chosen
    // country may be about to disappear.
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);

    await countries.release();
    // Polled, as the list is applied some time after the answer is released. The value, the shown
    // text and the offered choices are then checked apart, since each could keep the dropped
    // country by itself.
    await expect.poll(() => listValue(destination1(page))).toBe('');
    expect(await listShown(destination1(page))).toBe('');
    expect(await listTexts(destination1(page))).not.toContain('United States');
    // Oman is covered by both packages, so the new list must leave it chosen, in the value as well
    // as in the text.
    expect([await listValue(destination2(page)), await listShown(destination2(page))]).toEqual([
      'Oman',
      'Oman',
    ]);
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
    // Destination 1 was touched when the United States was chosen: its message shows as soon as it is empty.
    const message = page.locator(`${HOME} .field-message`, { hasText: /^please select your Country$/ });
    await expect.poll(() => message.count()).toBe(1);
    // Looking into the list without choosing must neither remove the message nor add a second one.
    await openAndCloseList(page, destination1(page));
    expect(await message.count()).toBe(1);
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);

    await pickFromList(page, destination1(page), 'France');
    await expect.poll(() => disabled(page, HOME, 'NEXT')).toBe(false);
    expect(await message.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * One way of bringing a text into a field; what the promise resolves to is not used.
 */
type Entry = (field: Locator, text: string) => Promise<unknown>;
/** Pasting: the whole text arrives in one input event, as from the clipboard or a keyboard's suggestion. */
const paste: Entry = async (field, text) => {
  await field.focus();
  await field.page().keyboard.insertText(text);
};
/**
 * The three ways reach the field differently: pressSequentially sends key events for each
 * character, paste sends one input event without keys, and fill sets the whole value and then
 * fires input. A filter that only watched keys would pass the first and miss the others.
 */
const ENTRIES: [string, Entry][] = [
  ['typed', (field, text) => field.pressSequentially(text)],
  ['pasted', paste],
  ['filled', (field, text) => field.fill(text)],
];
/**
 * Each pair is the text entered and the text the field must keep. '4210 1ab' keeps '42101',
 * letters alone leave it empty, and the digits of the last case, written in another script, must
 * come out as 0 to 9.
 */
const CNIC_CASES: [string, string][] = [
  ['42101-1234567-1', '4210112345671'],
  ['abcdEFG', ''],
  ['4210 1ab', '42101'],
  ['۴۲۱۰۱-۱۲۳۴۵۶۷-۱', '4210112345671'],
];
/**
 * The plus sign goes like any other character that is not a digit, and the country code stays as
 * typed: '+92 (300) x' becomes '92300', not a number starting with 0.
 */
const MOBILE_CASES: [string, string][] = [
  ['0300-1234567', '03001234567'],
  ['+92 (300) x', '92300'],
  ['mobile', ''],
];

/** Every case entered every way into an emptied field; what the field shows afterwards. */
async function entered(page: Page, screen: string, label: string, cases: [string, string][]) {
  const field = input(page, screen, label);
  const seen: string[] = [];
  for (const [how, enter] of ENTRIES) {
    for (const [text] of cases) {
      // Emptied before each case; typed or pasted text would otherwise join what the last case
      // left.
      await field.fill('');
      await enter(field, text);
      // The way and the text are part of each line, so a failure names its case, such as "typed
      // 4210 1ab -> 42101".
      seen.push(`${how} ${text} -> ${await field.inputValue()}`);
    }
  }
  return seen;
}
/**
 * Must run in the same order as entered(), ways outside and cases inside, because the arrays are
 * compared by position: 3 ways by 4 CNIC cases give 12 lines.
 */
const expected = (cases: [string, string][]) =>
  ENTRIES.flatMap(([how]) => cases.map(([text, kept]) => `${how} ${text} -> ${kept}`));

describe('the number entries', () => {
  it('keep only the digits of the insured CNIC, however it is entered', async () => {
    const { page, pageErrors } = await openQuote(harness);
    expect(await entered(page, HOME, 'INSURED CNIC *', CNIC_CASES)).toEqual(expected(CNIC_CASES));
    expect(pageErrors).toEqual([]);
  });

  it('keep only the digits of the beneficiary CNIC and the mobile number, and hand on those', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    await fillApplicant(page);
    expect(await entered(page, APPLICANT, 'CNIC *', CNIC_CASES)).toEqual(expected(CNIC_CASES));
    expect(await entered(page, APPLICANT, 'Mobile Number *', MOBILE_CASES)).toEqual(expected(MOBILE_CASES));

    // The last mobile case leaves that field empty, so both numbers are pasted anew. This CNIC
    // ends in 2 where the cases end in 1, so the preview cannot pass by showing one of them.
    for (const [label, text] of [
      ['CNIC *', '42101-1234567-2'],
      ['Mobile Number *', '0300-1234567'],
    ] as const) {
      await input(page, APPLICANT, label).fill('');
      await paste(input(page, APPLICANT, label), text);
    }
    await expect.poll(() => disabled(page, APPLICANT, 'NEXT')).toBe(false);
    await navigating(page, () => next(page, APPLICANT).click());
    expect(await previewValue(page, PREVIEW, 'Mobile No:')).toBe('03001234567');
    expect(await previewValue(page, PREVIEW, 'CNIC:', 1)).toBe('4210112345672');
    expect(pageErrors).toEqual([]);
  });
});

const failureLine = (page: Page) => page.locator(`${PREVIEW} .field-message`, { hasText: SAVE_FAILED });
/** A time-out may have come after the insurer stored the policy. */
const unconfirmedLine = (page: Page) =>
  page.locator(`${PREVIEW} .field-message`, {
    hasText:
      'We could not confirm that your policy was saved. Tap I DECLARE.. to check: it is never stored twice.',
  });

/** An individual policy on its preview, the page on Playwright's clock, the insert held back. */
async function heldPreview() {
  // Installed before the app loads, so the timers the app sets are on the clock that the tests
  // move.
  const app = await quoteToApplicant(harness, 'Individual', { beforeLoad: (page) => page.clock.install() });
  const { page } = app;
  // Starts out holding, so no insert can reach the insurer before a test releases it.
  const insert = await valve(page, serviceGlob(SERVICES.insert), 'hold');
  await fillApplicant(page);
  await navigating(page, () => next(page, APPLICANT).click());
  await button(page, PREVIEW, 'I DECLARE..').click();
  // The overlay must be up and the insert waiting before the clock jumps, so that the 20 seconds
  // count from a save that has begun.
  await page.locator('ion-loading', { hasText: SAVING }).waitFor();
  await expect.poll(() => insert.held).toBe(1);
  await page.clock.fastForward(20_000);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // Past the overlay, before any answer: nothing is offered yet, nothing has failed.
  expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(true);
  expect(await disabled(page, PREVIEW, 'NEXT PAGE')).toBe(true);
  expect(await failureLine(page).count()).toBe(0);
  // Callers start 20 seconds into the insert and add their own time to that. Each of them must
  // decide whether the held insert is released.
  return { ...app, insert };
}

describe('the policy insert', () => {
  it('answered after the overlay, at 25 seconds, still opens the payment screen', async () => {
    const { page, insert, pageErrors } = await heldPreview();
    // 20 seconds passed in heldPreview(), and these 5 make 25: past the overlay, well before the
    // time-out at 60.
    await page.clock.fastForward(5_000);
    await insert.release();
    await expect.poll(() => disabled(page, PREVIEW, 'NEXT PAGE')).toBe(false);
    expect(await failureLine(page).count()).toBe(0);
    await navigating(page, () => button(page, PREVIEW, 'NEXT PAGE').click());
    expect(await topScreen(page)).toBe(PAYMENT);
    expect(pageErrors).toEqual([]);
  });

  it('never answered counts as unconfirmed at 60 seconds, and an answer after that is ignored', async () => {
    const { page, insert, pageErrors } = await heldPreview();
    // 20 + 35 = 55 seconds: still waiting, so the user can neither save again nor read a verdict.
    await page.clock.fastForward(35_000);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(true);
    expect(await unconfirmedLine(page).count()).toBe(0);

    // 55 + 5 = 60 seconds: the wait ends. I DECLARE.. comes back so that the user can ask again,
    // while NEXT PAGE stays shut because nothing is confirmed.
    await page.clock.fastForward(5_000);
    await expect.poll(() => unconfirmedLine(page).count()).toBe(1);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(false);
    expect(await disabled(page, PREVIEW, 'NEXT PAGE')).toBe(true);

    await insert.release();
    // Gives the page time to act on the late answer and draw it; without this, the checks that
    // nothing changed would pass merely by looking too early.
    await page.clock.runFor(1_000);
    await drawn(page);
    expect(await unconfirmedLine(page).count()).toBe(1);
    expect(await disabled(page, PREVIEW, 'NEXT PAGE')).toBe(true);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(false);
    expect(await topScreen(page)).toBe(PREVIEW);
    expect(pageErrors).toEqual([]);
  });
});

function storedPolicies(): number {
  // A read-only connection of its own, opened for each count and closed even if the query throws.
  // The total may include policies stored by other tests, so callers compare two counts instead of
  // expecting a fixed one.
  const db = new Database(harness.sandbox.config.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM policies').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The navigation stack, bottom first; a screen that a transition has begun to show is no longer hidden. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])].map(
      (screen) =>
        `${screen.tagName.toLowerCase()}${screen.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
    ),
  );

describe('the back key', () => {
  it('moves nothing while the policy is being stored, and it is stored once', async () => {
    const { page, requests, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: (page) => page.clock.install(),
    });
    await fillApplicant(page);
    // The insurer answers an insert it has already stored with that order: this one is new.
    await input(page, APPLICANT, 'First Name *').fill('Sana');
    await navigating(page, () => next(page, APPLICANT).click());
    // Taken once the preview is on top. It records which screens are hidden, so a transition that
    // has merely begun also shows up as a difference.
    const screens = await stack(page);
    expect(screens.at(-1)).toBe(PREVIEW);
    const before = storedPolicies();

    await button(page, PREVIEW, 'I DECLARE..').click();
    // Once before the overlay is drawn, once while it shows.
    await backKey(page);
    const loading = page.locator('ion-loading', { hasText: SAVING });
    await loading.waitFor();
    await backKey(page);
    // Runs half a second of the page's timers, so a navigation started by either key press would
    // show before the stack is compared.
    await page.clock.runFor(500);
    expect([await stack(page), await loading.isVisible()]).toEqual([screens, true]);

    await page.clock.fastForward(20_000);
    await loading.waitFor({ state: 'detached' });
    await expect.poll(() => disabled(page, PREVIEW, 'NEXT PAGE')).toBe(false);
    expect(await stack(page)).toEqual(screens);
    // The two counts catch different errors: this one a page that asks twice, the next one a
    // policy stored twice or not at all.
    expect(requests.filter((path) => path.endsWith(SERVICES.insert.path))).toHaveLength(1);
    expect(storedPolicies() - before).toBe(1);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('closes an open chooser only, and leaves the quote screen in place', async () => {
    const { page, pageErrors } = await openQuote(harness);
    // For each chooser: its name, how to open it, the Ionic event fired once it is fully
    // presented, and the element that must then go away.
    const choosers: [string, () => Promise<unknown>, string, string][] = [
      [
        'package list',
        () => page.locator(`${HOME} choice-field[label="Package Type *"]`).click(),
        'ionAlertDidPresent',
        'ion-alert',
      ],
      [
        'date wheel',
        () => page.locator(`${HOME} date-wheel-field button.date-wheel-display`).first().click(),
        'ionModalDidPresent',
        'ion-modal.date-wheel-modal.show-modal',
      ],
    ];
    for (const [what, open, presented, selector] of choosers) {
      // Not awaited yet: the listener has to be in the page before the chooser opens, or the event
      // could be missed.
      const shown = page.evaluate(
        (event) =>
          new Promise<void>((resolve) => document.addEventListener(event, () => resolve(), { once: true })),
        presented,
      );
      await open();
      await shown;
      await backKey(page);
      await page.locator(selector).waitFor({ state: 'hidden', timeout: 5_000 });
      // The name stands in both arrays only so that a failure tells which chooser it was.
      expect([what, await stack(page)]).toEqual([what, [`${SIGN_IN} (hidden)`, HOME]]);
    }
    // With no chooser open the same key does leave the quote, which shows that the presses before
    // it were really received.
    await navigating(page, () => backKey(page));
    expect(await topScreen(page)).toBe(SIGN_IN);
    expect(pageErrors).toEqual([]);
  });

  it('leaves the sign-in screen in place in a browser, and it still signs in', async () => {
    const { page, pageErrors } = await harness.openApp();
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    await backKey(page);
    await backKey(page);
    // A screen the keys popped or pushed would have begun its transition by then.
    await drawn(page);
    expect(await stack(page)).toEqual([SIGN_IN]);
    const { loginUser, loginPassword } = harness.sandbox.config;
    // Signing in afterwards shows that the two presses left a working screen, not just one that is
    // still listed.
    await navigating(page, () => signIn(page, loginUser, loginPassword));
    expect(await topScreen(page)).toBe(HOME);
    expect(pageErrors).toEqual([]);
  });
});

describe('on a phone', () => {
  it('hides the splash screen behind the start-error screen', async () => {
    const { page, pageErrors } = await harness.openApp({
      beforeLoad: async (page) => {
        // A body that is not valid JSON makes the settings unreadable, which is what brings up the
        // start error.
        await page.route('**/settings.json', (route) => route.fulfill({ body: '{oops' }));
        // The native bridge as the shell puts it on the page: one plugin, its calls recorded.
        await page.addInitScript(() => {
          const calls: string[] = [];
          // An init script runs before the page's own scripts, so the app finds the bridge already
          // there when it looks for its platform.
          Object.assign(window, {
            nativeCalls: calls,
            Capacitor: {
              isNativePlatform: () => true,
              getPlatform: () => 'android',
              PluginHeaders: [
                {
                  name: 'SplashScreen',
                  methods: [
                    { name: 'show', rtype: 'promise' },
                    { name: 'hide', rtype: 'promise' },
                  ],
                },
              ],
              // Records each call as "SplashScreen.hide" and resolves at once, so nothing in the
              // app waits for a real device.
              nativePromise: (plugin: string, method: string) => {
                calls.push(`${plugin}.${method}`);
                return Promise.resolve();
              },
            },
          });
        });
      },
    });
    await page.locator('main [role="alert"]', { hasText: 'The app cannot start' }).waitFor();
    // The whole list is compared: hide must have been called once, and nothing else on the bridge.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls))
      .toEqual(['SplashScreen.hide']);
    expect(pageErrors).toEqual([]);
  });
});
