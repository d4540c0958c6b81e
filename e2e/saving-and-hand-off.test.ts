import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import {
  button,
  choose,
  disabled,
  escapeRegExp,
  input,
  navigating,
  next,
  pickDate,
  topScreen,
} from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  day,
  declare,
  declareAndStore,
  fillApplicant,
  fillQuote,
  HOME,
  openGateway,
  openQuote,
  PAYMENT,
  PREVIEW,
  quoteToApplicant,
  SAVING,
  SIGN_IN,
  walkRoad,
} from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { drawn } from '../tools/browser/waits.ts';
import { valve } from './faults.ts';
import { useHarness } from './use-harness.ts';

// Saving the policy and handing it to the payment gateway, as a person sees it: what the preview says
// while and after it saves, a back pressed while a screen is coming, one window per tap, what the
// payment screen says is paid, and a web page that asks before it is left with a policy in hand.

const STILL_SAVING = 'Still saving your policy...';
const UNCONFIRMED =
  'We could not confirm that your policy was saved. Tap I DECLARE.. to check: it is never stored twice.';
const DATES_GONE =
  'The travelling dates are no longer available. Go back to the quote and choose them again.';
const DAY_MS = 86_400_000;

const harness = useHarness();

const withFakeClock = { beforeLoad: (page: Page) => page.clock.install() };

interface Order {
  UW_DOC_ID: string;
  V_PERMIUM: number;
  V_OrderName: string;
}
const orderOf = (body: unknown) => (body as { resources: Order[] }).resources[0] as Order;

