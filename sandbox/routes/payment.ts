import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import {
  badRequestPage,
  notFoundPage,
  orderPage,
  outcomePage,
  PAYMENT_PATH,
  refusedPage,
  TOKEN_FIELD,
} from '../payment-page.ts';
import { cancelPolicy, findPolicy, payPolicy, type StoredPolicy } from '../policies.ts';
import { type Query, secretMatcher, singleValue } from './query.ts';

const ORDER_NAME = 'Didovid_Irazuv';
const MAX_DOC_ID_LENGTH = 100;

/**
 * Every answer of this route loads nothing from elsewhere, posts only back here and is never
 * shown inside another page, where a hidden frame could take a tap on Pay.
 * X-Frame-Options is for browsers that predate frame-ancestors. The address, which carries the
 * order name, goes as a referrer to this origin only: under no-referrer a browser would send
 * `Origin: null` with the page's own post, which the Origin check refuses.
 */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
} as const;

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

class PageError extends Error {}

/** The page words its refusals as sentences. */
const refusePage = (message: string) => new PageError(`${message}.`);

/**
 * The order named by the last of the comma-joined ids; the others are not looked at. For an insert
 * answered with several records the app sends every document id and the last record's order name,
 * and the last record is the order it pays for.
 */
function orderOf(app: FastifyInstance, orderIds: string): StoredPolicy | undefined {
  const last = (orderIds.split(',').at(-1) ?? '').trim();
  if (last === '' || last.length > MAX_DOC_ID_LENGTH) return undefined;
  return findPolicy(app.db, last);
}

/** Constant-time, whatever the lengths; an order without a token matches nothing. */
function tokenMatches(policy: StoredPolicy, sent: string): boolean {
  return policy.payToken !== null && policy.payToken !== '' && secretMatcher(policy.payToken)(sent);
}

/**
 * The origin the payment page is served from. It is read per request, since a server started on
 * port 0 learns its public origin only after listening. Without the settings, the origin the
 * request was addressed to stands in: a browser sets Host itself, so another site cannot match it.
 */
function ownOrigin(request: FastifyRequest, config: SandboxConfig | undefined): string | undefined {
  if (config) return config.publicUrl;
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * Why a posted choice did not come from the payment page itself, judged on the headers the
 * browser sets. Both may be absent (older browsers send neither), which the token still covers.
 */
function crossSiteReason(request: FastifyRequest, config: SandboxConfig | undefined): string | undefined {
  if (request.headers['sec-fetch-site'] === 'cross-site') return 'The choice was sent from another site.';
  const { origin } = request.headers;
  if (origin !== undefined && origin !== ownOrigin(request, config)) {
    return 'The choice was sent from a page other than this payment page.';
  }
  return undefined;
}

/**
 * The payment page the app opens in an in-app browser. An order is shown only to an address that
 * carries its order name, and Pay or Cancel is taken only from that page's own form, which
 * carries the order's token. Nothing is charged but the stored amount, and the first Pay or
 * Cancel recorded is final.
 */
export async function paymentRoutes(
  app: FastifyInstance,
  opts: { config?: SandboxConfig } = {},
): Promise<void> {
  const { config } = opts;

  // Fastify reads forms only through a plugin, which this project does not carry.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4_096 },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  // On every answer, Fastify's own refusals (a body too large, a type it cannot read) included.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(PAGE_HEADERS);
    return payload;
  });

  app.get<{ Querystring: Query }>(PAYMENT_PATH, async (request, reply) => {
    const field = (name: string) => singleValue(request.query, name, refusePage);
    try {
      if (field('Currency') !== 'PKR') throw new PageError('Currency must be PKR.');
      if (field('OrderName') !== ORDER_NAME) throw new PageError(`OrderName must be ${ORDER_NAME}.`);
      const amount = field('Amount');
      const orderInfo = field('OrderInfo');
      const policy = orderOf(app, field('OrderID'));
      // A wrong order name is answered as an unknown id, so counting ids finds nothing.
      if (!policy || !secretMatcher(policy.orderName)(orderInfo)) return sendPage(reply, 404, notFoundPage());
      return sendPage(reply, 200, orderPage(policy, amount));
    } catch (error) {
      if (error instanceof PageError) return sendPage(reply, 400, badRequestPage(error.message));
      throw error;
    }
  });

  // Unknown rather than a form: a JSON or plain-text body, read by Fastify's own parsers, reaches here too.
  app.post<{ Body: unknown }>(
    PAYMENT_PATH,
    {
      // Before the body is read: a post from another site is not looked at at all.
      onRequest: async (request, reply) => {
        const reason = crossSiteReason(request, config);
        if (reason !== undefined) return sendPage(reply, 403, refusedPage(reason));
      },
    },
    async (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : undefined;
      try {
        if (!form) throw new PageError('The choice must be sent as a form.');
        const action = singleValue(form, 'action', refusePage);
        if (action !== 'pay' && action !== 'cancel') throw new PageError('action must be pay or cancel.');
        const orderIds = singleValue(form, 'OrderID', refusePage);
        const tokens = form.getAll(TOKEN_FIELD);
        if (tokens.length !== 1) {
          const reason =
            tokens.length === 0
              ? 'The form carries no order token.'
              : 'The form carries more than one order token.';
          return sendPage(reply, 403, refusedPage(reason));
        }
        const policy = orderOf(app, orderIds);
        if (!policy) return sendPage(reply, 404, notFoundPage());
        if (!tokenMatches(policy, tokens[0] as string)) {
          return sendPage(reply, 403, refusedPage("The form's order token is not this order's."));
        }
        const record = action === 'pay' ? payPolicy : cancelPolicy;
        const result = record(app.db, policy.uwDocId);
        if (!result) return sendPage(reply, 404, notFoundPage());
        return sendPage(reply, 200, outcomePage(action, result));
      } catch (error) {
        if (error instanceof PageError) return sendPage(reply, 400, badRequestPage(error.message));
        throw error;
      }
    },
  );
}
