/*
 * Tests startSandbox over real sockets: the addresses it listens on and announces, then the limits
 * it puts on its clients, then its shutdown. Plain requests use fetch; the limit tests use raw
 * connections, since they need half-sent requests, silent clients and chosen source addresses.
 * withSandbox starts a server with some limits shortened or lengthened, so that the one under test
 * is what closes a connection, and hands the test its URL and log lines. Tests wait on received
 * text or on the close, and use settle where only the server's side changes.
 */
import { lookup } from 'node:dns/promises';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClientLimits } from './app.ts';
import type { SandboxConfig } from './config.ts';
import { PAYMENT_PATH, TOKEN_FIELD } from './payment-page.ts';
import { POLICY_INSERT_PATH } from './policy-request.ts';
import { policyInsertQuery } from './policy-sample.ts';
import { startSandbox } from './start.ts';
import { type Fixture, makeFixture, tripFromToday, useSandboxApp } from './test-fixture.ts';

describe('startSandbox', () => {
  it.each([
    ['derives the public URL from the port it got', {}, (url: string) => url],
    [
      'keeps a public URL it was given',
      { publicUrl: 'https://sandbox.example.test' },
      () => 'https://sandbox.example.test',
    ],
  ])('listens on a free port and %s', async (_case, overrides, expectedPublicUrl) => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    // An empty environment keeps the developer's shell settings out of the test.
    const sandbox = await startSandbox({ port: 0, dbPath, distDir, ...overrides }, { env: {} });
    try {
      expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Port 0 is only a request for a free port; the URL must carry the one the system gave.
      expect(sandbox.url).not.toMatch(/:0$/);
      expect(sandbox.config.publicUrl).toBe(expectedPublicUrl(sandbox.url));

      const settings = await (await fetch(`${sandbox.url}/settings.json`)).json();
      expect(settings.backendBaseUrl).toBe(expectedPublicUrl(sandbox.url));
      expect(settings.rateServiceUrl).toBe(expectedPublicUrl(sandbox.url));
      expect(await (await fetch(`${sandbox.url}/`)).text()).toContain('fixture index');
    } finally {
      await sandbox.close();
      fixture.cleanup();
    }
    // With the listener gone the connection itself fails, so fetch rejects instead of returning an
    // error status.
    await expect(fetch(`${sandbox.url}/settings.json`)).rejects.toThrow();
  });

  it('takes Pay only from the public origin SANDBOX_PUBLIC_URL names, not from the one it listens on', async () => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    const publicUrl = 'https://pay.sandbox.example';
    const sandbox = await startSandbox(
      { port: 0, dbPath, distDir },
      { env: { SANDBOX_PUBLIC_URL: publicUrl } },
    );
    try {
      expect(sandbox.config.publicUrl).toBe(publicUrl);
      // The payment page needs an order that exists, so one is inserted first and its ID and name
      // go into the page's address.
      const inserted = await fetch(
        `${sandbox.url}${POLICY_INSERT_PATH}?${policyInsertQuery(tripFromToday(10))}`,
      );
      const [order] = ((await inserted.json()) as { resources: { UW_DOC_ID: string; V_OrderName: string }[] })
        .resources;
      const pageAddress = new URLSearchParams({
        Amount: '',
        Currency: 'PKR',
        OrderName: 'Didovid_Irazuv',
        OrderInfo: order?.V_OrderName ?? '',
        OrderID: order?.UW_DOC_ID ?? '',
      });
      const page = await (await fetch(`${sandbox.url}${PAYMENT_PATH}?${pageAddress}`)).text();
      const token = new RegExp(`name="${TOKEN_FIELD}" value="([^"]+)"`).exec(page)?.[1] ?? '';
      // Both attempts send the same order, token and headers and differ only in Origin, so a
      // difference in status can come from nothing else.
      const pay = (origin: string) =>
        fetch(`${sandbox.url}${PAYMENT_PATH}`, {
          method: 'POST',
          headers: {
            origin,
            'sec-fetch-site': 'same-origin',
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams({ OrderID: order?.UW_DOC_ID ?? '', [TOKEN_FIELD]: token, action: 'pay' }),
        });

      // The refused attempt goes first, which also shows that it uses up neither the token nor the
      // order: the next one still succeeds.
      expect((await pay(sandbox.url)).status).toBe(403);
      const paid = await pay(publicUrl);
      expect(paid.status).toBe(200);
      expect(await paid.text()).toContain('Payment received');
    } finally {
      await sandbox.close();
      fixture.cleanup();
    }
  });

  it('listens on every address localhost names', async () => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    const sandbox = await startSandbox({ host: 'localhost', port: 0, dbPath, distDir }, { env: {} });
    try {
      const addresses = await lookup('localhost', { all: true });
      for (const { address, family } of addresses) {
        // An IPv6 address needs brackets in a URL, as its colons would otherwise run into the
        // port.
        const host = family === 6 ? `[${address}]` : address;
        const response = await fetch(`http://${host}:${sandbox.config.port}/settings.json`);
        // The address is part of the comparison so that a failure names the one that did not
        // answer.
        expect([address, response.status]).toEqual([address, 200]);
      }
    } finally {
      await sandbox.close();
      fixture.cleanup();
    }
  });

  it('rejects, rather than hangs, when the port is taken', async () => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    const first = await startSandbox({ port: 0, dbPath, distDir }, { env: {} });
    try {
      // The first sandbox still holds the port, so the second cannot bind it and must pass that
      // error on to its caller.
      await expect(startSandbox({ port: first.config.port, dbPath, distDir }, { env: {} })).rejects.toThrow(
        /EADDRINUSE/,
      );
    } finally {
      await first.close();
      fixture.cleanup();
    }
  });
});

