import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';

/**
 * What the app reads at start-up to find its services. Both services live in this process, so
 * both addresses are the public origin; it is read per request because a server started on
 * port 0 learns its origin only after listening.
 */
export async function settingsRoutes(app: FastifyInstance, opts: { config: SandboxConfig }): Promise<void> {
  const { config } = opts;
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      backendBaseUrl: config.publicUrl,
      rateServiceUrl: config.publicUrl,
      rateAccessKey: config.rateKey,
      premiumPassword: config.premiumPassword,
      loginUserName: config.loginUser,
      loginPassword: config.loginPassword,
    };
  });
}