function storedPolicies(): number {
  const db = new Database(harness.sandbox.config.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM policies').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The line under the preview's buttons, which screen readers are told of as it changes. */
const statusLine = (page: Page, screen = PREVIEW) => page.locator(`${screen} [role="status"]`).innerText();

/**
 * An individual policy on its preview, on Playwright's clock; with a first name of its own, a policy
 * the insurer has not stored yet.
 */
async function onPreview(firstName?: string) {
  const app = await quoteToApplicant(harness, 'Individual', withFakeClock);
  await fillApplicant(app.page);
  if (firstName) await input(app.page, APPLICANT, 'First Name *').fill(firstName);
  await navigating(app.page, () => next(app.page, APPLICANT).click());
  return app;
}

/** The value beside a label on the payment screen. */
const paymentValue = (page: Page, label: string) =>
  page
    .locator(`${PAYMENT} .payment-order tr`, {
      has: page.locator('th', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }),
    })
    .locator('td')
    .innerText();

describe('saving the policy', () => {
  it('says it is still saving after the overlay, that it could not confirm after the time-out, and a second declaration shows the order the insurer holds', async () => {
    const { page, pageErrors } = await onPreview('Mahnoor');
    const insert = await valve(page, serviceGlob(SERVICES.insert), 'hold');
    await button(page, PREVIEW, 'I DECLARE..').click();
    await page.locator('ion-loading', { hasText: SAVING }).waitFor();
    await expect.poll(() => insert.held).toBe(1);
    await page.clock.fastForward(20_000);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect.poll(() => statusLine(page)).toBe(STILL_SAVING);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(true);

    // The insert's time-out is 60 seconds from the tap.
    await page.clock.fastForward(40_000);
    await expect.poll(() => statusLine(page)).toBe(UNCONFIRMED);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(false);
    expect(await disabled(page, PREVIEW, 'NEXT PAGE')).toBe(true);

    // The insurer did store it; its answer came too late for the app.
    const before = storedPolicies();
    const [late] = await insert.release();
    const first = orderOf(late);
    expect(storedPolicies()).toBe(before + 1);
    await page.unroute(serviceGlob(SERVICES.insert));

    const again = page.waitForResponse(asks(SERVICES.insert));
    await button(page, PREVIEW, 'I DECLARE..').click();
    await page.locator('ion-loading', { hasText: SAVING }).waitFor();
    expect(await statusLine(page)).toBe('');
    const answered = await again;
    const second = orderOf(await answered.json());
    await page.clock.fastForward(20_000);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect.poll(() => disabled(page, PREVIEW, 'NEXT PAGE')).toBe(false);
    expect(await statusLine(page)).toBe('');
    await navigating(page, () => button(page, PREVIEW, 'NEXT PAGE').click());
    expect(await paymentValue(page, 'Policy document:')).toBe(second.UW_DOC_ID);
    // The insurer answers a repeated insert with the order it already holds.
    expect(second.UW_DOC_ID).toBe(first.UW_DOC_ID);
    expect(storedPolicies()).toBe(before + 1);
    expect(pageErrors).toEqual([]);
  });

  it("comes over the whole screen and goes with Ionic's own motion, a little quicker", async () => {
    const { page, pageErrors } = await onPreview();
    await valve(page, serviceGlob(SERVICES.insert), 'hold');
    /**
     * A frame after `event` reaches the document: how long the overlay's box and backdrop move (once
     * presented, how long they moved), and what lies at the middle of the screen.
     */
    const motion = (event: string) =>
      page.evaluate(
        (event) =>
          new Promise<{ box: number[]; backdrop: number[]; atMiddle: string }>((resolve) =>
            document.addEventListener(
              event,
              () =>
                requestAnimationFrame(() => {
                  const lengths = (part: string) =>
                    (document.querySelector(`ion-loading ${part}`)?.getAnimations() ?? [])
                      .filter(
                        (animation) => animation.playState === 'running' || event.endsWith('DidPresent'),
                      )
                      .map((animation) => Number(animation.effect?.getTiming().duration));
                  const atMiddle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
                  resolve({
                    box: lengths('.loading-wrapper'),
                    backdrop: lengths('ion-backdrop'),
                    atMiddle: atMiddle?.closest('ion-loading') ? 'the overlay' : (atMiddle?.tagName ?? ''),
                  });
                }),
              { once: true },
            ),
          ),
        event,
      );

    const coming = motion('ionLoadingWillPresent');
    const shown = motion('ionLoadingDidPresent');
    await button(page, PREVIEW, 'I DECLARE..').click();
    expect(await coming).toMatchObject({ box: [110], backdrop: [110] });
    expect(await shown).toEqual({ box: [110], backdrop: [110], atMiddle: 'the overlay' });
    const overlay = page.locator('ion-loading');
    expect(await overlay.locator('.loading-content').innerText()).toBe(SAVING);
    expect(await overlay.getAttribute('aria-labelledby')).toBe(
      await overlay.locator('.loading-content').getAttribute('id'),
    );

    const going = motion('ionLoadingWillDismiss');
    await page.clock.fastForward(20_000);
    expect(await going).toMatchObject({ box: [110], backdrop: [110] });
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => statusLine(page)).toBe(STILL_SAVING);
    expect(pageErrors).toEqual([]);
  });

  it('says the travelling dates are gone when the insurer refuses a first day that has passed', async () => {
    // The quote is filled ten days ago, for a trip that began three days ago; the preview is declared today.
    const { page, pageErrors } = await openQuote(harness, {
      beforeLoad: (page) => page.clock.install({ time: new Date(Date.now() - 10 * DAY_MS) }),
    });
    await fillQuote(page, 'Individual');
    await pickDate(page, HOME, 'Travelling Date From *', day(-3));
    await pickDate(page, HOME, 'Travelling Date To *', day(22));
    await choose(page, HOME, 'Travel Tenure *', 'Upto 31 days (Max.Stay 31 days)');
    await expect.poll(() => disabled(page, HOME, 'NEXT')).toBe(false);
    await navigating(page, () => next(page, HOME).click());
    await fillApplicant(page);
    await navigating(page, () => next(page, APPLICANT).click());
    await page.clock.setSystemTime(new Date());

    // The app reads no refusal's body, so Chromium never finishes loading it: it is read on its way.
    const answers: { status: number; body: string }[] = [];
    await page.route(serviceGlob(SERVICES.insert), async (route) => {
      const response = await route.fetch();
      answers.push({ status: response.status(), body: await response.text() });
      await route.fulfill({ response });
    });
    await declare(page, PREVIEW);
    await expect.poll(() => answers).toHaveLength(1);
    expect(answers[0]?.status).toBe(400);
    expect((JSON.parse(answers[0]?.body ?? '{}') as { error?: string }).error).toContain('TRAVEL_DT_FROM');
    await expect.poll(() => statusLine(page)).toBe(DATES_GONE);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(true);
    expect(await disabled(page, PREVIEW, 'NEXT PAGE')).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

/** The navigation stack, bottom first; a screen that a transition has begun to show is no longer hidden. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])].map(
      (screen) =>
        `${screen.tagName.toLowerCase()}${screen.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
    ),
  );

type Back = 'the back key' | 'the title bar';

/**
 * Taps a button and, in the same task, before the screen it pushes can be built, presses back; resolves
 * once the stack has changed twice (the push and the pop) and drawn what it shows.
 */
async function tapThenBack(page: Page, screen: string, label: string, back: Back): Promise<void> {
  await page.evaluate(() => {
    const counted = window as unknown as { navChanges: number };
    counted.navChanges = 0;
    document.querySelector('ion-nav')?.addEventListener('ionNavDidChange', () => {
      counted.navChanges += 1;
    });
  });
  await page.evaluate(
    ([screen, label, back]) => {
      const tapped = [...document.querySelectorAll<HTMLElement>(`${screen} ion-button`)].find(
        (element) => element.textContent?.trim() === label,
      );
      tapped?.click();
      if (back === 'the back key') document.dispatchEvent(new Event('backbutton'));
      else document.querySelector<HTMLElement>(`${screen} ion-back-button`)?.click();
    },
    [screen, label, back] as const,
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { navChanges: number }).navChanges))
    .toBe(2);
  await drawn(page);
}

describe('a back pressed while a screen is coming', () => {
  it.each<Back>(['the back key', 'the title bar'])(
    'with %s after NEXT on the quote, leaves the quote on top of sign-in',
    async (back) => {
      const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
      await navigating(page, () => page.locator(`${APPLICANT} ion-back-button`).click());
      expect(await stack(page)).toEqual([`${SIGN_IN} (hidden)`, HOME]);

      await tapThenBack(page, HOME, 'NEXT', back);
      expect(await stack(page)).toEqual([`${SIGN_IN} (hidden)`, HOME]);
      expect(await disabled(page, HOME, 'NEXT')).toBe(false);
      expect(pageErrors).toEqual([]);
    },
  );

  it('after NEXT PAGE, keeps the preview holding the stored order, which the next NEXT PAGE pays', async () => {
    const { page, pageErrors } = await onPreview();
    const orders: Order[] = [];
    page.on('response', async (response) => {
      if (asks(SERVICES.insert)(response)) orders.push(orderOf(await response.json()));
    });
    await declareAndStore(page, PREVIEW);
    const screens = await stack(page);
    expect(screens.at(-1)).toBe(PREVIEW);

    await tapThenBack(page, PREVIEW, 'NEXT PAGE', 'the back key');
    expect(await stack(page)).toEqual(screens);
    expect(await disabled(page, PREVIEW, 'I DECLARE..')).toBe(true);
    await navigating(page, () => button(page, PREVIEW, 'NEXT PAGE').click());
    expect(orders).toHaveLength(1);
    expect(await paymentValue(page, 'Policy document:')).toBe(orders[0]?.UW_DOC_ID);
    expect(pageErrors).toEqual([]);
  });
});

/** Counts the windows the page asks the browser for, from now on. */
const countWindows = (page: Page) =>
  page.evaluate(() => {
    const counted = window as unknown as { windowsOpened: number };
    counted.windowsOpened = 0;
    const open = window.open.bind(window);
    window.open = (...args) => {
      counted.windowsOpened += 1;
      return open(...args);
    };
  });
const windowsOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { windowsOpened: number }).windowsOpened);