/** A raw connection to the sandbox, recording what arrives and when the server closes it. */
interface RawConnection {
  socket: Socket;
  /**
   * All text so far, one character per byte received.
   */
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

/** From `from`, another loopback address when told: Linux routes all of 127/8 to the loopback. */
async function connect(url: string, from = '127.0.0.1'): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  // The source address is what lets one test process pass for several clients, as the cap per
  // client counts by address.
  const socket = createConnection({ host: hostname, port: Number(port), localAddress: from });
  let text = '';
  let isClosed = false;
  // Latin-1 keeps one character per byte, so the length of the text can be compared with a size in
  // bytes.
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // A refused connection may be reset rather than ended; either way it is closed.
  socket.on('error', () => {});
  const closed = once(socket, 'close').then(() => {
    isClosed = true;
  });
  // This resolves once the kernel has made the connection, which may be before the server has
  // accepted it. Tests that depend on the server's count or on the order of arrival call settle
  // afterwards.
  await once(socket, 'connect');
  return { socket, received: () => text, closed, isClosed: () => isClosed };
}

/** The status lines received; an answer may follow the body before it on the same line. */
const answers = (text: string) => text.match(/HTTP\/1\.1 \d{3} [^\r\n]*/g) ?? [];

/**
 * The check runs before any wait, so a condition already met costs nothing. Ten seconds is ample
 * for the limits set in milliseconds and far short of those set to 60,000, so a wait cannot
 * succeed merely because one of the long time-outs ran out.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Long enough for the server, in this process, to have taken a connection just opened. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The empty line at the end completes the request; tests that want an unfinished one leave it out.
 * HTTP/1.1 requires the Host header.
 */
const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

/** A connection that has asked for something and had its answer, kept alive. */
async function busy(url: string, from: string): Promise<RawConnection> {
  const connection = await connect(url, from);
  connection.socket.write(GET('/settings.json'));
  // A close also ends the wait, so a connection that was turned away comes back with no answers
  // and the caller's comparison fails at once, not after ten seconds.
  await waitFor(() => answers(connection.received()).length === 1 || connection.isClosed());
  return connection;
}

