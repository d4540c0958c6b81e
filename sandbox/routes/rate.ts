import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { type Query, secretMatcher, sentValue } from './query.ts';

const MISSING_KEY = {
  success: false,
  error: { code: 101, type: 'missing_access_key', info: 'You have not supplied an API Access Key.' },
} as const;

const INVALID_KEY = {
  success: false,
  error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' },
} as const;

/**
 * The public exchange-rate service, as far as the app uses it: the latest USD quote for PKR.
 * Like the real thing it answers key problems with 200 and `success: false`.
 */
export async function rateRoutes(app: FastifyInstance, opts: { config: SandboxConfig }): Promise<void> {
  const { config } = opts;
  const isKey = secretMatcher(config.rateKey);

  app.get<{ Querystring: Query }>('/api/live', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const key = sentValue(request.query, 'access_key');
    if (key === undefined || key === '') return MISSING_KEY;
    // A repeated parameter arrives as an array: ambiguous, so never accepted.
    if (!isKey(key)) return INVALID_KEY;
    return {
      success: true,
      timestamp: Math.floor(Date.now() / 1000),
      source: 'USD',
      quotes: { USDPKR: config.usdPkr },
    };
  });
}
