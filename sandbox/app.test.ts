import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { type Fixture, makeFixture } from './test-fixture.ts';

const KEY = 'c0ffeec0ffeec0ffeec0ffeec0ffee00';

describe('buildApp', () => {
  let fixture: Fixture;
  let app: FastifyInstance;
  let lines: string[];

  beforeEach(async () => {
    fixture = makeFixture({ SANDBOX_RATE_KEY: KEY });
    lines = [];
    app = await buildApp(fixture.config, { logger: true, writeLog: (line) => lines.push(line) });
    // Stand-ins for the insurer routes to come, to exercise the shared error handling.
    app.post('/echo', async (request) => request.body);
    app.get('/boom', async () => {
      throw new Error('database exploded');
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
    expect(lines).toHaveLength(1);
    const line = lines[0] as string;
    expect(line).toMatch(new RegExp(`^\\S+Z ${expected.replace(/[/%]/g, '\\$&')} \\d+\\.\\d+ms$`));
    for (const leaked of ['?', 'access_key', KEY, 'c0ffee', 'wrong-key', 'Ayesha', 'pw-zz9']) {
      expect(line).not.toContain(leaked);
    }
  });

  it('logs nothing when logging is off', async () => {
    const quiet: string[] = [];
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

  it('answers a fault with a bare 500 and logs it without the query', async () => {
    const response = await app.inject({ method: 'GET', url: `/boom?access_key=${KEY}` });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Internal server error' });
    expect(lines.join('\n')).toContain('database exploded');
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('closes the database when the app closes', async () => {
    expect(app.db.open).toBe(true);
    await app.close();
    expect(app.db.open).toBe(false);
  });
});
