/*
 * Checks that the log masks secrets and leaves other text readable. `capture` gives each test a
 * log whose sink collects the finished lines in an array, so the assertions read just what the
 * console would get.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from './log.ts';
import { SERVICES } from './service-contracts.ts';

/**
 * The last one changes under percent-encoding (its space becomes %20), so it exercises both forms
 * the log searches for.
 */
const secrets = ['0123456789abcdef0123456789abcdef', '4821', 'agent', 'p@ss word&1'];

function capture() {
  const lines: string[] = [];
  return { lines, log: createLog(secrets, (line) => lines.push(line)) };
}

describe('log', () => {
  it.each([
    ['a rate address', `GET http://r.test${SERVICES.rate.path}?access_key=0123456789abcdef0123456789abcdef`],
    ['a premium address', `GET https://i.test${SERVICES.premium.path}?Package_Code=1&pwd=4821`],
    [
      'an unknown key in the address',
      `http://r.test${SERVICES.rate.path}?access_key=ffffffffffffffffffffffffffffffff&x=1`,
    ],
    ['an unknown password in the address', 'https://i.test/p?dob=&pwd=9999'],
    ['a credential in prose', 'user agent typed p@ss word&1'],
    ['a percent-encoded password', `pass=${encodeURIComponent('p@ss word&1')}`],
  ])('never prints a secret: %s', (_name, text) => {
    const { lines, log } = capture();
    log.debug(text);
    // The two extra values are not configured as secrets, so only the parameter name in front of
    // them gets them masked.
    for (const secret of [...secrets, 'ffffffffffffffffffffffffffffffff', '9999']) {
      expect(lines[0]).not.toContain(secret);
      expect(lines[0]).not.toContain(encodeURIComponent(secret));
    }
    expect(lines[0]).toContain('***');
  });

  it('masks secrets inside objects and errors', () => {
    const { lines, log } = capture();
    log.debug(
      'state',
      { address: 'https://i.test/x?pwd=4821', user: 'agent' },
      new Error('bad key 0123456789abcdef0123456789abcdef'),
    );
    // The masked value ends at the closing quote, which keeps the JSON around it whole.
    expect(lines[0]).toBe('state {"address":"https://i.test/x?pwd=***","user":"***"} Error: bad key ***');
  });

  it('keeps what is not secret', () => {
    const { lines, log } = capture();
    log.debug('premium answer', { list: [{ NETAMT: 1500 }] }, 3);
    expect(lines).toEqual(['premium answer {"list":[{"NETAMT":1500}]} 3']);
  });

  it('survives values it cannot serialise', () => {
    const { lines, log } = capture();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The loop makes JSON.stringify throw and `undefined` makes it return undefined; both fall
    // back to String, giving "[object Object] undefined".
    log.debug(loop, undefined);
    expect(lines).toHaveLength(1);
  });
});
