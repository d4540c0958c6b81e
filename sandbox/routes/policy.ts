import type { FastifyInstance } from 'fastify';
import { storePolicy } from '../policies.ts';
import { POLICY_INSERT_PATH, readPolicyParams } from '../policy-request.ts';
import type { Query } from './query.ts';

export interface PolicyRouteOptions {
  /** The sandbox's clock, which sets the dates a new insert may have. */
  now: () => Date;
}

/**
 * The insurer's policy insert: the app's 56 values in, a document id, amount and order name out.
 * The same insert sent again is answered with the same order.
 */
export async function policyRoutes(app: FastifyInstance, opts: PolicyRouteOptions): Promise<void> {
  // A GET that stores: the HEAD Fastify would answer for it runs the handler, so there is none.
  app.get<{ Querystring: Query }>(POLICY_INSERT_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The app's own requests come from its page on this origin, or from the phone's native HTTP
    // without the header; another site's page could otherwise store policies with an <img>.
    if (request.headers['sec-fetch-site'] === 'cross-site') {
      return reply.code(403).send({ error: 'The insert was sent from another site' });
    }
    const params = readPolicyParams(request.query);
    const policy = await storePolicy(app.db, params, opts.now(), { checkDates: true });
    return {
      resources: [{ UW_DOC_ID: policy.uwDocId, V_PERMIUM: policy.amount, V_OrderName: policy.orderName }],
    };
  });
}
