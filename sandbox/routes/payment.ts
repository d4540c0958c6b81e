import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import {
  badRequestPage,
  faultPage,
  notFoundPage,
  orderPage,
  outcomePage,
  PAYMENT_PATH,
  refusedPage,
  TOKEN_FIELD,
  unreadableChoicePage,
} from '../payment-page.ts';
import { cancelPolicy, findOrderSecrets, findPolicy, type OrderSecrets, payPolicy } from '../policies.ts';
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
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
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
 * The secrets of the order named by the last of the comma-joined ids; the others are not looked
 * at. For an insert answered with several records the app sends every document id and the last
 * record's order name, and the last record is the order it pays for.
 */
function orderOf(app: FastifyInstance, orderIds: string): { uwDocId: string; secrets?: OrderSecrets } {
  const uwDocId = (orderIds.split(',').at(-1) ?? '').trim();
  if (uwDocId === '' || uwDocId.length > MAX_DOC_ID_LENGTH) return { uwDocId };
  return { uwDocId, secrets: findOrderSecrets(app.db, uwDocId) };
}

/**
 * Held in place of an unknown order's secrets, so that an unknown id costs the same comparison as a
 * known one with a wrong secret, and neither the answer nor its time says which ids exist.
 */
const STAND_IN: OrderSecrets = {
  orderName: `VGI-${randomBytes(16).toString('base64url')}`,
  payToken: randomBytes(32).toString('base64url'),
};

/** Constant-time; an unknown order, or one without a token, matches nothing. */
function holds(secrets: OrderSecrets | undefined, secret: 'orderName' | 'payToken', sent: string): boolean {
  const own = secrets?.[secret];
  const usable = typeof own === 'string' && own !== '';
  const matches = secretMatcher(usable ? own : (STAND_IN[secret] as string))(sent);
  return usable && matches;
}

/** The one answer to a Pay or Cancel whose order and token do not go together, or whose order is unknown. */
const NOT_THIS_ORDER = "The form's order id and token do not match an order.";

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
  // Those and the app's answer to a fault come as JSON, which the customer's window would show as
  // it is: they become this route's pages here, after the app's error handler has logged the fault.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(PAGE_HEADERS);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    reply.type('text/html; charset=utf-8');
    const choosing = request.method === 'POST';
    if (reply.statusCode >= 500) return faultPage(choosing ? 'choose' : 'show');
    return choosing
      ? unreadableChoicePage(reply.statusCode)
      : badRequestPage('The address could not be read.');
  });

  app.get<{ Querystring: Query }>(PAYMENT_PATH, async (request, reply) => {
    const field = (name: string) => singleValue(request.query, name, refusePage);
    try {
      if (field('Currency') !== 'PKR') throw new PageError('Currency must be PKR.');
      if (field('OrderName') !== ORDER_NAME) throw new PageError(`OrderName must be ${ORDER_NAME}.`);
      const amount = field('Amount');
      const orderInfo = field('OrderInfo');
      const { uwDocId, secrets } = orderOf(app, field('OrderID'));
      // A wrong order name is answered as an unknown id, so counting ids finds nothing.
      const policy = holds(secrets, 'orderName', orderInfo) ? findPolicy(app.db, uwDocId) : undefined;
      if (!policy) return sendPage(reply, 404, notFoundPage());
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
        const { uwDocId, secrets } = orderOf(app, orderIds);
        // An unknown id and a wrong token get the same answer, so trying ids lists none.
        if (!holds(secrets, 'payToken', tokens[0] as string)) {
          return sendPage(reply, 403, refusedPage(NOT_THIS_ORDER));
        }
        const record = action === 'pay' ? payPolicy : cancelPolicy;
        const result = record(app.db, uwDocId);
        if (!result) return sendPage(reply, 403, refusedPage(NOT_THIS_ORDER));
        return sendPage(reply, 200, outcomePage(action, result));
      } catch (error) {
        if (error instanceof PageError) return sendPage(reply, 400, badRequestPage(error.message));
        throw error;
      }
    },
  );
}