describe('startSandbox client limits', () => {
  async function withSandbox(
    overrides: Partial<SandboxConfig>,
    clientLimits: Partial<ClientLimits>,
    test: (url: string, lines: string[]) => Promise<void>,
    prepare: (fixture: Fixture) => void = () => {},
  ): Promise<void> {
    const fixture = makeFixture();
    // Runs before the start because the app's files are read into memory once, at start; a file
    // written later would not be served.
    prepare(fixture);
    const { dbPath, distDir } = fixture.config;
    const lines: string[] = [];
    // The empty environment leaves the overrides and defaults in charge, and writeLog collects the
    // log lines for the test to search.
    const sandbox = await startSandbox(
      { port: 0, dbPath, distDir, ...overrides },
      { env: {}, clientLimits, writeLog: (line) => lines.push(line) },
    );
    try {
      await test(sandbox.url, lines);
    } finally {
      await sandbox.close();
      fixture.cleanup();
    }
  }

  it('holds one client address to its own cap while other addresses are answered', async () => {
    await withSandbox(
      { maxConnections: 10, maxConnectionsPerClient: 2 },
      { closedSummaryMs: 20 },
      async (url, lines) => {
        // Each in the middle of a request, so neither can make way for another.
        const asking = async () => {
          const connection = await connect(url, '127.0.0.2');
          // The request line without the empty line that ends a head: the server has a request
          // under way but nothing it can answer yet.
          connection.socket.write('GET /settings.json HTTP/1.1\r\n');
          return connection;
        };
        const held = [await asking(), await asking()];
        // Both held connections must be counted before the third arrives, or it could be let in as
        // the second.
        await settle();
        const over = await connect(url, '127.0.0.2');
        await over.closed;
        // The connection over the cap is closed without any HTTP answer, not even an error status.
        expect(over.received()).toBe('');
        expect(answers((await busy(url, '127.0.0.3')).received())).toEqual(['HTTP/1.1 200 OK']);
        expect(held.map((connection) => connection.isClosed())).toEqual([false, false]);

        // Dropping one leaves that address with one connection of its two, so its next one fits
        // once the server has noticed the close.
        held[0]?.socket.destroy();
        await settle();
        expect(answers((await busy(url, '127.0.0.2')).received())).toEqual(['HTTP/1.1 200 OK']);
        // Just one connection was turned away, so the summary counts 1; the short closedSummaryMs
        // makes it appear soon.
        await waitFor(() => lines.some((line) => / connections closed: 1 over its address cap$/.test(line)));
      },
    );
  });

  it("gives a client's newcomer at its cap the place of its own oldest connection that waits for nothing", async () => {
    await withSandbox(
      { maxConnections: 10, maxConnectionsPerClient: 3 },
      { keepAliveTimeoutMs: 60_000, firstByteTimeoutMs: 60_000 },
      async (url) => {
        // Three connections fill the cap of 3: one idle after its answer, one in the middle of a
        // request and one that has sent nothing. The 60-second time-outs keep idleness alone from
        // closing any of them during the test.
        const answered = await busy(url, '127.0.0.2');
        const asking = await connect(url, '127.0.0.2');
        asking.socket.write('GET /settings.json HTTP/1.1\r\n');
        const silent = await connect(url, '127.0.0.2');
        await settle();

        // The newcomer takes the place of `answered`, the oldest of the two that wait for nothing.
        const first = await busy(url, '127.0.0.2');
        expect(answers(first.received())).toEqual(['HTTP/1.1 200 OK']);
        await answered.closed;
        // Now `asking`, `silent` and `first` hold the places. `asking` is the oldest but has a
        // request under way, so `silent` gives way, being older than the idle `first`.
        const second = await busy(url, '127.0.0.2');
        expect(answers(second.received())).toEqual(['HTTP/1.1 200 OK']);
        await silent.closed;
        expect(asking.isClosed()).toBe(false);
      },
    );
  });

  it('gives a newcomer at the full cap the place of the oldest connection that has sent nothing', async () => {
    // All three time-outs are far longer than the test, so a connection that closes does so to
    // make room.
    const patient = { firstByteTimeoutMs: 60_000, headersTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000 };
    await withSandbox({ maxConnections: 3, maxConnectionsPerClient: 10 }, patient, async (url) => {
      const oldest = await connect(url, '127.0.0.2');
      // Makes sure the server has taken this connection first, since the test depends on which one
      // is oldest.
      await settle();
      const used = await busy(url, '127.0.0.3');
      const silent = await connect(url, '127.0.0.4');
      await settle();

      const first = await busy(url, '127.0.0.5');
      expect(answers(first.received())).toEqual(['HTTP/1.1 200 OK']);
      await oldest.closed;
      // A connection that gives up its place is told 408, unlike a newcomer turned away, which
      // receives nothing.
      expect(answers(oldest.received())).toEqual(['HTTP/1.1 408 Request Timeout']);
      // `used` is idle and older than `silent`, yet keeps its place: at the full cap only
      // connections that have sent nothing give way, whereas at a client's own cap an answered one
      // may too.
      expect([used.isClosed(), silent.isClosed()]).toEqual([false, false]);

      // The places are held by `used`, `silent` and `first`, so `silent` is the last one that can
      // be displaced.
      const second = await busy(url, '127.0.0.6');
      expect(answers(second.received())).toEqual(['HTTP/1.1 200 OK']);
      await silent.closed;

      // Every connection left has asked for something: now the newcomer is the one turned away.
      const third = await connect(url, '127.0.0.7');
      await third.closed;
      expect(third.received()).toBe('');
      expect([used, first, second].map((connection) => connection.isClosed())).toEqual([false, false, false]);
    });
  });

  it('closes without waiting for connections with nothing to answer', async () => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    const sandbox = await startSandbox(
      { port: 0, dbPath, distDir },
      { env: {}, clientLimits: { firstByteTimeoutMs: 60_000, headersTimeoutMs: 60_000 } },
    );
    try {
      const silent = await connect(sandbox.url);
      const asking = await connect(sandbox.url);
      asking.socket.write('GET /settings.json HTTP/1.1\r\n');
      await settle();
      // One client has sent nothing and the other half a head. With both time-outs at 60 seconds,
      // a close that waited for either would outlast the test.
      await sandbox.close();
      await Promise.all([silent.closed, asking.closed]);
      // On shutdown both are dropped without a word, with no 408 as after a time-out.
      expect([silent.received(), asking.received()]).toEqual(['', '']);
    } finally {
      fixture.cleanup();
    }
  });

  it('takes that place from the client holding the most connections', async () => {
    const patient = { firstByteTimeoutMs: 60_000, headersTimeoutMs: 60_000 };
    await withSandbox({ maxConnections: 3, maxConnectionsPerClient: 10 }, patient, async (url) => {
      const lone = await connect(url, '127.0.0.2');
      await settle();
      const flood = [await connect(url, '127.0.0.3'), await connect(url, '127.0.0.3')];
      await settle();
      const newcomer = await busy(url, '127.0.0.4');
      expect(answers(newcomer.received())).toEqual(['HTTP/1.1 200 OK']);
      await flood[0]?.closed;
      expect([lone.isClosed(), flood[1]?.isClosed()]).toEqual([false, false]);
    });
  });

  // Each case gives its name, the limits to set, what the client does once connected, the status
  // lines it must receive and a log line that must appear.
  it.each<[string, Partial<ClientLimits>, (connection: RawConnection) => void, string[], RegExp]>([
    [
      'one that never sends a byte, after the first-byte time-out',
      { firstByteTimeoutMs: 300 },
      () => {},
      ['HTTP/1.1 408 Request Timeout'],
      / connections closed: 1 no first byte$/,
    ],
    [
      'one that trickles its head a header at a time, after the head time-out',
      { firstByteTimeoutMs: 200, headersTimeoutMs: 800, timeoutCheckMs: 50 },
      ({ socket }) => {
        socket.write('GET /settings.json HTTP/1.1\r\n');
        // A header every 100 ms keeps the connection active, so only a limit on the whole head can
        // end it. The first-byte limit of 200 ms is already met by the request line.
        const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
        // Stops the writes with the connection; otherwise the timer would go on after the test.
        socket.on('close', () => clearInterval(trickle));
      },
      ['HTTP/1.1 408 Request Timeout'],
      / unparsed request 408$/,
    ],
    [
      'one that trickles a request body, after the request time-out',
      { requestTimeoutMs: 500, timeoutCheckMs: 50 },
      ({ socket }) => {
        // With a content type the body is read even for a path without such a route.
        socket.write(
          'POST /settings.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        // At one byte per 100 ms the announced 1000 bytes would take some 100 seconds, far beyond
        // the 500 ms allowed for the request.
        const trickle = setInterval(() => socket.write(' '), 100);
        socket.on('close', () => clearInterval(trickle));
      },
      ['HTTP/1.1 408 Request Timeout'],
      / unparsed request 408$/,
    ],
    [
      'one kept alive after its answer, after the keep-alive time-out',
      { keepAliveTimeoutMs: 200 },
      ({ socket }) => socket.write(GET('/settings.json')),
      ['HTTP/1.1 200 OK'],
      / GET \/settings\.json 200 /,
    ],
  ])('closes an idle connection: %s', async (_case, clientLimits, act, expected, logged) => {
    // closedSummaryMs comes first in the spread, so a case could still set its own value.
    await withSandbox({}, { closedSummaryMs: 20, ...clientLimits }, async (url, lines) => {
      const connection = await connect(url);
      act(connection);
      // The client never ends the connection itself, so this resolves only when the server does.
      await connection.closed;
      expect(answers(connection.received())).toEqual(expected);
      // The log line may be written after the client has seen the close, so it is polled for.
      await waitFor(() => lines.some((line) => logged.test(line)));
    });
  });

  it('closes a connection whose client stopped reading its answer, after the idle time-out', async () => {
    // Far more than the kernel buffers on both sides hold, so the server's writes stall.
    const size = 64 * 1024 * 1024;
    await withSandbox(
      {},
      { idleTimeoutMs: 300 },
      async (url) => {
        const connection = await connect(url);
        // Pausing before the request is sent leaves the answer unread from its start, so it piles
        // up in the buffers.
        connection.socket.pause();
        connection.socket.write(GET('/assets/large.bin'));
        // Five times the idle limit of 300 ms, so the server has given up before reading resumes.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // A paused socket does not report its close while data is waiting, so what was buffered
        // has to be read first.
        connection.socket.resume();
        await connection.closed;
        expect(answers(connection.received())).toEqual(['HTTP/1.1 200 OK']);
        // The answer began as a normal 200 but was cut off: head and body together are shorter
        // than the file alone.
        expect(connection.received().length).toBeLessThan(size);
      },
      (fixture) => writeFileSync(join(fixture.config.distDir, 'assets', 'large.bin'), Buffer.alloc(size)),
    );
  });

  it.each([
    ['one request after the other', false],
    ['all three at once', true],
  ])(
    'closes a connection after its last allowed answer, which says so, whatever its client sends: %s',
    async (_case, pipelined) => {
      // Two answers are allowed and three requests are sent. The 60-second keep-alive means the
      // close comes from the count and not from idleness.
      await withSandbox({}, { maxRequestsPerSocket: 2, keepAliveTimeoutMs: 60_000 }, async (url) => {
        const connection = await connect(url);
        if (pipelined) connection.socket.write(GET('/settings.json').repeat(3));
        else {
          for (const count of [1, 2]) {
            connection.socket.write(GET('/settings.json'));
            // Waiting for each answer before the next request keeps this case from becoming the
            // pipelined one.
            await waitFor(() => answers(connection.received()).length === count);
          }
          // A client that takes no notice of the header.
          connection.socket.write(GET('/settings.json'));
        }
        await connection.closed;
        expect(answers(connection.received())).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
        // Splitting at the status lines gives one piece per answer; the first piece, before any
        // status line, is dropped.
        const heads = connection.received().split('HTTP/1.1 ').slice(1);
        // The first answer keeps the connection open and the second, the last allowed, announces
        // the close; the third request gets no answer.
        expect(heads.map((head) => /^connection: (\S+)\r$/im.exec(head)?.[1])).toEqual([
          'keep-alive',
          'close',
        ]);
      });
    },
  );

  it.each([
    [4, false],
    [5, true],
  ])('with %i requests sent at once before reading, closes the connection: %s', async (count, closes) => {
    await withSandbox({}, { maxRequestsInFlight: 4, closedSummaryMs: 20 }, async (url, lines) => {
      const connection = await connect(url);
      // One write sends all the requests before any answer is read. With a limit of 4 in flight,
      // four are all answered and a fifth closes the connection.
      connection.socket.write(GET('/assets/x.js').repeat(count));
      if (closes) {
        await connection.closed;
        // How many answers get out before the close is not fixed, only that not all five do.
        expect(answers(connection.received()).length).toBeLessThan(count);
        await waitFor(() => lines.some((line) => / connections closed: 1 pipelining$/.test(line)));
      } else {
        await waitFor(() => answers(connection.received()).length === count);
        // Gives a late close time to show itself before the connection is declared open.
        await settle();
        expect(connection.isClosed()).toBe(false);
        connection.socket.destroy();
      }
    });
  });
});

describe('a connection closed for pipelining', () => {
  const sandbox = useSandboxApp({ listen: true });

  it('has no more of the requests it sent at once parsed', async () => {
    let parsed = 0;
    const count = () => {
      parsed += 1;
    };
    // An extra listener beside the app's own: the HTTP server emits `request` once for each head
    // it has parsed, so this counts parsing, not answers.
    sandbox.app.server.on('request', count);
    try {
      const connection = await connect(`http://127.0.0.1:${sandbox.port}`);
      // Some 45 KB, which arrives in one read or two.
      connection.socket.write(GET('/assets/x.js').repeat(1_000));
      await connection.closed;
      // Requests from a second read could still be parsed after the client sees the close; the
      // pause lets them be counted.
      await settle();
      // The limit's four, and the one over it.
      expect(parsed).toBe(5);
    } finally {
      // The app outlives this block, so the counter is taken off its server again.
      sandbox.app.server.off('request', count);
    }
  });
});
