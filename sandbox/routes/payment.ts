import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequestPage, notFoundPage, orderPage, outcomePage, PAYMENT_PATH } from '../payment-page.ts';
import { cancelPolicy, findPolicy, payPolicy, type StoredPolicy } from '../policies.ts';
import type { Query } from './query.ts';

const ORDER_NAME = 'Didovid_Irazuv';
const MAX_DOC_ID_LENGTH = 100;

/** Sends an HTML page that can load nothing from elsewhere and can post only back here. */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

class PageError extends Error {}

/** The one value of a field; absent or repeated, the request is refused. */
function one(values: readonly string[] | string | undefined, name: string): string {
  if (typeof values === 'string') return values;
  if (values === undefined || values.length === 0) throw new PageError(`${name} is missing.`);
  if (values.length > 1) throw new PageError(`${name} must be given once.`);
  return values[0] as string;
}

/** The order named by the first of the comma-joined ids; the others are not looked at. */
function orderOf(app: FastifyInstance, orderIds: string): StoredPolicy | undefined {
  const first = (orderIds.split(',')[0] ?? '').trim();
  if (first === '' || first.length > MAX_DOC_ID_LENGTH) return undefined;
  return findPolicy(app.db, first);
}

/**
 * The payment page the app opens in an in-app browser. Nothing is charged but the stored
 * amount, and the first Pay or Cancel recorded is final.
 */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  // Fastify reads forms only through a plugin, which this project does not carry.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4_096 },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  app.get(PAYMENT_PATH, async (request, reply) => {
    const query = request.query as Query;
    const field = (name: string) => one(Object.hasOwn(query, name) ? query[name] : undefined, name);
    try {
      if (field('Currency') !== 'PKR') throw new PageError('Currency must be PKR.');
      if (field('OrderName') !== ORDER_NAME) throw new PageError(`OrderName must be ${ORDER_NAME}.`);
      const amount = field('Amount');
      field('OrderInfo');
      const policy = orderOf(app, field('OrderID'));
      if (!policy) return sendPage(reply, 404, notFoundPage());
      return sendPage(reply, 200, orderPage(policy, amount));
    } catch (error) {
      if (error instanceof PageError) return sendPage(reply, 400, badRequestPage(error.message));
      throw error;
    }
  });

  app.post(PAYMENT_PATH, async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : undefined;
    try {
      if (!form) throw new PageError('The choice must be sent as a form.');
      const action = one(form.getAll('action'), 'action');
      if (action !== 'pay' && action !== 'cancel') throw new PageError('action must be pay or cancel.');
      const policy = orderOf(app, one(form.getAll('OrderID'), 'OrderID'));
      if (!policy) return sendPage(reply, 404, notFoundPage());
      const record = action === 'pay' ? payPolicy : cancelPolicy;
      const result = record(app.db, policy.uwDocId);
      if (!result) return sendPage(reply, 404, notFoundPage());
      return sendPage(reply, 200, outcomePage(action, result));
    } catch (error) {
      if (error instanceof PageError) return sendPage(reply, 400, badRequestPage(error.message));
      throw error;
    }
  });
}
