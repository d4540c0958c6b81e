import { describe, expect, it } from 'vitest';
import { createHttp, HttpFailure } from './http.ts';

const secretAddress = 'https://i.test/WS_Travel/resources/premium?pwd=4821';

describe('getJson', () => {
  it('sends one plain GET and decodes the body', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const http = createHttp(async (input, init) => {
      calls.push([input, init]);
      return new Response('{"list":[1]}', { status: 200 });
    });
    await expect(http.getJson(secretAddress)).resolves.toEqual({ list: [1] });
    expect(calls).toEqual([[secretAddress, { method: 'GET' }]]);
  });

  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'connection'],
    ['an error status', async () => new Response('{"error":"x"}', { status: 500 }), 'status'],
    ['a not-found status', async () => new Response('', { status: 404 }), 'status'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'body'],
    ['an empty body', async () => new Response('', { status: 200 }), 'body'],
  ])('reports %s as a failure, without the address', async (_name, fetchImpl, kind) => {
    const failure = await createHttp(fetchImpl)
      .getJson(secretAddress)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(String(failure)).not.toContain('4821');
  });
});
