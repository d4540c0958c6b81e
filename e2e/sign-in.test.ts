/*
 * Drives the built app in a real browser through its first screen: signing in, being refused,
 * going back, and failing to start on bad settings. One harness, with its sandbox server, is
 * started before the tests and shared by them, while each browser test opens the app afresh
 * through it. The accepted credentials are read from the sandbox's own configuration, so they must
 * not be used until the set-up hook has run. The settings tests replace the settings response
 * before the app loads, because the app reads it while starting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../tools/browser/harness.ts';
import { backKey, navigating, next, topScreen } from '../tools/browser/ionic.ts';
import { HOME, SIGN_IN, signIn, signInAs, signInField } from '../tools/browser/road.ts';
import { drawn } from '../tools/browser/waits.ts';
import { axeGrave } from './axe.ts';

let harness: Harness;
let user: string;
let password: string;

beforeAll(async () => {
  harness = await startHarness();
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ loginUser: user, loginPassword: password } = harness.sandbox.config);
});
// The optional call matters when the start itself failed: harness is then still undefined, and the
// hook must not add a second error to the real one.
afterAll(() => harness?.close());

describe('sign-in', () => {
  it('shows the sign-in screen alone, without a back control, with its logo and fields', async () => {
    const { page, pageErrors } = await harness.openApp();
    await page.locator(`${SIGN_IN} ion-title`, { hasText: 'Valmora General Insurance' }).waitFor();
    expect(await page.evaluate(() => document.querySelector('ion-nav')?.childElementCount)).toBe(1);
    expect(await page.locator(`${SIGN_IN} ion-back-button`).count()).toBe(0);
    const logo = page.locator(`${SIGN_IN} img`);
    // A broken image still has a layout size, so naturalWidth above 0 is what proves the logo was
    // loaded and decoded; 70 by 80 is its drawn size.
    expect(
      await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
    ).toEqual([true, 70, 80]);
    expect(await page.locator(`${SIGN_IN} form input`).count()).toBe(2);
    expect(await signInField(page, 'Username').getAttribute('autocomplete')).toBe('username');
    expect(await signInField(page, 'Password').getAttribute('type')).toBe('password');
    const labelColour = () =>
      page
        .locator(`${SIGN_IN} .sign-in-label`, { hasText: 'Username' })
        .evaluate((l) => getComputedStyle(l).color);
    // Read before the focus call, since the same label is measured again afterwards and the pair
    // must differ.
    const unfocused = await labelColour();
    await signInField(page, 'Username').focus();
    expect([unfocused, await labelColour()]).toEqual(['rgb(0, 0, 0)', 'rgb(11, 79, 138)']);
    expect(
      await page.locator(`${SIGN_IN} ion-button`).evaluate((b) => (b as HTMLButtonElement).disabled),
    ).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('stays put, showing nothing, for wrong, partial, padded or differently cased credentials', async () => {
    const { page, console, pageErrors } = await harness.openApp();
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    const before = await page.locator(SIGN_IN).innerText();
    // Each pair misses by one thing: nothing typed, one character too many, a trailing space on
    // the name, the name in capitals, or the password without its first character. They run on one
    // page, so every attempt also starts from the previous refusal.
    for (const [u, p] of [
      ['', ''],
      [user, `${password}x`],
      [`${user} `, password],
      [user.toUpperCase(), password],
      [user, password.slice(1)],
    ] as const) {
      await signIn(page, u, p);
      // Once the quote screen's code is in, a push of it would have begun by then.
      await drawn(page);
      expect(await topScreen(page)).toBe(SIGN_IN);
    }
    // innerText leaves out what is typed in inputs, so this equality holds despite the credentials
    // tried and fails if any message appeared.
    expect(await page.locator(SIGN_IN).innerText()).toBe(before);
    expect(console.join('\n')).not.toContain(password);
    expect(pageErrors).toEqual([]);
  });

  it('opens the quote screen, returns to a filled sign-in screen, and opens a new quote screen again', async () => {
    const { page, console, pageErrors } = await harness.openApp();
    await signInAs(page, user, password);
    expect(await topScreen(page)).toBe(HOME);
    const home = page.locator(HOME);
    await expect
      .poll(() => home.locator('ion-title').first().innerText())
      .toBe('VALMORA GENERAL INSURANCE LTD');
    expect(await home.locator('ion-footer').innerText()).toBe('STEP 1 of 3');
    // Marks this very DOM element. The mark would survive if the same screen were shown again, so
    // its absence after the second sign-in proves a new one was built.
    await home.evaluate((element) => Object.assign(element, { seen: true }));

    await navigating(page, () => home.locator('ion-back-button').click());
    expect(await topScreen(page)).toBe(SIGN_IN);
    expect(await signInField(page, 'Username').inputValue()).toBe(user);
    expect(await signInField(page, 'Password').inputValue()).toBe(password);

    await navigating(page, () => next(page, SIGN_IN).click());
    expect(await topScreen(page)).toBe(HOME);
    // Exactly one match shows that the popped quote screen was removed, not kept beneath the new
    // one.
    expect(await page.locator(HOME).count()).toBe(1);
    expect(await page.locator(HOME).evaluate((element) => 'seen' in element)).toBe(false);
    expect(console.join('\n')).not.toContain(password);
    expect(pageErrors).toEqual([]);
  });

  it('pops the quote screen with the phone back key', async () => {
    const { page } = await harness.openApp();
    await signInAs(page, user, password);
    await navigating(page, () => backKey(page));
    expect(await topScreen(page)).toBe(SIGN_IN);
  });

  it('serves its entry script with the line that has Chromium compile it while it downloads', async () => {
    // The slash added to the base makes relative paths resolve beneath it instead of replacing its
    // last segment.
    const served = (path: string) => fetch(new URL(path, `${harness.sandbox.url}/`)).then((r) => r.text());
    const entry = (await served('./')).match(/<script type="module"[^>]* src="([^"]+)"/)?.[1];
    // Fails here when the page has no module script, before the empty fallback below could fetch
    // the page itself.
    expect(entry).toBeDefined();
    const script = await served(entry ?? '');
    expect(script.slice(0, script.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
  });

  it('has no serious or critical accessibility violation', async () => {
    const { page } = await harness.openApp();
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    expect(await axeGrave(page)).toEqual([]);
  });
});

describe('settings', () => {
  it('stops on a plain screen naming the bad keys, never their values', async () => {
    const { page, pageErrors } = await harness.openApp({
      // The route has to be in place before navigation, or the app could read the real settings
      // first.
      beforeLoad: (page) =>
        page.route('**/settings.json', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              backendBaseUrl: 'http://insurer.example:9003',
              rateServiceUrl: 'http://rates.example',
              rateAccessKey: 'not-a-key',
              premiumPassword: '4821',
              loginUserName: 'someone',
            }),
          }),
        ),
    });
    const screen = page.locator('main [role="alert"]');
    await screen.waitFor();
    const text = await screen.innerText();
    expect(text).toContain('The app cannot start');
    for (const key of ['backendBaseUrl', 'rateAccessKey', 'loginPassword']) expect(text).toContain(key);
    // The last two entries are key names, not values: those settings are acceptable, so the screen
    // must not list them among the bad ones. loginPassword is listed above because it is absent
    // from the body.
    for (const value of ['insurer.example', 'not-a-key', 'someone', 'rateServiceUrl', 'premiumPassword']) {
      expect(text).not.toContain(value);
    }
    expect(await page.locator(SIGN_IN).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('stops when settings.json is not JSON', async () => {
    const { page } = await harness.openApp({
      beforeLoad: (page) => page.route('**/settings.json', (route) => route.fulfill({ body: '{oops' })),
    });
    await expect.poll(() => page.locator('main [role="alert"]').innerText()).toContain('not valid JSON');
  });
});
