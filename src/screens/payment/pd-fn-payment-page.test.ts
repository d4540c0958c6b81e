/*
 * Checks the gateway address and the payment model's rules without a real browser. The first group
 * compares whole query strings. The others tap the model's methods and read which windows were
 * requested, using either the ready-made fakes or a controllable browser whose promises the test
 * settles itself. That second kind makes the time between a tap and its window opening observable,
 * which the double-tap and unsaved-work rules depend on.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserWindows } from '../../app/browser.ts';
import type { PaymentOrder } from '../../records/records.ts';
import { fakeServices, testSettings } from '../../testing/fakes.ts';
import { gatewayAddress } from './payment-services.ts';
import { PdFnPaymentPage } from './pd-fn-payment-page.ts';

/**
 * Has to equal the backend base address in the shared test settings, since the expected addresses
 * are built from it.
 */
const BASE = 'https://insurer.test:9003';
const GATEWAY = `${BASE}/Dur_erov_ura/payrelay.jsp`;

describe('gateway address', () => {
  it.each([
    [
      'one id',
      { PAY_AMOUNT: [945], PAY_ORDERINFO: ['VGI-TRV-000001'], PAY_ORDERID: ['TRV-2026-000001'] },
      'Amount=945&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=VGI-TRV-000001&OrderID=TRV-2026-000001',
    ],
    [
      'two ids',
      { PAY_AMOUNT: [200], PAY_ORDERINFO: ['O 2'], PAY_ORDERID: ['D-1', 'D-2'] },
      'Amount=200&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=O%202&OrderID=D-1%2CD-2',
    ],
    [
      'three empty lists',
      { PAY_AMOUNT: [], PAY_ORDERINFO: [], PAY_ORDERID: [] },
      'Amount=&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=&OrderID=',
    ],
    ['absent lists', {}, 'Amount=&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=&OrderID='],
  ])('with %s', (_name, order, query) => {
    // A list is joined first and encoded afterwards, so the ids D-1 and D-2 arrive as D-1%2CD-2,
    // and the blank in O 2 becomes %20. Absent lists give the same query as empty ones.
    expect(gatewayAddress(testSettings, order)).toBe(`${GATEWAY}?${query}`);
  });
});