/** An individual policy stored and on its payment screen; the insert's answer. */
async function onPayment() {
  const app = await harness.openApp(withFakeClock);
  const answered = new Promise<Order>((resolve) => {
    app.page.on('response', async (response) => {
      if (asks(SERVICES.insert)(response)) resolve(orderOf(await response.json()));
    });
  });
  await walkRoad(app.page, 'Individual', harness.sandbox.config);
  return { ...app, order: await answered };
}

describe('the payment screen', () => {
  it('shows the amount the gateway charges and the policy document it is sent', async () => {
    const { page, order, pageErrors } = await onPayment();
    expect(await paymentValue(page, 'Amount to pay:')).toBe(`PKR ${order.V_PERMIUM}`);
    expect(await paymentValue(page, 'Policy document:')).toBe(order.UW_DOC_ID);
    await page.locator(`${PAYMENT} ion-checkbox`).click();
    const gateway = new URL((await openGateway(page)).url()).searchParams;
    expect([gateway.get('Amount'), gateway.get('OrderID')]).toEqual([
      String(order.V_PERMIUM),
      order.UW_DOC_ID,
    ]);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['Go to Payment Process', SERVICES.gateway.path],
    ['OPEN and DOWNLOAD VALMORA TRAVEL POLICY', SERVICES.wording.path],
  ])(
    'opens one window for a double tap on "%s", and another for a tap once it is closed',
    async (label, path) => {
      const { page, pageErrors } = await onPayment();
      await page.locator(`${PAYMENT} ion-checkbox`).click();
      await expect.poll(() => disabled(page, PAYMENT, 'Go to Payment Process')).toBe(false);
      await countWindows(page);
      const popup = page.waitForEvent('popup');
      await button(page, PAYMENT, label).dblclick();
      const first = await popup;
      expect(new URL(first.url()).pathname).toBe(path);
      await drawn(page);
      expect(await windowsOpened(page)).toBe(1);

      await first.close();
      // A window opened beside a page that stays in view counts as opening for a moment.
      await page.clock.fastForward(1_000);
      const another = page.waitForEvent('popup');
      await button(page, PAYMENT, label).click();
      expect(new URL((await another).url()).pathname).toContain(path);
      expect(await windowsOpened(page)).toBe(2);
      expect(pageErrors).toEqual([]);
    },
  );
});

