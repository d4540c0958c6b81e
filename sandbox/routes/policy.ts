import type { FastifyInstance } from 'fastify';
import { insertPolicy } from '../policies.ts';
import { checkPolicyParams, POLICY_INSERT_PATH, readPolicyParams } from '../policy-request.ts';
import type { Query } from './query.ts';

export interface PolicyRouteOptions {
  /** The sandbox's clock, which sets the travel dates an insert may have; the system clock unless given. */
  now?: () => Date;
}

/** The insurer's policy insert: the app's 56 values in, a document id, amount and order name out. */
export async function policyRoutes(app: FastifyInstance, opts: PolicyRouteOptions = {}): Promise<void> {
  const clock = opts.now ?? (() => new Date());

  // A GET that stores: the HEAD Fastify would answer for it runs the handler, so there is none.
  app.get<{ Querystring: Query }>(POLICY_INSERT_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const params = readPolicyParams(request.query);
    const now = clock();
    checkPolicyParams(params, now);
    const policy = insertPolicy(app.db, params, now);
    return {
      resources: [{ UW_DOC_ID: policy.uwDocId, V_PERMIUM: policy.amount, V_OrderName: policy.orderName }],
    };
  });
}
