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
  /** "Now" for the policy insert's date checks; the system clock unless given. */
  now?: () => Date;
  /** Tighter or looser client limits than CLIENT_LIMITS; tests use short time-outs. */
  clientLimits?: Partial<ClientLimits>;
}

/** How long one client may hold a connection without making progress, and for how many requests. */
export interface ClientLimits {
  /** Until a request's line and headers are in; for a connection's first, from its opening. */
  headersTimeoutMs: number;
  /** Until the whole request is in; the app's requests are GETs, all head and no body. */
  requestTimeoutMs: number;
  /** Without a byte moving either way, e.g. a client that stopped reading its answer. */
  idleTimeoutMs: number;
  /** Between an answer and the next request on a kept-alive connection (Node adds 1 s). */
  keepAliveTimeoutMs: number;
  /** How often Node looks for heads and requests over their time-out. */
  timeoutCheckMs: number;
  /** After this many answers the connection is closed and the client opens a new one. */
  maxRequestsPerSocket: number;
}

/**
 * Every sandbox answer is ready in milliseconds, so these bound only clients that do not move. The
 * largest head is 32 KB, well under 10 s on a slow mobile link; the keep-alive wait is Node's own
 * default (Fastify's 72 s suits a server behind a proxy, which this is not, and lets idle sockets
 * hold connection slots); 30 s without progress covers a phone's network stalling mid-answer. A
 * walk through the wizard makes some tens of requests and the load bench about 80 per socket, so
 * 1000 per connection never gets in their way while no connection lives for ever. Checked every
 * second rather than Node's 30 s, a slow head is closed soon after its 10 s.
 */
export const CLIENT_LIMITS: ClientLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  maxRequestsPerSocket: 1_000,
};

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

  const limits: ClientLimits = { ...CLIENT_LIMITS, ...opts.clientLimits };

  // Fastify's own logger would print request URLs with their query strings, so it stays off
  // and the onResponse hook below writes the only request log.
  const app = Fastify({
    logger: false,
    http: {
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler: (error, socket) => answerUnparsedRequest(error, socket, log),
    // Requests the router cannot even parse (bad percent-encoding) skip the hooks, so they are
    // answered and logged here, without echoing the URL back.
    frameworkErrors: (_error, request, reply) => {
      (reply as FastifyReply).code(400).send({ error: 'Malformed URL' });
      logRequest(request.method, request.url, 400, reply.elapsedTime);
    },
  });

  // Past the cap Node closes a new connection as soon as it is accepted, so a flood of idle sockets
  // cannot use up the process's open files: the held ones time out and the sandbox answers again.
  // Fastify binds a second address for HOST=localhost when that name has two; this reaches the
  // first only.
  app.server.maxConnections = config.maxConnections;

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
    await app.register(policyRoutes, { now: opts.now ?? (() => new Date()) });
    await app.register(wordingRoutes);
    await app.register(paymentRoutes, { config });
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
