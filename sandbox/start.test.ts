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
import { type Fixture, makeFixture, tripFromToday } from './test-fixture.ts';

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

      expect((await pay(sandbox.url)).status).toBe(403);
      const paid = await pay(publicUrl);
      expect(paid.status).toBe(200);
      expect(await paid.text()).toContain('Payment received');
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
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

async function connect(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  const socket = createConnection({ host: hostname, port: Number(port) });
  let text = '';
  let isClosed = false;
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // A refused connection may be reset rather than ended; either way it is closed.
  socket.on('error', () => {});
  const closed = once(socket, 'close').then(() => {
    isClosed = true;
  });
  await once(socket, 'connect');
  return { socket, received: () => text, closed, isClosed: () => isClosed };
}

/** The status lines received; an answer may follow the body before it on the same line. */
const answers = (text: string) => text.match(/HTTP\/1\.1 \d{3} [^\r\n]*/g) ?? [];

async function waitFor(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: sandbox.test\r\n\r\n`;

describe('startSandbox client limits', () => {
  async function withSandbox(
    overrides: Partial<SandboxConfig>,
    clientLimits: Partial<ClientLimits>,
    test: (url: string, fixture: Fixture) => Promise<void>,
  ): Promise<void> {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    const sandbox = await startSandbox({ port: 0, dbPath, distDir, ...overrides }, { env: {}, clientLimits });
    try {
      await test(sandbox.url, fixture);
    } finally {
      await sandbox.close();
      fixture.cleanup();
    }
  }

  it('refuses connections over the cap and answers again once the idle ones time out', async () => {
    await withSandbox({ maxConnections: 3 }, { headersTimeoutMs: 1500, timeoutCheckMs: 50 }, async (url) => {
      const held: RawConnection[] = [];
      for (let i = 0; i < 3; i++) held.push(await connect(url));

      const over = await Promise.all([connect(url), connect(url)]);
      await Promise.all(over.map((connection) => connection.closed));
      expect(over.map((connection) => connection.received())).toEqual(['', '']);
      expect(held.map((connection) => connection.isClosed())).toEqual([false, false, false]);
      await expect(fetch(`${url}/settings.json`)).rejects.toThrow();

      await Promise.all(held.map((connection) => connection.closed));
      for (const connection of held) {
        expect(answers(connection.received())).toEqual(['HTTP/1.1 408 Request Timeout']);
      }
      expect((await fetch(`${url}/settings.json`)).status).toBe(200);
    });
  });

  it.each<[string, Partial<ClientLimits>, (connection: RawConnection) => void, string[]]>([
    [
      'one that never sends a byte, after the head time-out',
      { headersTimeoutMs: 300, timeoutCheckMs: 50 },
      () => {},
      ['HTTP/1.1 408 Request Timeout'],
    ],
    [
      'one that trickles its head a header at a time, after the head time-out',
      { headersTimeoutMs: 500, timeoutCheckMs: 50 },
      ({ socket }) => {
        socket.write('GET /settings.json HTTP/1.1\r\n');
        const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
        socket.on('close', () => clearInterval(trickle));
      },
      ['HTTP/1.1 408 Request Timeout'],
    ],
    [
      'one that trickles a request body, after the request time-out',
      { requestTimeoutMs: 500, timeoutCheckMs: 50 },
      ({ socket }) => {
        // With a content type the body is read even for a path without such a route.
        socket.write(
          'POST /settings.json HTTP/1.1\r\nHost: sandbox.test\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        const trickle = setInterval(() => socket.write(' '), 100);
        socket.on('close', () => clearInterval(trickle));
      },
      ['HTTP/1.1 408 Request Timeout'],
    ],
    [
      'one kept alive after its answer, after the keep-alive time-out',
      { keepAliveTimeoutMs: 200 },
      ({ socket }) => socket.write(GET('/settings.json')),
      ['HTTP/1.1 200 OK'],
    ],
  ])('closes an idle connection: %s', async (_case, clientLimits, act, expected) => {
    await withSandbox({}, clientLimits, async (url) => {
      const connection = await connect(url);
      act(connection);
      await connection.closed;
      expect(answers(connection.received())).toEqual(expected);
    });
  });

  it('closes a connection whose client stopped reading its answer, after the idle time-out', async () => {
    await withSandbox({}, { idleTimeoutMs: 300 }, async (url, fixture) => {
      // Far more than the kernel buffers on both sides hold, so the server's writes stall.
      const size = 64 * 1024 * 1024;
      writeFileSync(join(fixture.config.distDir, 'assets', 'large.bin'), Buffer.alloc(size));
      const connection = await connect(url);
      connection.socket.pause();
      connection.socket.write(GET('/assets/large.bin'));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      connection.socket.resume();
      await connection.closed;
      expect(answers(connection.received())).toEqual(['HTTP/1.1 200 OK']);
      expect(connection.received().length).toBeLessThan(size);
    });
  });

  it('tells a client to close after its last allowed request and serves no more on that connection', async () => {
    await withSandbox({}, { maxRequestsPerSocket: 2, keepAliveTimeoutMs: 200 }, async (url) => {
      const connection = await connect(url);
      const lastAnswer = () => connection.received().slice(connection.received().lastIndexOf('HTTP/1.1'));
      for (const count of [1, 2, 3]) {
        connection.socket.write(GET('/settings.json'));
        await waitFor(() => answers(connection.received()).length === count);
        if (count === 1) expect(lastAnswer()).toMatch(/^connection: keep-alive$/im);
      }
      await connection.closed;
      expect(answers(connection.received())).toEqual([
        'HTTP/1.1 200 OK',
        'HTTP/1.1 200 OK',
        'HTTP/1.1 503 Service Unavailable',
      ]);
      expect(connection.received().match(/^connection: close$/gim)).toHaveLength(2);
    });
  });
});
