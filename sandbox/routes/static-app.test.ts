import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ASSET_JS, type Fixture, INDEX_HTML, makeFixture, rawGet, SECRET_TEXT } from '../test-fixture.ts';

describe('the built app', () => {
  let fixture: Fixture;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    fixture = makeFixture();
    app = await buildApp(fixture.config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    fixture.cleanup();
  });

  it.each([
    ['/', INDEX_HTML, /^text\/html/],
    ['/index.html', INDEX_HTML, /^text\/html/],
    ['/assets/x.js', ASSET_JS, /javascript/],
  ])('serves %s', async (url, body, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.body).toBe(body);
  });

  it.each(['/nope', '/assets/missing.js', '/assets/', '/assets', '/.env', '/index.html/x'])(
    'answers %s with a JSON 404',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Not found' });
    },
  );

  it('answers a malformed percent-encoding with a JSON 400', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/%zz' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('reaches files through the raw-socket helper, so the refusals below are real', async () => {
    expect(await rawGet(port, '/assets/x.js')).toEqual({ status: 200, body: ASSET_JS });
  });

  it.each([
    '/../secret.txt',
    '/../package.json',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2e%2e/secret.txt',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fpackage.json',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%25252e%25252e%25252fsecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/..%5csecret.txt',
    '/..%255csecret.txt',
    '/%2e%2e%00/secret.txt',
    '/secret.txt%00.js',
    '/assets/../index.html',
  ])('refuses %s with a 404 and nothing from outside the folder', async (path) => {
    const { status, body } = await rawGet(port, path);
    expect(status).toBe(404);
    expect(JSON.parse(body)).toEqual({ error: 'Not found' });
    expect(body).not.toContain(SECRET_TEXT);
  });

  it('refuses an absolute path to a file outside the folder', async () => {
    const encoded = encodeURIComponent(join(fixture.dir, 'secret.txt'));
    for (const path of [`/${encoded}`, `//${join(fixture.dir, 'secret.txt').slice(1)}`]) {
      const { status, body } = await rawGet(port, path);
      expect(status).toBe(404);
      expect(body).not.toContain(SECRET_TEXT);
    }
  });
});

describe('without a built app', () => {
  it('still starts and serves its services, answering / with a 404', async () => {
    const fixture = makeFixture();
    const app = await buildApp({ ...fixture.config, distDir: join(fixture.dir, 'not-built') });
    try {
      const root = await app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(404);
      expect(root.json()).toEqual({ error: 'Not found' });
      expect((await app.inject({ method: 'GET', url: '/settings.json' })).statusCode).toBe(200);
      const live = await app.inject({ method: 'GET', url: `/api/live?access_key=${fixture.config.rateKey}` });
      expect(live.json()).toMatchObject({ success: true });
    } finally {
      await app.close();
      fixture.cleanup();
    }
  });
});
