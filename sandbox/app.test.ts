/*
 * Checks the sandbox server's logging, error answers, connection handling, Host and cross-site
 * refusals, and the grouping of client addresses. Most requests go through inject, which hands
 * them to the app without a socket; the tests of queued answers, closing and a second address
 * listen on a real port, because the connection guard works on sockets. Log lines are collected in
 * an array through writeLog. Apps built by hand are closed before their fixture is cleaned up, as
 * each holds an open database.
 */
import { once } from 'node:events';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createConnection } from 'node:net';
import { Readable } from 'node:stream';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, clientOf, namesThisService } from './app.ts';
import { POLICY_INSERT_PATH } from './policy-request.ts';
import { policyInsertQuery } from './policy-sample.ts';
import { type Fixture, makeFixture, tripFromToday, useSandboxApp } from './test-fixture.ts';

/**
 * Starts with c0ffee, like the keys in the 404 and bad-URL rows below, so one search for that
 * fragment catches them all.
 */
const KEY = 'c0ffeec0ffeec0ffeec0ffeec0ffee00';

describe('buildApp', () => {
  let fixture: Fixture;
  let app: FastifyInstance;
  let lines: string[];

  beforeEach(async () => {
    fixture = makeFixture({ SANDBOX_RATE_KEY: KEY });
    lines = [];
    // The extra routes must be added before the first inject, which readies the app: Fastify takes
    // no new routes after that.
    app = await buildApp(fixture.config, { logger: true, writeLog: (line) => lines.push(line) });
    // Stand-ins for the insurer routes to come, to exercise the shared error handling.
    app.post('/echo', async (request) => request.body);
    app.get('/boom', async () => {
      throw new Error('database exploded');
    });
    // A route that named its own type before failing, as a file being streamed does.
    app.get('/typed-boom', async (request, reply) => {
      // The error handler has to remove this type, or the JSON error would go out labelled as
      // JavaScript. The message below holds a line break and the full URL, to show that the log
      // flattens the one and cuts the query from the other.
      reply.type('text/javascript; charset=utf-8');
      throw new Error(`lookup\nfailed for ${request.url}`);
    });
    app.get('/stream-boom', async (_request, reply) => {
      reply.type('text/javascript; charset=utf-8');
      // Fails on its first read, before any byte or header has gone out, so a whole 500 can still
      // be sent.
      return new Readable({
        read() {
          this.destroy(new Error('disk gone'));
        },
      });
    });
  });
  afterEach(async () => {
    await app.close();
    fixture.cleanup();
  });

  it.each([
    [`/api/live?access_key=${KEY}&name=Ayesha%20Khan`, 'GET /api/live 200'],
    ['/api/live?access_key=wrong-key-zz7&pwd=pw-zz9', 'GET /api/live 200'],
    ['/nope?access_key=c0ffee-in-a-404', 'GET /nope 404'],
    ['/%zz?access_key=c0ffee-in-a-bad-url', 'GET /%zz 400'],
  ])('logs %s as one line of method, path, status and time only', async (url, expected) => {
    await app.inject({ method: 'GET', url });
    // The malformed URL skips the onResponse hook and is logged by frameworkErrors instead; this
    // count also shows that no request is logged by both.
    expect(lines).toHaveLength(1);
    const line = lines[0] as string;
    // Slashes and percent signs in the expected text are escaped for the pattern; the time has to
    // carry decimals, as in "GET /nope 404 1.3ms".
    expect(line).toMatch(new RegExp(`^\\S+Z ${expected.replace(/[/%]/g, '\\$&')} \\d+\\.\\d+ms$`));
    for (const leaked of ['?', 'access_key', KEY, 'c0ffee', 'wrong-key', 'Ayesha', 'pw-zz9']) {
      expect(line).not.toContain(leaked);
    }
  });

  it('logs nothing when logging is off', async () => {
    const quiet: string[] = [];
    // A writer is given but logger is not, so buildApp must leave the writer uncalled.
    const silent = await buildApp(fixture.config, { writeLog: (line) => quiet.push(line) });
    await silent.inject({ method: 'GET', url: '/settings.json' });
    await silent.close();
    expect(quiet).toEqual([]);
  });

  it.each([
    ['malformed JSON', '{"a":', 'application/json', 400],
    ['an unsupported body type', 'a=1', 'application/x-unknown', 415],
  ])('answers a client sending %s with a JSON 4xx, not a 500', async (_case, payload, type, status) => {
    const response = await app.inject({
      method: 'POST',
      url: '/echo',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['/boom', 'database exploded'],
    ['/typed-boom', 'lookup failed for /typed-boom?...'],
    ['/stream-boom', 'disk gone'],
  ])(
    'answers a fault in %s with a bare JSON 500 and logs it once, on one line, without the query',
    async (path, message) => {
      const response = await app.inject({ method: 'GET', url: `${path}?access_key=${KEY}` });
      expect(response.statusCode).toBe(500);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ error: 'Internal server error' });
      // The error handler writes the fault before the answer is sent, and onResponse writes the
      // request line after it, hence this order.
      expect(lines).toHaveLength(2);
      const [fault, request] = lines as [string, string];
      // Stack frames are joined to the message with " < ", so " < at " shows that the first frame
      // follows on the same line. For /typed-boom the line break has become a space and the query
      // "...".
      expect(fault).toMatch(
        new RegExp(`^\\S+Z fault in GET ${path}: Error: ${message.replace(/[?.]/g, '\\$&')} < at `),
      );
      expect(request).toMatch(new RegExp(`^\\S+Z GET ${path} 500 `));
      for (const line of lines) {
        expect(line).not.toMatch(/[\r\n]/);
        expect(line).not.toContain(KEY);
      }
    },
  );

  it('closes the database when the app closes', async () => {
    expect(app.db.open).toBe(true);
    await app.close();
    expect(app.db.open).toBe(false);
  });
});

