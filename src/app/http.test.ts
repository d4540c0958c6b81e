/*
 * Checks the JSON GET client against fetches that answer, fail, hang or ignore their abort. The
 * tests hand `createHttp` a small fetch, or stub the global one, so no request leaves the machine,
 * and read the outcome from the promise `getJson` returns. The hanging cases keep the fetch's
 * resolver in `answer` and call it after the time-out or the abort, so the late answer meets a
 * failure that is already settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, HttpFailure } from './http.ts';
import { SERVICES } from './service-contracts.ts';

const secretAddress = `https://i.test${SERVICES.premium.path}?pwd=4821`;

describe('getJson', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends one plain GET and decodes the body', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const http = createHttp(async (input, init) => {
      calls.push([input, init]);
      return new Response('{"list":[1]}', { status: 200 });
    });
    await expect(http.getJson(secretAddress, 1000)).resolves.toEqual({ list: [1] });
    // The init object must match as a whole: a header or a body added to the request would fail
    // here.
    expect(calls).toEqual([[secretAddress, { method: 'GET', signal: expect.any(AbortSignal) }]]);
  });

  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'connection'],
    ['an error status', async () => new Response('{"error":"x"}', { status: 500 }), 'status'],
    ['a not-found status', async () => new Response('', { status: 404 }), 'status'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'body'],
    ['an empty body', async () => new Response('', { status: 200 }), 'body'],
    [
      'a body cut off while read',
      async () => {
        const response = new Response('{}', { status: 200 });
        // The status is already 200 when reading breaks, so `decoded` reports a lost connection
        // from its first catch and never reaches the parsing.
        vi.spyOn(response, 'text').mockRejectedValue(new TypeError('terminated'));
        return response;
      },
      'connection',
    ],
  ])('reports %s as a failure, without the address', async (_name, fetchImpl, kind) => {
    const failure = await createHttp(fetchImpl)
      .getJson(secretAddress, 1000)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(String(failure)).not.toContain('4821');
  });

  it('fails a request unanswered at its time-out, aborts it, and ignores an answer after that', async () => {
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => undefined;
    let signal: AbortSignal | undefined;
    // A fetch that ignores the abort, as a native bridge may.
    const http = createHttp((_input, init) => {
      signal = init?.signal ?? undefined;
      // `getJson` calls the fetch before it returns, so `answer` holds this resolver by the time
      // the test uses it.
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    const outcome = http.getJson(secretAddress, 15_000).then(
      (body) => ({ body }),
      (error: unknown) => ({ error }),
    );
    // One millisecond short of 15,000 the request is still open; the next one fires the timer,
    // which rejects first and then aborts the fetch.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    answer(new Response('{"late":true}', { status: 200 }));
    const settled = await outcome;
    expect(settled).toEqual({ error: expect.any(HttpFailure) });
    expect((settled as { error: HttpFailure }).error.kind).toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['aborted while on its way', false],
    ['aborted before it was sent', true],
  ])('gives up a request %s, also when the fetch ignores the abort', async (_name, early) => {
    let signal: AbortSignal | undefined;
    let answer: (response: Response) => void = () => undefined;
    const http = createHttp((_input, init) => {
      signal = init?.signal ?? undefined;
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    const superseded = new AbortController();
    // An already aborted signal fires no further event, so `getJson` has to look at `aborted`
    // itself; in this row the second abort below changes nothing. In the other row that second
    // abort is what reaches the listener.
    if (early) superseded.abort();
    const outcome = http.getJson(secretAddress, 15_000, superseded.signal).catch((error: unknown) => error);
    superseded.abort();
    answer(new Response('{"late":true}', { status: 200 }));
    expect(((await outcome) as HttpFailure).kind).toBe('aborted');
    expect(signal?.aborted).toBe(true);
  });

  it('uses the global fetch unless given one', async () => {
    const addresses: string[] = [];
    vi.stubGlobal('fetch', async (input: string) => {
      addresses.push(input);
      return new Response('{"a":1}');
    });
    await expect(createHttp().getJson(secretAddress, 1000)).resolves.toEqual({ a: 1 });
    expect(addresses).toEqual([secretAddress]);
  });

  it('leaves no timer behind once answered', async () => {
    vi.useFakeTimers();
    const http = createHttp(async () => new Response('{}', { status: 200 }));
    await http.getJson(secretAddress, 15_000);
    // The answer wins the race, and its `finally` clears the 15-second timer, which would
    // otherwise still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
