/*
 * Exercises the payment page through in-process requests against the sandbox app's database, from
 * opening the address to paying or cancelling. Tests insert a policy, open its address with GET,
 * and where a choice follows, read the order id and token out of the returned form and post them
 * back with an action. The answer's status, headers and text are checked, and often the stored
 * policy record too. Order matters: the form has to be read while the policy is still open,
 * because a paid or cancelled order's page has none.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { gatewayAddress } from '../../src/screens/payment/payment-services.ts';
import { PAYMENT_PATH } from '../payment-page.ts';
import { findPolicy, type InsertedPolicy, insertPolicy } from '../policies.ts';
import { freshPolicyParams } from '../policy-sample.ts';
import { useSandboxApp } from '../test-fixture.ts';

/**
 * Compared with `toBe`, so any change to the header fails here, even a reordering of directives.
 * `form-action 'self'` is what lets the page post its own form while everything else defaults to
 * `'none'`.
 */
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * Between them the two names contain all five characters HTML must escape: `<`, `>`, `&`, `"` and
 * `'`.
 */
const HOSTILE_FIRST = '<img src=x onerror=alert(1)>';
const HOSTILE_LAST = `"O'Brien" & <script>alert(2)</script>`;
/** The sample family policy's amount, net plus tax. */
const AMOUNT = 8_820;