/** Every dialog the page opens, dismissed; `reload` says whether the page asked before it went. */
function watchDialogs(page: Page) {
  const seen: string[] = [];
  let asked: (() => void) | undefined;
  page.on('dialog', async (dialog) => {
    seen.push(dialog.type());
    await dialog.dismiss();
    asked?.();
  });
  return {
    seen,
    reload(): Promise<'asked' | 'reloaded'> {
      const dialog = new Promise<'asked'>((resolve) => {
        asked = () => resolve('asked');
      });
      // A reload the page was asked to stay for never completes.
      const reloaded = page.reload().then(() => 'reloaded' as const);
      reloaded.catch(() => undefined);
      return Promise.race([dialog, reloaded]);
    },
  };
}

describe('leaving the web page', () => {
  it('asks first while the policy is saved, and from the stored order until its gateway has opened', async () => {
    const { page, pageErrors } = await onPreview();
    const dialogs = watchDialogs(page);
    const insert = await valve(page, serviceGlob(SERVICES.insert), 'hold');

    await button(page, PREVIEW, 'I DECLARE..').click();
    await page.locator('ion-loading', { hasText: SAVING }).waitFor();
    expect(await dialogs.reload()).toBe('asked');
    expect(await topScreen(page)).toBe(PREVIEW);

    await page.clock.fastForward(20_000);
    await expect.poll(() => statusLine(page)).toBe(STILL_SAVING);
    expect(await dialogs.reload()).toBe('asked');

    await insert.release();
    await expect.poll(() => disabled(page, PREVIEW, 'NEXT PAGE')).toBe(false);
    expect(await dialogs.reload()).toBe('asked');

    await navigating(page, () => button(page, PREVIEW, 'NEXT PAGE').click());
    expect(await dialogs.reload()).toBe('asked');
    expect(await topScreen(page)).toBe(PAYMENT);

    await page.locator(`${PAYMENT} ion-checkbox`).click();
    await (await openGateway(page)).close();
    expect(await dialogs.reload()).toBe('reloaded');
    expect(dialogs.seen).toEqual(Array(4).fill('beforeunload'));
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('does not ask on a screen that holds nothing to lose', async () => {
    const { page, pageErrors } = await openQuote(harness);
    const dialogs = watchDialogs(page);
    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    expect(await dialogs.reload()).toBe('reloaded');
    expect(dialogs.seen).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('on a phone, asks nothing: a phone has no reload, browser back or tab to close', async () => {
    const { page, pageErrors } = await harness.openApp({
      beforeLoad: async (page) => {
        await page.clock.install();
        // The native bridge as the shell puts it on the page, with no plugin behind it; Capacitor's own
        // code takes the platform from the Android bridge.
        await page.addInitScript(() => {
          Object.assign(window, {
            androidBridge: { postMessage: () => undefined },
            Capacitor: {
              isNativePlatform: () => true,
              getPlatform: () => 'android',
              PluginHeaders: [],
              nativePromise: () => Promise.reject(new Error('no plugin')),
            },
          });
        });
      },
    });
    await walkRoad(page, 'Individual', harness.sandbox.config, { stopAt: PREVIEW });
    const dialogs = watchDialogs(page);
    await valve(page, serviceGlob(SERVICES.insert), 'hold');
    await button(page, PREVIEW, 'I DECLARE..').click();
    await page.locator('ion-loading', { hasText: SAVING }).waitFor();
    expect(await dialogs.reload()).toBe('reloaded');
    expect(dialogs.seen).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
