import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import { isIPv4, type Socket } from 'node:net';
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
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
  /** From a connection's opening until its first byte arrives. */
  firstByteTimeoutMs: number;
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
  /** The last answer on a connection says `Connection: close`, and the server then closes it. */
  maxRequestsPerSocket: number;
  /** Requests one connection may have waiting for their answers; one more closes it. */
  maxRequestsInFlight: number;
  /** How often the connections closed for these limits are summed up in the log. */
  closedSummaryMs: number;
}

/**
 * Every sandbox answer is ready in milliseconds, so these bound only clients that do not move. A
 * browser's first byte follows its connection within a round trip; the largest head is 32 KB, well
 * under 10 s on a slow mobile link; the keep-alive wait is Node's own default (Fastify's 72 s suits
 * a server behind a proxy, which this is not, and lets idle sockets hold connection slots); 30 s
 * without progress covers a phone's network stalling mid-answer. A walk through the wizard makes
 * some tens of requests and the load bench about 80 per socket, so 1000 per connection never gets
 * in their way while no connection lives for ever. Browsers and the app's HTTP clients send a
 * request only after the answer before it, so four waiting at once is already no client of ours.
 * Checked every second rather than Node's 30 s, a slow head is closed soon after its 10 s.
 */
export const CLIENT_LIMITS: ClientLimits = {
  firstByteTimeoutMs: 2_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  maxRequestsPerSocket: 1_000,
  maxRequestsInFlight: 4,
  closedSummaryMs: 10_000,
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

/** Writes a bodied JSON answer straight to the socket, if it still takes one, and closes it. */
function closeWith(socket: Socket, status: number): void {
  const reason = STATUS_CODES[status] as string;
  const body = JSON.stringify({ error: reason });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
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
  log(`${new Date().toISOString()} unparsed request ${status}`);
  closeWith(socket, status);
}

/**
 * The client a connection counts against: its IPv4 address (also when it arrives mapped into IPv6),
 * or for IPv6 its /64, the block one subscriber is given, so that one client cannot take a fresh
 * address for every connection.
 */
export function clientOf(address = ''): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1] as string;
  if (isIPv4(bare) || !bare.includes(':')) return bare;
  const [head = '', tail] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

type ClosedFor =
  | 'over its address cap'
  | "given up for its own client's newcomer"
  | 'at the full cap'
  | 'given up for a newcomer at the full cap'
  | 'no first byte'
  | 'pipelining';

interface Connection {
  readonly client: string;
  /** Requests received on it. */
  requests: number;
  /** The bytes it had sent when its last answer went out; none yet for a new one. */
  restingAt: number;
  /** Answers not yet handed to the socket, in the order their requests came. */
  readonly waiting: Set<ServerResponse>;
  timer?: NodeJS.Timeout;
}

/**
 * Who holds the server's connections, and what each may ask. One client address holds at most its
 * own cap, a newcomer beyond it taking the place of one of its own that waits for nothing, if it
 * has one; once every connection is taken, a newcomer takes the place of one that has sent nothing
 * (a client that opens sockets to sit on them), so idle sockets cannot keep everyone out; a
 * connection that sends no byte in its first seconds is closed anyway. A connection that
 * queues more requests than the limit before reading its answers is closed, and its queued answers
 * released at once.
 */
