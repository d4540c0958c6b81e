import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb } from '../db.ts';
import { escapeHtml, PAGE_HEADING, PAYMENT_PATH, TOKEN_FIELD } from '../payment-page.ts';
import { findPolicy, type InsertedPolicy, insertPolicy } from '../policies.ts';
import { freshPolicyParams } from '../policy-sample.ts';
import { type Fixture, makeFixture, useSandboxApp } from '../test-fixture.ts';
import { paymentRoutes } from './payment.ts';

/** The lengths of the buffers each constant-time comparison was given, in order. */
const comparisons = vi.hoisted(() => [] as [number, number][]);
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const timingSafeEqual = (a: NodeJS.ArrayBufferView, b: NodeJS.ArrayBufferView) => {
    comparisons.push([a.byteLength, b.byteLength]);
    return actual.timingSafeEqual(a, b);
  };
  return { ...actual, default: { ...actual, timingSafeEqual }, timingSafeEqual };
});

const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const NOTHING_DONE = 'This choice was not accepted. Nothing was paid or cancelled.';
const NOT_FOUND = 'We could not find this order.';
const NOT_THIS_ORDER = "The form's order id and token do not match an order.";
const INSURED = 'Ayesha';

interface Order {
  readonly policy: InsertedPolicy;
  /** The token the order's page put in its form. */
  readonly token: string;
}

type Headers = Record<string, string>;
type Field = readonly [string, string];

/** The payment route of `app` as a browser at `origin` uses it. */
function client(app: () => FastifyInstance, origin: () => string) {
  const host = () => new URL(origin()).host;
  const open = (values: Record<string, string | undefined>) => {
    const all = { Amount: '', Currency: 'PKR', OrderName: 'Didovid_Irazuv', ...values };
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(all)) if (value !== undefined) query.append(key, value);
    return app().inject({ method: 'GET', url: `${PAYMENT_PATH}?${query}`, headers: { host: host() } });
  };
  const pageOf = (policy: InsertedPolicy) => open({ OrderInfo: policy.orderName, OrderID: policy.uwDocId });
  const newOrder = async (): Promise<Order> => {
    const policy = insertPolicy(app().db, freshPolicyParams('family', { FIRST_NM: INSURED }));
    const html = (await pageOf(policy)).body;
    const token = new RegExp(`<input type="hidden" name="${TOKEN_FIELD}" value="([^"]*)">`).exec(html)?.[1];
    expect(token).toMatch(/^[\w-]{43}$/);
    return { policy, token: token as string };
  };
  /**
   * A post with the headers a current browser sends from the order's own page, `headers` on top;
   * an empty value leaves that header out, as an older browser does.
   */
  const post = (fields: readonly Field[], headers: Headers = {}) => {
    const all: Headers = {
      host: host(),
      origin: origin(),
      'sec-fetch-site': 'same-origin',
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    };
    return app().inject({
      method: 'POST',
      url: PAYMENT_PATH,
      payload: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
      headers: Object.fromEntries(Object.entries(all).filter(([, value]) => value !== '')),
    });
  };
  const formOf = (order: Order, action: string): Field[] => [
    ['OrderID', order.policy.uwDocId],
    [TOKEN_FIELD, order.token],
    ['action', action],
  ];
  return { open, pageOf, newOrder, post, formOf };
}

const expectUntouched = (app: FastifyInstance, order: Order) =>
  expect(findPolicy(app.db, order.policy.uwDocId)).toMatchObject({
    status: 'open',
    charged: null,
    outcomeAt: null,
  });

