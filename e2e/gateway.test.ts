import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, formatRupees, PAYMENT_PATH, TOKEN_FIELD } from '../sandbox/payment-page.ts';
import { findPolicy, insertPolicy, type StoredPolicy } from '../sandbox/policies.ts';
import { samplePolicyParams } from '../sandbox/policy-sample.ts';
import { gatewayAddress } from '../src/screens/payment/payment-services.ts';
import { openGateway, PAYMENT, walkRoad } from '../tools/browser/road.ts';
import { drawn } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

// The gateway page in a real browser: it takes Pay once from its own user, and nothing from another
// site, neither a posted form nor a tap through a frame; an address that guesses shows nothing.

const NOT_FOUND = 'We could not find this order.';
const REFUSED = 'This choice was not accepted. Nothing was paid or cancelled.';

/** Another site: every page it serves is the HTML set for its path. */
interface OtherSite {
  port: number;
  pages: Map<string, string>;
  close(): Promise<void>;
}

async function startOtherSite(): Promise<OtherSite> {
  const pages = new Map<string, string>();
  const server = createServer((request, response) => {
    const html = pages.get(new URL(request.url ?? '/', 'http://site').pathname);
    response.writeHead(html === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    pages,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const harness = useHarness();
let otherSite: OtherSite;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  otherSite = await startOtherSite();
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await otherSite?.close();
});

/** The order as the sandbox has it now. */
function stored(uwDocId: string): StoredPolicy {
  const db = new Database(harness.sandbox.config.dbPath, { readonly: true });
  try {
    const order = findPolicy(db, uwDocId);
    if (!order) throw new Error(`no order ${uwDocId} is stored`);
    return order;
  } finally {
    db.close();
  }
}

/** An open order stored as the insert stores it, without walking the wizard for it. */
function storeOrder(firstName: string): StoredPolicy {
  let uwDocId: string;
  const db = new Database(harness.sandbox.config.dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    ({ uwDocId } = insertPolicy(db, { ...samplePolicyParams('individual'), FIRST_NM: firstName }));
  } finally {
    db.close();
  }
  return stored(uwDocId);
}

/** The address the app opens for an order. */
const gatewayOf = (order: Pick<StoredPolicy, 'amount' | 'orderName' | 'uwDocId'>) =>
  gatewayAddress(
    { backendBaseUrl: harness.sandbox.url },
    {
      PAY_AMOUNT: [order.amount],
      PAY_ORDERINFO: [order.orderName],
      PAY_ORDERID: [order.uwDocId],
    },
  );

async function freshPage(viewport?: { width: number; height: number }): Promise<Page> {
  const context = await harness.browser.newContext(viewport ? { viewport } : {});
  contexts.push(context);
  return context.newPage();
}

/** Starts watching the document for a tap, which `tapped` then waits for. */
async function watchTap(target: Page | Frame): Promise<void> {
  await target.evaluate(() => {
    const tapped = new Promise<void>((resolve) =>
      document.addEventListener('click', () => resolve(), { once: true, capture: true }),
    );
    Object.assign(window, { tapped });
  });
}

/** Resolves once a tap has landed on the watched document (or it has gone). */
const tapped = (target: Page | Frame) =>
  target.evaluate(() => (window as unknown as { tapped: Promise<void> }).tapped).catch(() => undefined);

const payButton = (scope: Page | FrameLocator) => scope.getByRole('button', { name: 'Pay', exact: true });
const text = (page: Page) => page.locator('body').innerText();

/** An individual policy walked from sign-in to the payment screen, and on to the gateway page it opens. */
async function walkToGateway(): Promise<Page> {
  const { page } = await harness.openApp({ beforeLoad: (page) => page.clock.install() });
  await walkRoad(page, 'Individual', harness.sandbox.config);
  await page.locator(`${PAYMENT} ion-checkbox`).click();
  return openGateway(page);
}

describe('the gateway page', () => {
  it('charges its own order once: Pay, back, reload and a second Pay charge nothing more', async () => {
    const gateway = await walkToGateway();
    const address = new URL(gateway.url());
    const id = address.searchParams.get('OrderID') ?? '';
    const order = stored(id);
    expect(order).toMatchObject({ status: 'open', charged: null });
    expect(address.searchParams.get('OrderInfo')).toBe(order.orderName);
    const shown = await text(gateway);
    for (const part of [formatRupees(order.amount), order.orderName, id, 'Ayesha Khan']) {
      expect(shown).toContain(part);
    }

    // The same page open in a second window, as after a second tap on "Go to Payment Process".
    const second = await gateway.context().newPage();
    await second.goto(gateway.url());

    await payButton(gateway).click();
    await gateway.getByText(`Payment received: ${formatRupees(order.amount)} was charged.`).waitFor();
    const paid = stored(id);
    expect(paid).toMatchObject({ status: 'paid', charged: order.amount });
    expect(paid.outcomeAt).toEqual(expect.any(String));

    // Chromium posts the form again on a reload of its answer.
    expect((await gateway.reload())?.request().method()).toBe('POST');
    expect(await text(gateway)).toContain('This order was already paid. Nothing was charged again.');
    await gateway.goBack();
    expect(await text(gateway)).toContain('Nothing more will be charged for this order.');
    expect(await payButton(gateway).count()).toBe(0);

    await payButton(second).click();
    await second.getByText('This order was already paid. Nothing was charged again.').waitFor();
    expect(stored(id)).toEqual(paid);
  });
});

/** `http://<host>:<port>` of the other site: `localhost` is another site than the sandbox's 127.0.0.1. */
const otherOrigin = (host: string) => `http://${host}:${otherSite.port}`;

describe('another site', () => {
  it.each([
    ['on another host name', 'localhost', 'cross-site'],
    ['on another port of the same host', '127.0.0.1', 'same-site'],
  ])(
    '%s cannot cancel an order, even with its token: the post is refused and the order stays open',
    async (_, host, site) => {
      const order = storeOrder('Bilal');
      otherSite.pages.set(
        '/cancel',
        `<form method="post" action="${escapeHtml(harness.sandbox.url + PAYMENT_PATH)}">
<input type="hidden" name="OrderID" value="${escapeHtml(order.uwDocId)}">
<input type="hidden" name="${TOKEN_FIELD}" value="${escapeHtml(order.payToken ?? '')}">
<input type="hidden" name="action" value="cancel">
</form>
<script>document.forms[0].submit()</script>`,
      );
      const page = await freshPage();
      const posted = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url() === harness.sandbox.url + PAYMENT_PATH,
      );
      await page.goto(`${otherOrigin(host)}/cancel`);
      const request = await posted;
      const headers = await request.allHeaders();
      expect([headers['sec-fetch-site'], headers.origin]).toEqual([site, otherOrigin(host)]);
      expect((await request.response())?.status()).toBe(403);
      await page.getByText(REFUSED).waitFor();
      expect(stored(order.uwDocId)).toMatchObject({ status: 'open', outcomeAt: null });
    },
  );

  it('cannot show the page in a frame, so a tap where Pay would be pays nothing', async () => {
    const order = storeOrder('Bilal');
    const size = { width: 390, height: 600 };
    // Where Pay is drawn on the page at the frame's size: the spot a page laid over the frame
    // would have the user tap.
    const alone = await freshPage(size);
    await alone.goto(gatewayOf(order));
    const pay = await payButton(alone).boundingBox();
    if (!pay) throw new Error('Pay is not drawn');

    otherSite.pages.set(
      '/frame',
      `<body style="margin:0"><iframe src="${escapeHtml(gatewayOf(order))}"
        style="width:${size.width}px;height:${size.height}px;border:0"></iframe></body>`,
    );
    const page = await freshPage();
    const framed = page.waitForResponse((response) => response.url() === gatewayOf(order));
    await page.goto(`${otherOrigin('localhost')}/frame`);
    expect((await framed).status()).toBe(200);
    const frame = page.frames().find((frame) => frame !== page.mainFrame());
    expect(frame?.url()).toMatch(/^chrome-error:/);
    const inFrame = page.locator('iframe').contentFrame();
    expect(await payButton(inFrame).count()).toBe(0);
    expect(await inFrame.locator('body').innerText()).not.toContain(order.insuredName);

    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(request.url());
    });
    // The frame is drawn by a process of its own, which takes taps only once it has painted.
    await frame?.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    // A tap that reached Pay would post as the frame takes the tap in: once the tap has landed, in the
    // frame or on the page around it, and both have drawn since, a post would have gone.
    const targets = frame ? [page, frame] : [page];
    await Promise.all(targets.map(watchTap));
    await page.mouse.click(pay.x + pay.width / 2, pay.y + pay.height / 2);
    await Promise.race(targets.map(tapped));
    await Promise.all(targets.map((target) => drawn(target).catch(() => undefined)));
    expect(posts).toEqual([]);
    expect(stored(order.uwDocId)).toMatchObject({ status: 'open', outcomeAt: null });
  });
});

describe('an address that guesses', () => {
  it.each([
    ["another order's id", 'uwDocId'],
    ['a wrong order name', 'orderName'],
  ] as const)('with %s shows nothing of any order', async (_, guessed) => {
    const mine = storeOrder('Bilal');
    const theirs = storeOrder('Danish');
    const guess =
      guessed === 'uwDocId'
        ? { ...mine, uwDocId: theirs.uwDocId }
        : { ...mine, orderName: `${mine.orderName.slice(0, -1)}${mine.orderName.endsWith('A') ? 'B' : 'A'}` };
    const page = await freshPage();
    expect((await page.goto(gatewayOf(guess)))?.status()).toBe(404);
    const shown = await text(page);
    expect(shown).toContain(NOT_FOUND);
    for (const name of ['Bilal', 'Danish']) expect(shown).not.toContain(name);
    expect(await payButton(page).count()).toBe(0);
  });
});