class ConnectionGuard {
  /** In the order they were opened. */
  private readonly open = new Map<Socket, Connection>();
  private readonly perClient = new Map<string, number>();
  private readonly closed = new Map<ClosedFor, number>();
  private summary: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: SandboxConfig,
    private readonly limits: ClientLimits,
    private readonly log: (line: string) => void,
  ) {}

  connected(socket: Socket): void {
    const client = clientOf(socket.remoteAddress);
    if ((this.perClient.get(client) ?? 0) >= this.config.maxConnectionsPerClient) {
      // A browser leaves connections open for its next requests; at its cap one of those makes way.
      const resting = this.oldestResting(client);
      if (resting === undefined) {
        this.refuse(socket, 'over its address cap');
        return;
      }
      this.forget(resting);
      this.count("given up for its own client's newcomer");
      resting.destroy();
    }
    if (this.open.size >= this.config.maxConnections) {
      const silent = this.oldestSilent();
      if (silent === undefined) {
        this.refuse(socket, 'at the full cap');
        return;
      }
      this.forget(silent);
      this.count('given up for a newcomer at the full cap');
      closeWith(silent, 408);
    }
    const connection: Connection = { client, requests: 0, restingAt: 0, waiting: new Set() };
    this.open.set(socket, connection);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    connection.timer = setTimeout(() => {
      if (socket.bytesRead > 0 || !this.open.has(socket)) return;
      this.count('no first byte');
      closeWith(socket, 408);
    }, this.limits.firstByteTimeoutMs);
    connection.timer.unref();
    socket.once('close', () => this.forget(socket));
  }

  /** Whether the request goes on to the routes; when not, it is never answered. */
  admit(request: IncomingMessage, response: ServerResponse): boolean {
    const { socket } = request;
    const connection = this.open.get(socket);
    if (connection === undefined || socket.destroyed) return false;
    connection.requests += 1;
    // The answer before this one said `Connection: close`; the socket closes once it is written.
    if (connection.requests > this.limits.maxRequestsPerSocket) return false;
    if (connection.waiting.size >= this.limits.maxRequestsInFlight) {
      this.count('pipelining');
      socket.destroy();
      return false;
    }
    connection.waiting.add(response);
    const done = () => {
      if (connection.waiting.delete(response) && connection.waiting.size === 0) {
        connection.restingAt = socket.bytesRead;
      }
    };
    response.once('finish', done);
    response.once('close', done);
    // Node's own cap answers 503 to every later request and leaves the connection open.
    if (connection.requests === this.limits.maxRequestsPerSocket) response.setHeader('connection', 'close');
    return true;
  }

  /**
   * The connection to give up for a newcomer: of those that have sent nothing, the oldest of the
   * client holding the most connections. The newest have had no time yet to send their first
   * request, and under a flood of silent sockets from a few addresses those are the other clients'.
   */
  private oldestSilent(): Socket | undefined {
    let chosen: Socket | undefined;
    let most = 0;
    for (const [socket, { client }] of this.open) {
      const held = this.perClient.get(client) ?? 0;
      if (socket.bytesRead === 0 && held > most) {
        chosen = socket;
        most = held;
      }
    }
    return chosen;
  }

  /** The oldest of the client's connections with nothing asked and unanswered: none sent, or all answered. */
  private oldestResting(client: string): Socket | undefined {
    for (const [socket, connection] of this.open) {
      const resting = connection.waiting.size === 0 && socket.bytesRead === connection.restingAt;
      if (connection.client === client && resting) return socket;
    }
    return undefined;
  }

  /**
   * A closing server waits for the answers it is writing, and no longer times out a request still
   * coming in: a connection with no request to answer is closed rather than waited for.
   */
  dropUnasked(): void {
    for (const [socket, connection] of this.open) if (connection.waiting.size === 0) socket.destroy();
  }

  close(): void {
    clearTimeout(this.summary);
    this.writeSummary();
  }

  private forget(socket: Socket): void {
    const connection = this.open.get(socket);
    if (connection === undefined) return;
    this.open.delete(socket);
    clearTimeout(connection.timer);
    const left = (this.perClient.get(connection.client) ?? 1) - 1;
    if (left === 0) this.perClient.delete(connection.client);
    else this.perClient.set(connection.client, left);
    // Node drops the answers queued behind the one being written without a word to them, so what
    // feeds them (a file being streamed) would wait for ever: closing them lets it go now.
    for (const response of connection.waiting) {
      if (response.socket === null && !response.writableFinished) {
        response.destroy();
        response.emit('close');
      }
    }
    connection.waiting.clear();
  }

  private refuse(socket: Socket, reason: ClosedFor): void {
    this.count(reason);
    socket.destroy();
  }

  /** A flood would write a line per connection, so the log gets their number now and then. */
  private count(reason: ClosedFor): void {
    this.closed.set(reason, (this.closed.get(reason) ?? 0) + 1);
    if (this.summary !== undefined) return;
    this.summary = setTimeout(() => {
      this.summary = undefined;
      this.writeSummary();
    }, this.limits.closedSummaryMs);
    this.summary.unref();
  }

  private writeSummary(): void {
    if (this.closed.size === 0) return;
    const counts = [...this.closed].map(([reason, n]) => `${n} ${reason}`).join(', ');
    this.closed.clear();
    this.log(`${new Date().toISOString()} connections closed: ${counts}`);
  }
}

/** What llhttp takes from a callback as its failure, after which it parses no further. */
const STOP_PARSING = -1;

/**
 * Once a connection is closed (for pipelining, say), its parser stops at the request it is on.
 * Node hands each read of the socket, up to 64 KB, to the parser in one go, which would otherwise
 * go on making a request and an answer for every head left in it (a thousand tiny pipelined GETs),
 * long after the socket is gone: that work stalls every other client, and the memory it takes
 * comes back only many seconds later. Pausing the parser from the request handler takes effect only
 * after that read, so Node's own hook for each new head (`parser.onIncoming`, undocumented: without
 * it nothing changes) says no instead. llhttp then reports a callback error, which reaches the
 * client-error handler for a socket already destroyed, and nothing is written.
 */
function stopParsingOnceDestroyed(socket: Socket): void {
  type OnIncoming = (request: IncomingMessage, keepAlive: boolean) => number;
  const parser = (socket as Socket & { parser?: { onIncoming?: OnIncoming } }).parser;
  const onIncoming = parser?.onIncoming;
  if (parser === undefined || typeof onIncoming !== 'function') return;
  parser.onIncoming = (request, keepAlive) => {
    if (socket.destroyed) return STOP_PARSING;
    const treatment = onIncoming(request, keepAlive);
    return socket.destroyed ? STOP_PARSING : treatment;
  };
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The name and port of a Host header, lower-case; undefined when it is no host[:port]. */
function splitHost(host: string): { name: string; port: string | undefined } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  return match ? { name: match[1] as string, port: match[2] } : undefined;
}