describe('the payment page', () => {
  const sandbox = useSandboxApp({ log: true });

  const { open, pageOf, newOrder, post, formOf } = client(
    () => sandbox.app,
    () => sandbox.fixture.config.publicUrl,
  );

  const without = (fields: readonly Field[], name: string) => fields.filter(([key]) => key !== name);
  const withToken = (fields: readonly Field[], ...tokens: string[]): Field[] => [
    ...without(fields, TOKEN_FIELD),
    ...tokens.map((token): Field => [TOKEN_FIELD, token]),
  ];
  /** The same length, one character different. */
  const altered = (token: string) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;

  describe('refuses a choice that did not come from the order’s own page, and records nothing', () => {
    it.each<{
      name: string;
      action: 'pay' | 'cancel';
      headers?: Headers;
      fields?: (own: Order, other: Order) => Field[];
      reason: string;
    }>([
      {
        name: 'a cancel posted by another site',
        action: 'cancel',
        headers: { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' },
        reason: 'The choice was sent from another site.',
      },
      {
        name: 'a pay marked cross-site even without an Origin',
        action: 'pay',
        headers: { 'sec-fetch-site': 'cross-site', origin: '' },
        reason: 'The choice was sent from another site.',
      },
      {
        name: 'a pay from another origin, from a browser that sends no Sec-Fetch-Site',
        action: 'pay',
        headers: { 'sec-fetch-site': '', origin: 'https://elsewhere.example' },
        reason: 'The choice was sent from a page other than this payment page.',
      },
      {
        name: 'a pay from another port of the same host',
        action: 'pay',
        headers: { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8101' },
        reason: 'The choice was sent from a page other than this payment page.',
      },
      {
        name: 'a pay from an opaque origin',
        action: 'pay',
        headers: { origin: 'null' },
        reason: 'The choice was sent from a page other than this payment page.',
      },
      {
        name: 'a pay without a token',
        action: 'pay',
        fields: (own) => without(formOf(own, 'pay'), TOKEN_FIELD),
        reason: 'The form carries no order token.',
      },
      {
        name: 'a cancel with an empty token',
        action: 'cancel',
        fields: (own) => withToken(formOf(own, 'cancel'), ''),
        reason: NOT_THIS_ORDER,
      },
      {
        name: 'a pay with a wrong token of the right length',
        action: 'pay',
        fields: (own) => withToken(formOf(own, 'pay'), altered(own.token)),
        reason: NOT_THIS_ORDER,
      },
      {
        name: 'a pay with the token and more',
        action: 'pay',
        fields: (own) => withToken(formOf(own, 'pay'), `${own.token}A`),
        reason: NOT_THIS_ORDER,
      },
      {
        name: 'a pay with the token cut short',
        action: 'pay',
        fields: (own) => withToken(formOf(own, 'pay'), own.token.slice(0, 22)),
        reason: NOT_THIS_ORDER,
      },
      {
        name: 'a pay with the token of another order',
        action: 'pay',
        fields: (own, other) => withToken(formOf(own, 'pay'), other.token),
        reason: NOT_THIS_ORDER,
      },
      {
        name: 'a cancel with a wrong token beside the right one',
        action: 'cancel',
        fields: (own) => withToken(formOf(own, 'cancel'), altered(own.token), own.token),
        reason: 'The form carries more than one order token.',
      },
    ])('$name', async ({ action, headers = {}, fields, reason }) => {
      const [own, other] = [await newOrder(), await newOrder()];
      const sent = fields ? fields(own, other) : formOf(own, action);
      const response = await post(sent, headers);

      expect(response.statusCode).toBe(403);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain(NOTHING_DONE);
      expect(response.body).toContain(escapeHtml(reason));
      for (const [, value] of sent) if (value.length > 12) expect(response.body).not.toContain(value);
      if (headers.origin) expect(response.body).not.toContain(headers.origin);
      expectUntouched(sandbox.app, own);
      expectUntouched(sandbox.app, other);

      // The order's own page can still make the choice: only the attempt was refused.
      expect((await post(formOf(own, action))).statusCode).toBe(200);
      expect(findPolicy(sandbox.app.db, own.policy.uwDocId)?.status).toBe(
        action === 'pay' ? 'paid' : 'cancelled',
      );
    });
  });

  it.each<[string, Headers]>([
    ['from the same origin', {}],
    ['from the same site', { 'sec-fetch-site': 'same-site' }],
    ['typed in by the user', { 'sec-fetch-site': 'none' }],
    ['from an older browser that sends neither header', { 'sec-fetch-site': '', origin: '' }],
  ])('takes a choice with its token %s', async (_case, headers) => {
    const order = await newOrder();
    const response = await post(formOf(order, 'pay'), headers);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Payment received');
    expect(findPolicy(sandbox.app.db, order.policy.uwDocId)?.status).toBe('paid');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('takes no choice for an order stored with %s, not even an empty one', async (_case, stored) => {
    const id = `TRV-1999-${stored === null ? '000001' : '000002'}`;
    sandbox.app.db
      .prepare(
        `INSERT INTO policies (uw_doc_id, order_name, amount, created_at, params, pay_token)
        VALUES (?, ?, 1, '', '{}', ?)`,
      )
      .run(id, `${id}-name`, stored);
    const response = await post([
      ['OrderID', id],
      [TOKEN_FIELD, ''],
      ['action', 'pay'],
    ]);
    expect(response.statusCode).toBe(403);
    expect(findPolicy(sandbox.app.db, id)).toMatchObject({ status: 'open', charged: null });
  });

  describe('shows an order only to an address that carries its order name', () => {
    it.each<[string, (own: InsertedPolicy, other: InsertedPolicy) => string]>([
      ['no order name, as when counting ids', () => ''],
      ['the order name of the other order', (_own, other) => other.orderName],
      ['an order name made from the id, as they once were', (own) => `VGI-TRV-${own.uwDocId.slice(-6)}`],
      ['the order name with one character changed', (own) => altered(own.orderName)],
      ['the order name in capitals', (own) => own.orderName.toUpperCase()],
      ['the order name cut short', (own) => own.orderName.slice(0, -1)],
      ['the order name and more', (own) => `${own.orderName}A`],
      ['the order names of both orders', (own, other) => `${own.orderName},${other.orderName}`],
    ])('answers %s exactly as an unknown id', async (_case, orderInfo) => {
      const [own, other] = [(await newOrder()).policy, (await newOrder()).policy];
      const unknown = await open({ OrderInfo: orderInfo(own, other), OrderID: 'TRV-2026-999999' });
      const guessed = await open({ OrderInfo: orderInfo(own, other), OrderID: own.uwDocId });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.body).toContain(NOT_FOUND);
      expect([guessed.statusCode, guessed.headers['content-type'], guessed.body]).toEqual([
        unknown.statusCode,
        unknown.headers['content-type'],
        unknown.body,
      ]);
      expect(guessed.body).not.toContain(INSURED);
    });

    it.each([
      ['left out', 0, 'OrderInfo is missing.'],
      ['given twice', 2, 'OrderInfo must be given once.'],
    ])(
      'refuses an address whose order name is %s before looking the order up',
      async (_case, times, reason) => {
        const own = (await newOrder()).policy;
        const addressFor = (orderId: string) => {
          const query = new URLSearchParams({ Amount: '', Currency: 'PKR', OrderName: 'Didovid_Irazuv' });
          for (let i = 0; i < times; i++) query.append('OrderInfo', own.orderName);
          query.append('OrderID', orderId);
          return sandbox.app.inject({ method: 'GET', url: `${PAYMENT_PATH}?${query}` });
        };
        const [guessed, unknown] = [await addressFor(own.uwDocId), await addressFor('TRV-2026-999999')];
        expect(guessed.statusCode).toBe(400);
        expect(guessed.body).toContain(reason);
        expect(guessed.body).toBe(unknown.body);
        expect(guessed.body).not.toContain(INSURED);
      },
    );

    it('shows no insured name to anyone walking through the ids', async () => {
      await newOrder();
      const { uwDocId: newest } = (await newOrder()).policy;
      for (let id = 1; id <= Number(newest.slice(-6)); id++) {
        const uwDocId = `${newest.slice(0, -6)}${String(id).padStart(6, '0')}`;
        const response = await open({ OrderInfo: '', OrderID: uwDocId });
        expect([response.statusCode, response.body.includes(INSURED)]).toEqual([404, false]);
      }
    });
  });

  describe('cannot be framed', () => {
    it.each<[string, number, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>]>([
      ['the order', 200, async () => pageOf((await newOrder()).policy)],
      ['an outcome', 200, async () => post(formOf(await newOrder(), 'pay'))],
      ['not found', 404, () => open({ OrderInfo: '', OrderID: 'TRV-2026-999999' })],
      ['a bad address', 400, () => open({ Currency: 'USD', OrderInfo: '', OrderID: '' })],
      ['a bad choice', 400, async () => post([['action', 'pay']])],
      [
        'a refused choice',
        403,
        async () => post(formOf(await newOrder(), 'pay'), { 'sec-fetch-site': 'cross-site' }),
      ],
      [
        'a choice from another site in a body the route cannot read, refused before reading it',
        403,
        async () =>
          post(formOf(await newOrder(), 'pay'), {
            'sec-fetch-site': 'cross-site',
            'content-type': 'multipart/form-data; boundary=x',
          }),
      ],
      [
        "Fastify's own refusal of a body it cannot read",
        415,
        async () =>
          post(formOf(await newOrder(), 'pay'), { 'content-type': 'multipart/form-data; boundary=x' }),
      ],
    ])('%s', async (_case, status, answer) => {
      const response = await answer();
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-security-policy']).toBe(CSP);
      expect(response.headers['x-frame-options']).toBe('DENY');
      // With no-referrer a browser names the page's own post `Origin: null`, which is refused.
      expect(response.headers['referrer-policy']).toBe('same-origin');
    });
  });

  describe('tells no one which order ids exist', () => {
    const UNKNOWN = 'TRV-2026-999999';

    it('answers an unknown id as a known one with a wrong token, whatever the token', async () => {
      const [own, other] = [await newOrder(), await newOrder()];
      const ids = fc.constantFrom(own.policy.uwDocId, UNKNOWN, `${own.policy.uwDocId}0`, 'TRV-1999-000001');
      const tokens = fc.oneof(
        fc.constantFrom(altered(own.token), other.token, '', own.token.slice(0, 42)),
        fc.string({ maxLength: 60 }),
      );
      const answer = async (uwDocId: string, token: string) => {
        const response = await post([
          ['OrderID', uwDocId],
          [TOKEN_FIELD, token],
          ['action', 'pay'],
        ]);
        return [
          response.statusCode,
          response.headers['content-type'],
          response.headers['content-security-policy'],
          response.body,
        ];
      };
      const wrongToken = await answer(own.policy.uwDocId, altered(own.token));
      expect(wrongToken[0]).toBe(403);
      expect(wrongToken[3]).toContain(escapeHtml(NOT_THIS_ORDER));
      await fc.assert(
        fc.asyncProperty(ids, tokens, async (uwDocId, token) => {
          fc.pre(!(uwDocId === own.policy.uwDocId && token === own.token));
          expect(await answer(uwDocId, token)).toEqual(wrongToken);
        }),
        { numRuns: 60 },
      );
      expectUntouched(sandbox.app, own);
    });

    // What differs is then only whether the id was found, which costs one look-up either way.
    it.each<[string, (own: Order) => () => Promise<{ statusCode: number }>, number]>([
      [
        'a Pay for an unknown id, with the token of a known one',
        (own) => () =>
          post([
            ['OrderID', UNKNOWN],
            [TOKEN_FIELD, own.token],
            ['action', 'pay'],
          ]),
        403,
      ],
      [
        'a Pay for a known id with a wrong token',
        (own) => () => post(withToken(formOf(own, 'pay'), altered(own.token))),
        403,
      ],
      [
        'the page of an unknown id',
        (own) => () => open({ OrderInfo: own.policy.orderName, OrderID: UNKNOWN }),
        404,
      ],
      [
        'the page of a known id with a wrong order name',
        (own) => () => open({ OrderInfo: altered(own.policy.orderName), OrderID: own.policy.uwDocId }),
        404,
      ],
    ])('compares the secret sent in constant time: %s', async (_case, request, status) => {
      const send = request(await newOrder());
      comparisons.length = 0;
      expect((await send()).statusCode).toBe(status);
      expect(comparisons).toEqual([[32, 32]]);
    });
  });

  describe('answers a body it cannot read, or a fault of its own, with a page that says nothing was done', () => {
    const FAULT = 'the payment service had a fault. Nothing was paid or cancelled.';
    let order: Order;
    beforeEach(async () => {
      order = await newOrder();
    });

    /** `fault` is set up in the store before the request and taken away after it. */
    it.each<{
      name: string;
      send: (order: Order) => ReturnType<typeof post>;
      status: number;
      says: string;
      fault?: readonly [string, string];
    }>([
      {
        name: 'a form larger than a payment form can be',
        send: (own) => post([...formOf(own, 'pay'), ['padding', 'x'.repeat(5_000)]]),
        status: 413,
        says: 'The choice sent was larger than a payment form can be.',
      },
      {
        name: 'a body of another type',
        send: (own) => post(formOf(own, 'pay'), { 'content-type': 'multipart/form-data; boundary=x' }),
        status: 415,
        says: 'The choice must be sent as a form.',
      },
      {
        name: 'a body sent as JSON that is not JSON',
        send: () => post([['{', '']], { 'content-type': 'application/json' }),
        status: 400,
        says: 'The choice sent could not be read.',
      },
      {
        name: 'a store that fails the write while paying',
        send: (own) => post(formOf(own, 'pay')),
        status: 500,
        says: `Your choice could not be recorded: ${FAULT}`,
        fault: [
          "CREATE TRIGGER full BEFORE UPDATE ON policies BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
          'DROP TRIGGER full',
        ],
      },
      {
        name: 'a store that fails while showing the order',
        send: (own) => pageOf(own.policy),
        status: 500,
        says: `This order could not be shown: ${FAULT}`,
        fault: [
          'ALTER TABLE policies RENAME TO policies_away',
          'ALTER TABLE policies_away RENAME TO policies',
        ],
      },
    ])('$name', async ({ send, status, says, fault }) => {
      if (fault) sandbox.app.db.exec(fault[0]);
      sandbox.lines.length = 0;
      let response: Awaited<ReturnType<typeof post>>;
      try {
        response = await send(order);
      } finally {
        if (fault) sandbox.app.db.exec(fault[1]);
      }
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-security-policy']).toBe(CSP);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['cache-control']).toBe('no-store');
      expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(response.body));
      expect(response.body).toMatch(/^<!doctype html>/);
      expect(response.body).toContain(`<h1>${escapeHtml(PAGE_HEADING)}</h1>`);
      expect(response.body).toContain(escapeHtml(says));
      if (status < 500) expect(response.body).toContain(NOTHING_DONE);
      expectUntouched(sandbox.app, order);
      expect(response.body).not.toContain(order.token);
      // The app's handler logs a fault of its own once, on one line; turning its answer into a page adds none.
      const faults = sandbox.lines.filter((line) => line.includes(' fault in '));
      expect(faults).toHaveLength(status >= 500 ? 1 : 0);
      for (const line of faults) expect(line).not.toMatch(/\n|\?|token/);
    });
  });

  it('never puts an order’s token in an address or in the log', async () => {
    const order = await newOrder();
    const html = (await pageOf(order.policy)).body;
    expect(html).toMatch(new RegExp(`<form method="post" action="${PAYMENT_PATH.replaceAll('.', '\\.')}">`));
    const outcome = await post(formOf(order, 'pay'));
    await post(withToken(formOf(order, 'cancel'), altered(order.token)));
    expect(outcome.body).not.toContain(order.token);
    expect(sandbox.lines.length).toBeGreaterThan(0);
    expect(
      sandbox.lines.filter((line) => line.includes(order.token) || line.includes(order.token.slice(0, 16))),
    ).toEqual([]);
  });
});

describe('the payment page with the public origin it is given', () => {
  let fixture: Fixture;
  let app: FastifyInstance;

  beforeAll(async () => {
    fixture = makeFixture({ SANDBOX_PUBLIC_URL: 'https://pay.sandbox.example' });
    app = Fastify();
    app.decorate('db', openDb(fixture.config.dbPath));
    app.addHook('onClose', async () => app.db.close());
    await app.register(paymentRoutes, { config: fixture.config });
  });
  afterAll(async () => {
    await app.close();
    fixture.cleanup();
  });

  const { newOrder, post, formOf } = client(
    () => app,
    () => fixture.config.publicUrl,
  );

  it('refuses a post whose Origin matches only the name it was sent to', async () => {
    const order = await newOrder();
    // A name of the attacker's that resolves to the sandbox: Host and Origin agree, and both are not the sandbox.
    const response = await post(formOf(order, 'pay'), {
      host: 'rebound.example',
      origin: 'http://rebound.example',
      'sec-fetch-site': 'same-origin',
    });
    expect(response.statusCode).toBe(403);
    expectUntouched(app, order);
  });

  it('follows the public origin when it changes after start-up', async () => {
    const order = await newOrder();
    const before = fixture.config.publicUrl;
    fixture.config.publicUrl = 'https://pay2.sandbox.example';
    try {
      expect((await post(formOf(order, 'pay'), { origin: before })).statusCode).toBe(403);
      expectUntouched(app, order);
      expect((await post(formOf(order, 'pay'))).statusCode).toBe(200);
    } finally {
      fixture.config.publicUrl = before;
    }
  });
});