describe('payment screen', () => {
  it('opens the gateway in the app only while the terms are acknowledged', async () => {
    const services = fakeServices();
    const page = new PdFnPaymentPage(services, {
      PAY_AMOUNT: [945],
      PAY_ORDERINFO: ['O'],
      PAY_ORDERID: ['D'],
    });
    expect(page.chkclick).toBe(false);
    page.PAYMENT();
    expect(services.browser.opened).toEqual([]);
    page.chng();
    page.PAYMENT();
    // A tap once the window has opened, not a double tap, opens it again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.PAYMENT();
    // The second window must finish opening before the box is unticked. Otherwise the last press
    // would also be stopped as a repeated tap, and the test would no longer show that the missing
    // tick alone blocks it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.chng();
    page.PAYMENT();
    const address = `${GATEWAY}?Amount=945&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=O&OrderID=D`;
    expect(services.browser.opened).toEqual([
      { where: 'app', address },
      { where: 'app', address },
    ]);
  });

  it('opens the policy wording in the phone’s browser, ticked or not', () => {
    const services = fakeServices();
    const page = new PdFnPaymentPage(services, {});
    // The box is still unticked here, and the request is recorded during the call itself, so
    // nothing has to be awaited.
    page.openWording();
    expect(services.browser.opened).toEqual([
      {
        where: 'system',
        address: `${BASE}/App_Online_Travel_Payment/WorldwidzAvadozInsurancePolicyWording.pdf`,
      },
    ]);
  });

  /** A payment screen whose windows open only when the test says, or fail. */
  function held(order: PaymentOrder = ORDER) {
    const opened: { where: string; address: string }[] = [];
    const pending: { open: () => void; fail: () => void }[] = [];
    const open = (where: string) => (address: string) =>
      new Promise<void>((resolve, reject) => {
        // Recorded when the window is asked for, not when it opens, so a test can count requests
        // while their promises are still pending.
        opened.push({ where, address });
        pending.push({ open: resolve, fail: () => reject(new Error('no browser')) });
      });
    const browser: BrowserWindows = { openInApp: open('app'), openInSystem: open('system') };
    const services = { ...fakeServices(), browser };
    const page = new PdFnPaymentPage(services, order);
    const settle = async (how: 'open' | 'fail') => {
      // Taking the entries out with splice means each promise is settled once, and a later call
      // reaches only windows requested since. The timer then fires after the model's promise
      // callbacks, so its set of opening windows is already updated when this returns.
      for (const window of pending.splice(0)) window[how]();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { page, opened, settle, services };
  }
  // Declared after the helper that uses it as a default, which works because the default is
  // evaluated only when a test calls the helper.
  const ORDER: PaymentOrder = { PAY_AMOUNT: [945], PAY_ORDERINFO: ['O'], PAY_ORDERID: ['D'] };

  it.each([
    ['gateway', (page: PdFnPaymentPage) => page.PAYMENT(), 'app'],
    ['wording', (page: PdFnPaymentPage) => page.openWording(), 'system'],
  ] as const)(
    'opens one %s window for a double tap, and another for a tap once it has opened or failed',
    async (_name, tap, where) => {
      const { page, opened, settle } = held();
      page.chng();
      tap(page);
      tap(page);
      // Two taps, one request: the second finds the window still opening. After it opens, the next
      // tap makes two requests; after that one fails, another makes three. The tick matters only
      // to the gateway row.
      expect(opened.map((window) => window.where)).toEqual([where]);
      await settle('open');
      tap(page);
      expect(opened).toHaveLength(2);
      await settle('fail');
      tap(page);
      expect(opened).toHaveLength(3);
    },
  );

  it('holds unsaved work until its gateway window is opened, and again when that failed', async () => {
    const { page, settle } = held();
    expect(page.holdsUnsavedWork).toBe(true);
    page.chng();
    page.PAYMENT();
    // Already false with the window still pending, because the model counts the gateway as opened
    // from the tap; a failure takes that back.
    expect(page.holdsUnsavedWork).toBe(false);
    await settle('fail');
    expect(page.holdsUnsavedWork).toBe(true);
    page.PAYMENT();
    await settle('open');
    expect(page.holdsUnsavedWork).toBe(false);
    // An order without ids has nothing to lose, so it holds no unsaved work even before any tap.
    expect(new PdFnPaymentPage(fakeServices(), {}).holdsUnsavedWork).toBe(false);
  });

  it.each<[string, PaymentOrder, string[]]>([
    ['one document', ORDER, ['Amount to pay:PKR 945', 'Policy document:D']],
    [
      'two documents: the amount the gateway charges, every id it is sent',
      { PAY_AMOUNT: ['12345.5'], PAY_ORDERINFO: ['O-2'], PAY_ORDERID: ['TRV-1', 'TRV-2'] },
      ['Amount to pay:PKR 12345.5', 'Policy documents:TRV-1, TRV-2'],
    ],
    ['no order', {}, []],
  ])('shows what is paid for %s', (_name, order, rows) => {
    const page = new PdFnPaymentPage(fakeServices(), order);
    // Label and value are glued together without a blank, hence 'Amount to pay:PKR 945' in the
    // expected rows.
    expect(page.orderRows.map((row) => `${row.label}${row.value}`)).toEqual(rows);
  });
});

describe('payment screen: what "Go to Payment Process" still waits for', () => {
  it('names the acknowledgement while it is unticked, and nothing while it is ticked', () => {
    const page = new PdFnPaymentPage(fakeServices(), { PAY_AMOUNT: [945] });
    const line = 'Still needed: the acknowledgement of the Policy Terms and Conditions';
    expect(page.stillNeeded).toBe(line);
    page.chng();
    expect(page.stillNeeded).toBe('');
    // Unticking brings the line back, as it is derived from the tick at each read and not stored.
    page.chng();
    expect(page.stillNeeded).toBe(line);
  });
});
