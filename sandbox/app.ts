import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { SandboxConfig } from './config.ts';
import { type Database, openDb } from './db.ts';
import { cityRoutes } from './routes/city.ts';
import { countryRoutes } from './routes/country.ts';
import { paymentRoutes } from './routes/payment.ts';
import { policyRoutes } from './routes/policy.ts';
import { premiumRoutes } from './routes/premium.ts';
import { rateRoutes } from './routes/rate.ts';
import { settingsRoutes } from './routes/settings.ts';
import { staticAppRoutes } from './routes/static-app.ts';
import { wordingRoutes } from './routes/wording.ts';

export interface BuildAppOptions {
  /** One line per request and per server fault. */
  logger?: boolean;
  /** Where log lines go; standard output unless given. */
  writeLog?: (line: string) => void;
}

const MAX_LOGGED_PATH = 200;

/**
 * The most a request line and its headers may take together. The app sends a policy as one GET,
 * and with every field it accepts filled to its limit that request line alone is about 28.7 KB:
 * Node's default of 16 KB would refuse it with a 431.
 */
export const MAX_REQUEST_HEAD_BYTES = 32 * 1024;

/** The query is dropped because it can carry keys, passwords and personal data. */
function pathOnly(url: string): string {
  const end = url.indexOf('?');
  const path = end === -1 ? url : url.slice(0, end);
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}...` : path;
}

function statusOf(error: unknown): number | undefined {
  const { statusCode, status } = (error ?? {}) as { statusCode?: unknown; status?: unknown };
  const code = typeof statusCode === 'number' ? statusCode : status;
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

/**
 * Answers a request Node could not parse (a bad request line, headers over the size limit) and
 * closes the connection. Fastify's own answer leaves out `Connection: close`, so a keep-alive
 * client would send its next request down the socket being closed and lose it.
 */
function answerUnparsedRequest(error: ConnectionError, socket: Socket, log: (line: string) => void): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const reason = STATUS_CODES[status] as string;
  const body = JSON.stringify({ error: reason });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  log(`${new Date().toISOString()} unparsed request ${status}`);
  socket.destroy();
}

export async function buildApp(config: SandboxConfig, opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const writeLog = opts.writeLog ?? ((line: string) => process.stdout.write(`${line}\n`));
  const log = opts.logger ? writeLog : () => {};

  const logRequest = (method: string, url: string, status: number, ms: number) =>
    log(`${new Date().toISOString()} ${method} ${pathOnly(url)} ${status} ${ms.toFixed(1)}ms`);

  const sendClientError = (error: FastifyError, reply: FastifyReply, status: number) =>
    reply.code(status).send({ error: error.message || STATUS_CODES[status] || 'Bad request' });

  // Fastify's own logger would print request URLs with their query strings, so it stays off
  // and the onResponse hook below writes the only request log.
  const app = Fastify({
    logger: false,
    http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler: (error, socket) => answerUnparsedRequest(error, socket, log),
    // Requests the router cannot even parse (bad percent-encoding) skip the hooks, so they are
    // answered and logged here, without echoing the URL back.
    frameworkErrors: (_error, request, reply) => {
      (reply as FastifyReply).code(400).send({ error: 'Malformed URL' });
      logRequest(request.method, request.url, 400, reply.elapsedTime);
    },
  });

  const db = openDb(config.dbPath);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    logRequest(request.method, request.url, reply.statusCode, reply.elapsedTime);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status !== undefined && status >= 400 && status < 500) return sendClientError(error, reply, status);
    log(
      `${new Date().toISOString()} fault in ${request.method} ${pathOnly(request.url)}: ${error.stack ?? error}`,
    );
    return reply.code(500).send({ error: 'Internal server error' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  try {
    await app.register(settingsRoutes, { config });
    await app.register(rateRoutes, { config });
    await app.register(countryRoutes);
    await app.register(premiumRoutes, { config });
    await app.register(cityRoutes);
    await app.register(policyRoutes);
    await app.register(wordingRoutes);
    await app.register(paymentRoutes);
    await app.register(staticAppRoutes, { config });
  } catch (error) {
    db.close();
    throw error;
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}