/** A raw connection to a listening app: what arrives, and when it is closed. */
async function rawConnection(port: number) {
  const socket = createConnection({ host: '127.0.0.1', port });
  let text = '';
  // One character per byte, so a chunk cut anywhere still decodes.
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // A socket error without a listener would be thrown and end the run. A failed connect still
  // rejects, through once below.
  socket.on('error', () => {});
  await once(socket, 'connect');
  return { socket, received: () => text };
}

async function waitFor(check: () => boolean): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once; otherwise it is polled every 20 ms for about five seconds.
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a connection closed while answers are queued on it', () => {
  it('releases what feeds them at once', async () => {
    const fixture = makeFixture();
    const app = await buildApp(fixture.config);
    const streams: Readable[] = [];
    app.get('/hold', () => new Promise(() => {}));
    app.get('/stream', async (_request, reply) => {
      // Stands in for a file being read: it gives nothing until asked, and holds on until destroyed.
      const stream = new Readable({ read() {} });
      streams.push(stream);
      return reply.type('text/plain').send(stream);
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { socket } = await rawConnection((app.server.address() as AddressInfo).port);
      // Hides the imported get within this test: it only builds the text of a request, with a
      // loopback Host so that the app accepts it.
      const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      // The first never answers, so the two behind it wait in the queue with their streams open.
      socket.write(get('/hold') + get('/stream') + get('/stream'));
      // Three requests stay under the default limit of four in flight, so the guard does not close
      // the connection itself.
      await waitFor(() => streams.length === 2);
      expect(streams.map((stream) => stream.destroyed)).toEqual([false, false]);
      socket.destroy();
      // Node says nothing to answers still queued when their socket goes; the guard's forget
      // closes them, and that is what lets the streams be destroyed.
      await waitFor(() => streams.every((stream) => stream.destroyed));
    } finally {
      await app.close();
      fixture.cleanup();
    }
  });
});

describe('a closing app', () => {
  it('finishes the answer it is writing', async () => {
    const fixture = makeFixture();
    const app = await buildApp(fixture.config);
    app.get('/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { done: true };
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const answer = fetch(`http://127.0.0.1:${port}/slow`).then((response) => response.json());
      // Well inside the 300 ms the answer takes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The guard's dropUnasked runs as the app closes and spares this connection, since its
      // request is still waiting for an answer.
      await app.close();
      expect(await answer).toEqual({ done: true });
    } finally {
      fixture.cleanup();
    }
  });
});

