import type { FastifyInstance } from 'fastify';
import { insertPolicy } from '../policies.ts';
import { POLICY_INSERT_PATH, readPolicyParams } from '../policy-request.ts';
import type { Query } from './query.ts';

/** The insurer's policy insert: the app's 56 values in, a document id, amount and order name out. */
export async function policyRoutes(app: FastifyInstance): Promise<void> {
  app.get(POLICY_INSERT_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const policy = insertPolicy(app.db, readPolicyParams(request.query as Query));
    return {
      resources: [{ UW_DOC_ID: policy.uwDocId, V_PERMIUM: policy.amount, V_OrderName: policy.orderName }],
    };
  });
}