/**
 * Whether a Host header names this service: the public origin, or a loopback name. A page that
 * rebinds its own name to this machine's address still sends its own name, and so is refused. No
 * page can make a browser send a loopback name for its own, so those are taken on any port (a
 * forwarded port, or a test's injected request).
 */
export function namesThisService(host: string | undefined, publicUrl: string): boolean {
  const given = splitHost(host ?? '');
  if (given === undefined) return false;
  if (LOOPBACK_NAMES.has(given.name)) return true;
  const own = new URL(publicUrl);
  const ownPort = own.port || (own.protocol === 'https:' ? '443' : '80');
  return (
    given.name === own.hostname && (given.port ?? (own.protocol === 'https:' ? '443' : '80')) === ownPort
  );
}

/**
 * A fault as one line: the error's name, message and the first frames of its stack, with the
 * request's query taken out wherever it shows, since it can carry keys and personal data.
 */
function faultLine(request: FastifyRequest, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  const [message = '', ...frames] = stack.split(/\n\s*(?=at )/);
  let text = [message.replace(/\s+/g, ' ').trim(), ...frames.slice(0, 5).map((frame) => frame.trim())].join(
    ' < ',
  );
  const query = request.url.indexOf('?');
  if (query !== -1 && query < request.url.length - 1)
    text = text.split(request.url.slice(query + 1)).join('...');
  return `${new Date().toISOString()} fault in ${request.method} ${pathOnly(request.url)}: ${text}`;
}

export async function buildApp(config: SandboxConfig, opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const writeLog = opts.writeLog ?? ((line: string) => process.stdout.write(`${line}\n`));
  const log = opts.logger ? writeLog : () => {};

  const logRequest = (method: string, url: string, status: number, ms: number) =>
    log(`${new Date().toISOString()} ${method} ${pathOnly(url)} ${status} ${ms.toFixed(1)}ms`);

  // A route may have named its own type, encoding or length before it failed; the answer is JSON.
  const json = (reply: FastifyReply) => {
    for (const name of [
      'content-type',
      'content-encoding',
      'content-length',
      'etag',
      'last-modified',
      'vary',
    ]) {
      reply.removeHeader(name);
    }
    return reply;
  };
  const sendClientError = (error: FastifyError, reply: FastifyReply, status: number) =>
    json(reply)
      .code(status)
      .send({ error: error.message || STATUS_CODES[status] || 'Bad request' });

  const limits: ClientLimits = { ...CLIENT_LIMITS, ...opts.clientLimits };
  const guard = new ConnectionGuard(config, limits, log);

  const makeServer = (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const server = createServer(
      {
        maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
        headersTimeout: limits.headersTimeoutMs,
        connectionsCheckingInterval: limits.timeoutCheckMs,
      },
      (request, response) => {
        if (guard.admit(request, response)) handler(request, response);
      },
    );
    // Set as Fastify sets them: the options would refuse a request time-out under the head's.
    server.requestTimeout = limits.requestTimeoutMs;
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.setTimeout(limits.idleTimeoutMs);
    server.on('connection', (socket: Socket) => {
      stopParsingOnceDestroyed(socket);
      guard.connected(socket);
    });
    return server;
  };
  const serverFactory: FastifyServerFactory = (handler) => makeServer(handler);

  // Fastify's own logger would print request URLs with their query strings, so it stays off
  // and the onResponse hook below writes the only request log.
  const app = Fastify({
    logger: false,
    serverFactory,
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
  // Fastify binds the second address HOST=localhost may name only for a server it made itself; this
  // one shares the first's routes and its count of connections.
  const alsoListening: Server[] = [];
  app.decorate('listenAlso', async (host: string, port: number) => {
    const server = makeServer(app.routing);
    server.on('clientError', (error: ConnectionError, socket: Socket) =>
      answerUnparsedRequest(error, socket, log),
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host, port }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    alsoListening.push(server);
  });

  app.addHook('preClose', async () => guard.dropUnasked());
  app.addHook('onClose', async () => {
    await Promise.all(
      alsoListening.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeIdleConnections();
          }),
      ),
    );
    guard.close();
    db.close();
  });

  // Before anything else, so that a page on another name resolved to this machine reads and stores
  // nothing. The public origin is read per request: after listening on port 0 it is learnt late.
  app.addHook('onRequest', async (request, reply) => {
    if (namesThisService(request.headers.host, config.publicUrl)) return;
    reply
      .code(421)
      .header('cache-control', 'no-store')
      .send({ error: 'The Host header does not name this service' });
    return reply;
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    logRequest(request.method, request.url, reply.statusCode, reply.elapsedTime);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    const started = reply.raw.headersSent;
    if (!started && status !== undefined && status >= 400 && status < 500) {
      return sendClientError(error, reply, status);
    }
    log(faultLine(request, error));
    // Part of the answer is already out: a second one cannot follow it, so the connection goes.
    if (started) {
      reply.raw.destroy();
      return reply;
    }
    return json(reply).code(500).send({ error: 'Internal server error' });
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
    /** Also answers on `host`, at `port`, with the same routes and limits. */
    listenAlso(host: string, port: number): Promise<void>;
  }
}
