/*
 * Drives the exchange-rate route with in-process requests against one sandbox configuration
 * holding a known key and rate. One test takes the accepted key through to the quote; the tables
 * after it send absent, altered, repeated and malformed keys. Refusals are expected with status
 * 200 as well, so the body's `success` flag tells the outcomes apart, not the status.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../../src/app/service-contracts.ts';
import { useSandboxApp } from '../test-fixture.ts';

const RATE = SERVICES.rate.path;

const KEY = '0123456789abcdef0123456789abcdef';

describe(`GET ${RATE}`, () => {
  // The rate goes in as environment text, while the quote below is expected to carry it as a
  // number.
  const sandbox = useSandboxApp({ env: { SANDBOX_RATE_KEY: KEY, SANDBOX_USDPKR: '281.25' } });

  const live = async (query: string) => {
    const response = await sandbox.app.inject({ method: 'GET', url: `${RATE}${query}` });
    return { status: response.statusCode, body: response.json() };
  };

  it('quotes USD to PKR for the right key', async () => {
    // Floored to whole seconds like the route's own timestamp. With the fraction kept, a request
    // made at 1000.9 s would be stamped 1000 and fail the lower bound.
    const before = Math.floor(Date.now() / 1000);
    const { status, body } = await live(`?access_key=${KEY}&currencies=PKR&format=1`);
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      timestamp: expect.any(Number),
      source: 'USD',
      quotes: { USDPKR: 281.25 },
    });
    expect(body.timestamp).toBeGreaterThanOrEqual(before);
    expect(body.timestamp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  it.each([
    ['no query', ''],
    ['no key', '?currencies=PKR'],
    ['an empty key', '?access_key='],
  ])('reports a missing key for %s', async (_case, query) => {
    const { status, body } = await live(query);
    expect(status).toBe(200);
    expect(body).toEqual({
      success: false,
      error: { code: 101, type: 'missing_access_key', info: 'You have not supplied an API Access Key.' },
    });
  });

  // `%20` and `%0A` are decoded before the comparison, so the padded rows show that nothing is
  // trimmed. A repeated key arrives as an array and is refused even when both values are right. In
  // the last row the right key sits under a name in the wrong case; `access_key=x` is there so
  // that the answer is an invalid key and not a missing one.
  it.each([
    ['a wrong key', '?access_key=ffffffffffffffffffffffffffffffff'],
    ['an upper-case key', `?access_key=${KEY.toUpperCase()}`],
    ['a key padded before', `?access_key=%20${KEY}`],
    ['a key padded after', `?access_key=${KEY}%20`],
    ['a key with a trailing newline', `?access_key=${KEY}%0A`],
    ['a truncated key', `?access_key=${KEY.slice(0, -1)}`],
    ['a lengthened key', `?access_key=${KEY}0`],
    ['the key given twice', `?access_key=${KEY}&access_key=${KEY}`],
    ['the key beside another', `?access_key=nope&access_key=${KEY}`],
    ['a key in another parameter name', `?ACCESS_KEY=${KEY}&access_key=x`],
  ])('rejects %s', async (_case, query) => {
    const { status, body } = await live(query);
    expect(status).toBe(200);
    expect(body).toEqual({
      success: false,
      error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' },
    });
  });

  // Some rows end as a missing key, such as `access_key[]=x`, whose name is not `access_key`, and
  // others as an invalid one. The checks therefore ask only for a refusal without a quote.
  it.each([
    '?access_key=%zz',
    '?access_key=%',
    '?%=%&&==',
    '?access_key[]=x',
    '?access_key[0]=x',
    '?__proto__=x&access_key=y',
    '?constructor=1&toString=2&hasOwnProperty=3',
    `?access_key=${'a'.repeat(20000)}`,
    '?access_key=%F0%9F%92%A9',
    '?access_key=%ED%A0%80',
  ])('answers %s without a server error or a quote', async (query) => {
    const response = await sandbox.app.inject({ method: 'GET', url: `${RATE}${query}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false });
    expect(response.json()).not.toHaveProperty('quotes');
  });
});