describe('a second address', () => {
  it('answers with the same routes and counts its connections with the first', async () => {
    // With a cap of one, a single held connection is enough to show whether both servers share a
    // count.
    const fixture = makeFixture({ SANDBOX_MAX_CONNECTIONS_PER_CLIENT: '1' });
    const app = await buildApp(fixture.config);
    let port = 0;
    const status = (host: string) =>
      new Promise<number>((resolve) => {
        const options = { host, port, path: '/settings.json', agent: false, headers: { host: 'localhost' } };
        const request = get(options, (response) => {
          // Without reading the body away, "end" would not fire and the promise would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        });
        // A refused or dropped connection is reported as 0, which no HTTP answer has.
        request.on('error', () => resolve(0));
      });
    // Lets the server notice a closed connection, or receive bytes just written, before the next
    // step counts on it.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      port = (app.server.address() as AddressInfo).port;
      await app.listenAlso('127.0.0.2', port);
      expect(await status('127.0.0.1')).toBe(200);
      await settle();
      expect(await status('127.0.0.2')).toBe(200);
      await settle();

      // One connection to the first address, in the middle of a request: none left for the second.
      const held = createConnection({ host: '127.0.0.1', port });
      await once(held, 'connect');
      // The unfinished head matters: a connection that had sent nothing would count as resting,
      // and the guard would give it up for the newcomer instead of refusing the newcomer.
      held.write('GET /settings.json HTTP/1.1\r\n');
      await settle();
      expect(await status('127.0.0.2')).toBe(0);
      held.destroy();
    } finally {
      await app.close();
      fixture.cleanup();
    }
    // Closing the app must also close the second listener, which Fastify does not know of; the
    // onClose hook does it.
    expect(await status('127.0.0.2')).toBe(0);
  });
});

describe('the Host a request names', () => {
  const sandbox = useSandboxApp({ env: { SANDBOX_PUBLIC_URL: 'https://travel.example.test' } });
  const insert = `${POLICY_INSERT_PATH}?${policyInsertQuery(tripFromToday(10))}`;
  const stored = () =>
    (sandbox.app.db.prepare('SELECT count(*) AS n FROM policies').get() as { n: number }).n;

  it.each([
    'travel.example.test',
    'Travel.Example.TEST',
    'travel.example.test:443',
    '127.0.0.1:8100',
    '127.0.0.1',
    'localhost:80',
    'localhost:5173',
    '[::1]:8100',
  ])('is this service when it is %s', async (host) => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    'rebind.example',
    'rebind.example:8100',
    'travel.example.test:8443',
    'travel.example.test.rebind.example',
    '127.0.0.1.rebind.example:8100',
    'localhost.',
    'user@travel.example.test',
    '10.0.0.5:8100',
    '[::2]:8100',
    'travel.example.test:443:1',
    'travel.example.test, rebind.example',
  ])('refuses %j for every route with a 421, reading and storing nothing', async (host) => {
    // The insert would store a policy if it got through, and the last path has no route, so the
    // refusal must come before both handlers and the 404.
    for (const url of ['/settings.json', insert, '/', '/assets/x.js', '/api/live', '/nope']) {
      const response = await sandbox.app.inject({ method: 'GET', url, headers: { host } });
      // Compared as a pair so that a failure shows which URL it was.
      expect([url, response.statusCode]).toEqual([url, 421]);
      expect(response.json()).toEqual({ error: 'The Host header does not name this service' });
    }
    expect(stored()).toBe(0);
  });

  it('refuses any other name on any port', () => {
    fc.assert(
      fc.property(fc.domain(), fc.option(fc.integer({ min: 0, max: 65535 })), (name, port) => {
        // These two are accepted by right: localhost on any port, the other as the public name.
        fc.pre(name !== 'localhost' && name !== 'travel.example.test');
        const host = port === null ? name : `${name}:${port}`;
        expect(namesThisService(host, 'https://travel.example.test')).toBe(false);
        // A name is accepted for its own origin at that origin's port alone; without a port, http
        // means 80, so a bare name is refused here too.
        expect(namesThisService(host, `http://${name}:8100`)).toBe(port === 8100);
      }),
    );
  });
});

describe('the policy insert', () => {
  const sandbox = useSandboxApp();
  const stored = () =>
    (sandbox.app.db.prepare('SELECT count(*) AS n FROM policies').get() as { n: number }).n;

  it.each([
    ['same-origin', 200, 1],
    ['none', 200, 1],
    [undefined, 200, 1],
    ['cross-site', 403, 0],
  ])('sent with Sec-Fetch-Site %s is answered %i', async (site, status, added) => {
    // Rows are measured by the difference, so policies stored by earlier rows do not matter.
    const before = stored();
    // Each row inserts a different first name: same-origin gives "Sitesameorigin", the missing
    // header "Siteabsent".
    const response = await sandbox.app.inject({
      method: 'GET',
      url: `${POLICY_INSERT_PATH}?${policyInsertQuery(tripFromToday(10, { FIRST_NM: `Site${site ?? 'absent'}`.replace(/-/g, '') }))}`,
      headers: site === undefined ? {} : { 'sec-fetch-site': site },
    });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ error: 'The insert was sent from another site' });
    expect(stored() - before).toBe(added);
  });
});

describe('clientOf', () => {
  // IPv6 keeps its first four groups, with "::" filled up to eight first: 2001:db8::1 has two
  // groups before and one after, so five zeros go between and 2001:db8:0:0 remains. Leading zeros
  // and a zone such as %eth0 are dropped, so that different spellings count as one client.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