describe('the payment page', () => {
  const sandbox = useSandboxApp();

  // Each call inserts a fresh row, so paying or cancelling in one test leaves the others' policies
  // open. The hostile names go into every such policy, which makes each page that shows the
  // insured a test of escaping as well.
  const newPolicy = () =>
    insertPolicy(
      sandbox.app.db,
      freshPolicyParams('family', { FIRST_NM: HOSTILE_FIRST, LAST_NM: HOSTILE_LAST }),
    );

  /** The address the app opens for `policy`, with the values it would send unless changed. */
  const open = async (
    policy: InsertedPolicy | undefined,
    values: Record<string, string | undefined> = {},
  ) => {
    const query = new URLSearchParams();
    // `values` is spread last, so a test overrides just the parameter it is about and the rest
    // stay valid for `policy`.
    const all = {
      Amount: String(AMOUNT),
      Currency: 'PKR',
      OrderName: 'Didovid_Irazuv',
      OrderInfo: policy?.orderName ?? '',
      OrderID: policy?.uwDocId ?? '',
      ...values,
    };
    // `undefined` drops the parameter altogether, while an empty string still sends it, as in
    // `Amount=`. The currency test relies on the first and the "no amount" case on the second.
    for (const [key, value] of Object.entries(all)) if (value !== undefined) query.append(key, value);
    return sandbox.app.inject({ method: 'GET', url: `${PAYMENT_PATH}?${query}` });
  };
  /** The hidden fields of the order's form, as the browser would post them. */
  const formOf = async (policy: InsertedPolicy) => {
    const html = (await open(policy)).body;
    // The pattern depends on the attribute order type, name, value. Values are taken as they stand
    // in the HTML, without decoding entities, so this works only while neither field needs
    // escaping.
    const fields = [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)];
    // Fails early if the form gains, loses or reorders a hidden field, or if the page has no form
    // at all, in which case the list is empty.
    expect(fields.map(([, name]) => name)).toEqual(['OrderID', 'token']);
    return new URLSearchParams(fields.map(([, name, value]) => [name as string, value as string]));
  };
  // Sends the payload untouched, so tests can post bodies that the page's own form would never
  // produce.
  const choose = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
    sandbox.app.inject({
      method: 'POST',
      url: PAYMENT_PATH,
      payload,
      headers: { 'content-type': contentType },
    });
  const tap = (action: string, form: URLSearchParams) => {
    // Works on a copy, so the caller's form stays without an action and can be tapped repeatedly,
    // first with pay and then with cancel.
    const body = new URLSearchParams(form);
    body.set('action', action);
    return choose(body.toString());
  };

  // Holds for error pages as well as successful ones: the 400, 403 and 404 answers must carry the
  // same headers as a 200.
  const expectSafePage = (response: Awaited<ReturnType<typeof open>>, status: number) => {
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toBe(CSP);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toContain('<meta name="viewport"');
    // Escaped text passes because `&lt;script` does not contain `<script`. An unescaped name or
    // amount would fail, and so would any absolute http or https link.
    expect(response.body).not.toMatch(/<script|<img|https?:\/\//i);
  };

  it('shows a known order with its stored amount, the escaped insured name and a way to pay or cancel', async () => {
    const policy = newPolicy();
    const response = await open(policy);
    expectSafePage(response, 200);
    const html = response.body;
    expect(html).toContain('Valmora General Insurance — Payment');
    expect(html).toContain(`PKR ${AMOUNT}`);
    expect(html).toContain(policy.orderName);
    expect(html).toContain(policy.uwDocId);
    expect(html).toContain(
      '&lt;img src=x onerror=alert(1)&gt; &quot;O&#39;Brien&quot; &amp; &lt;script&gt;alert(2)&lt;/script&gt;',
    );
    expect(html).toMatch(/<form method="post" action="\/Dur_erov_ura\/payrelay\.jsp">/);
    expect(html).toMatch(/<button[^>]*name="action" value="pay">Pay<\/button>/);
    expect(html).toMatch(/<button[^>]*name="action" value="cancel">Cancel<\/button>/);
    // The address carried the stored amount, so no note about a difference may appear.
    expect(html).not.toContain('differs');
  });

  // The amount in the address is only compared and reported. Whatever it says, the page offers the
  // stored 8820, so an address with `Amount=100` gets a note and not a cheaper order.
  it.each([
    ['a different amount', '100', 'The amount in the address (100) differs from the policy&#39;s amount'],
    ['hostile text', '<b>1</b>&', 'The amount in the address (&lt;b&gt;1&lt;/b&gt;&amp;) differs'],
    ['no amount', '', 'The address carries no amount; the policy&#39;s amount is charged.'],
  ])('notes an address carrying %s and still offers the stored amount', async (_case, amount, note) => {
    const policy = newPolicy();
    const response = await open(policy, { Amount: amount });
    expectSafePage(response, 200);
    expect(response.body).toContain(note);
    expect(response.body).toContain(`PKR ${AMOUNT}`);
    expect(response.body).toContain('value="pay"');
  });

  describe('shows no direction control, which could reorder what the page says', () => {
    // The Unicode embeddings, overrides and their terminator (202A to 202E), then the isolates and
    // theirs (2066 to 2069).
    const CONTROLS = [
      '\u202A',
      '\u202B',
      '\u202C',
      '\u202D',
      '\u202E',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
    ];
    const hasControl = (text: string) => CONTROLS.some((control) => text.includes(control));

    it('in any amount the address carries', async () => {
      const policy = newPolicy();
      const text = fc
        .array(fc.oneof(fc.constantFrom(...CONTROLS), fc.constantFrom('1', '0', '.', 'P', 'K', 'R', ' ')), {
          minLength: 1,
          maxLength: 30,
        })
        .map((parts) => parts.join(''));
      // All 60 runs can share one policy because opening the page leaves the order open.
      await fc.assert(
        fc.asyncProperty(text, async (amount) => {
          const response = await open(policy, { Amount: amount });
          expect(response.statusCode).toBe(200);
          expect(hasControl(response.body)).toBe(false);
          // Repeats the expected clean-up independently: an amount of `1`, U+202E, `0` should be
          // shown as `10`.
          const shown = [...amount].filter((char) => !CONTROLS.includes(char)).join('');
          // The exact note is checked only when a control was removed and some text remains. An
          // amount made solely of controls leaves nothing to quote, so for it just the status and
          // the absence of controls are checked.
          if (shown !== String(AMOUNT) && hasControl(amount) && shown.length > 0 && shown.length <= 40) {
            expect(response.body).toContain(`The amount in the address (${shown}) differs`);
          }
        }),
        { numRuns: 60 },
      );
    });

    it('in the insured name, and in every page that shows it', async () => {
      const policy = insertPolicy(
        sandbox.app.db,
        freshPolicyParams('family', { FIRST_NM: 'Sara\u202E', LAST_NM: '\u2066Khan\u2069' }),
      );
      // Has to come before the pay tap below, since the paid page has no form to read.
      const form = await formOf(policy);
      // The array's awaits run in order, giving the open order, the receipt and then the paid
      // order.
      for (const response of [await open(policy), await tap('pay', form), await open(policy)]) {
        expect(response.statusCode).toBe(200);
        expect(hasControl(response.body)).toBe(false);
        // Controls are removed without leaving a space or placeholder, so the names join as plain
        // `Sara Khan`.
        expect(response.body).toContain('Sara Khan');
      }
    });
  });

  it('takes the same amount written with decimals as no difference', async () => {
    const policy = newPolicy();
    // `8820.00` and `8820` differ as text, so the comparison must be by value.
    expect((await open(policy, { Amount: `${AMOUNT}.00` })).body).not.toContain('differs');
  });

  it('finds the order of an answer with several records by its last id, as the app sends them', async () => {
    // Builds the address with the app's own `gatewayAddress` and not the `open` helper, so the two
    // sides are tested against each other.
    const [first, second] = [newPolicy(), newPolicy()];
    // The app sends every document id and the last record's amount and order name.
    const url = gatewayAddress(
      { backendBaseUrl: '' },
      {
        PAY_AMOUNT: [second.amount],
        PAY_ORDERINFO: [second.orderName],
        PAY_ORDERID: [first.uwDocId, second.uwDocId],
      },
    );
    expect(url).toContain(`OrderID=${first.uwDocId}%2C${second.uwDocId}`);
    const response = await sandbox.app.inject({ method: 'GET', url });
    expectSafePage(response, 200);
    expect(response.body).toContain(second.uwDocId);
    expect(response.body).not.toContain(first.uwDocId);
    expect(response.body).not.toContain('differs');

    // The other ids are not looked at.
    expect((await open(first, { OrderID: `${first.uwDocId},${second.uwDocId}` })).statusCode).toBe(404);
    expect((await open(first, { OrderID: `${first.uwDocId},` })).statusCode).toBe(404);
    // An id ahead of the last may be unknown without harm, because the last one matches the order
    // name.
    expect((await open(first, { OrderID: `TRV-1999-000001,${first.uwDocId}` })).statusCode).toBe(200);
  });

  it.each([
    ['empty', ''],
    ['unknown', 'TRV-2026-999999'],
    ['hostile', '<script>alert(1)</script>'],
    ['very long', 'T'.repeat(5_000)],
    ['left out', undefined],
  ])('answers an %s order id with a 404 page', async (_case, orderId) => {
    // `OrderInfo` is that of a real policy, so a valid order name alone must not be enough to find
    // the order.
    const response = await open(newPolicy(), { Amount: '', OrderID: orderId ?? '' });
    expectSafePage(response, 404);
    expect(response.body).toContain('We could not find this order.');
  });

  it.each([
    ['another currency', { Currency: 'USD' }, 'Currency must be PKR.'],
    ['no currency', { Currency: undefined }, 'Currency is missing.'],
    ['another order name', { OrderName: 'Other' }, 'OrderName must be Didovid_Irazuv.'],
  ])('refuses an address with %s on a 400 page', async (_case, values, reason) => {
    const policy = newPolicy();
    const response = await open(policy, values);
    expectSafePage(response, 400);
    expect(response.body).toContain(reason);
    // A refused address must not echo the order's id, even though the order exists.
    expect(response.body).not.toContain(policy.uwDocId);
  });

  it('records a payment once: a second tap charges nothing and the order shows as paid', async () => {
    const policy = newPolicy();
    const form = await formOf(policy);
    const first = await tap('pay', form);
    expectSafePage(first, 200);
    expect(first.body).toContain(`Payment received: PKR ${AMOUNT} was charged.`);
    // Kept as a snapshot: the later taps must leave the entire record equal to it, not just its
    // status.
    const paid = findPolicy(sandbox.app.db, policy.uwDocId);
    expect(paid).toMatchObject({ status: 'paid', charged: AMOUNT });

    const second = await tap('pay', form);
    expect(second.body).toContain('This order was already paid. Nothing was charged again.');
    expect(second.body).not.toContain('Payment received');
    const cancel = await tap('cancel', form);
    expect(cancel.body).toContain('This order is already paid, so it cannot be cancelled.');
    expect(findPolicy(sandbox.app.db, policy.uwDocId)).toEqual(paid);

    const page = await open(policy);
    expect(page.body).toContain(`was charged. Nothing more will be charged for this order.`);
    expect(page.body).not.toContain('<form');
  });

  it('charges once however many taps arrive together', async () => {
    const form = await formOf(newPolicy());
    // The taps are started without waiting for one another, so checking the status and recording
    // the payment must act as one step. Of 12 answers, one reports the payment and the other 11
    // say it was already paid.
    const answers = await Promise.all(Array.from({ length: 12 }, () => tap('pay', form)));
    expect(answers.filter((answer) => answer.body.includes('Payment received')).length).toBe(1);
    expect(answers.filter((answer) => answer.body.includes('already paid')).length).toBe(11);
  });

  it('keeps a cancelled order final: it cannot be paid afterwards', async () => {
    const policy = newPolicy();
    const form = await formOf(policy);
    expect((await tap('cancel', form)).body).toContain('Payment cancelled. Nothing was charged.');
    const pay = await tap('pay', form);
    expect(pay.body).toContain('This order was cancelled, so it cannot be paid. Nothing was charged.');
    // `charged` stays null, so the refused pay tap left no amount behind.
    expect(findPolicy(sandbox.app.db, policy.uwDocId)).toMatchObject({ status: 'cancelled', charged: null });
    const page = await open(policy);
    expect(page.body).toContain('cannot be paid');
    expect(page.body).not.toContain('<form');
  });

  it('answers a tap on an unknown order as one with a wrong token, and records nothing', async () => {
    const form = await formOf(newPolicy());
    // The token is genuine but was issued for another order. The answer is 403 and not the 404
    // that opening an unknown order gives.
    form.set('OrderID', 'TRV-2026-999999');
    const response = await tap('pay', form);
    expectSafePage(response, 403);
    expect(response.body).toContain('This choice was not accepted. Nothing was paid or cancelled.');
    expect(response.body).toContain('The form&#39;s order id and token do not match an order.');
  });

  // None of these bodies has a token, yet the answer is a 400 naming the bad field and not the 403
  // for a wrong token, so the fields' form is checked first.
  it.each([
    ['no action', (id: string) => `OrderID=${id}`, 'action is missing.'],
    ['another action', (id: string) => `OrderID=${id}&action=refund`, 'action must be pay or cancel.'],
    ['two actions', (id: string) => `OrderID=${id}&action=pay&action=cancel`, 'action must be given once.'],
    ['no order id', () => 'action=pay', 'OrderID is missing.'],
  ])('refuses a choice with %s on a 400 page and records nothing', async (_case, body, reason) => {
    const policy = newPolicy();
    const response = await choose(body(policy.uwDocId));
    expectSafePage(response, 400);
    expect(response.body).toContain(reason);
    expect(findPolicy(sandbox.app.db, policy.uwDocId)?.status).toBe('open');
  });

  it('refuses a choice not sent as a form', async () => {
    const policy = newPolicy();
    // The order id and action are valid in themselves; the content type alone makes this a 400,
    // and the policy stays open.
    const response = await choose(
      JSON.stringify({ OrderID: policy.uwDocId, action: 'pay' }),
      'application/json',
    );
    expectSafePage(response, 400);
    expect(findPolicy(sandbox.app.db, policy.uwDocId)?.status).toBe('open');
  });
});
