import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';

/**
 * What the app reads at start-up to find its services. Both services live in this process, so
 * both addresses are the public origin. Read per request, because a server started on port 0
 * learns its origin only after listening; the app's content policy is built from the same values.
 */
export function servedSettings(config: SandboxConfig) {
  return {
    backendBaseUrl: config.publicUrl,
    rateServiceUrl: config.publicUrl,
    rateAccessKey: config.rateKey,
    premiumPassword: config.premiumPassword,
    loginUserName: config.loginUser,
    loginPassword: config.loginPassword,
  };
}

export async function settingsRoutes(app: FastifyInstance, opts: { config: SandboxConfig }): Promise<void> {
  const { config } = opts;
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return servedSettings(config);
  });
}
