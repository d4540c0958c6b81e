/*
 * Exercises the settings checks without a network: checkSettings gets plain objects, and
 * loadSettings gets small functions in place of fetch. Most cases copy one valid set of settings
 * and change a single key, so a failure points at that key's rule. The rest cover input with keys
 * missing and files that cannot be read or parsed.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, loadSettings } from './settings.ts';

/**
 * The valid base for the cases below. The rate service may use plain http on any host, the access
 * key mixes upper and lower case, and the leading zero shows that the four digits are held as
 * text.
 */
const good = {
  backendBaseUrl: 'https://insurer.test:9003',
  rateServiceUrl: 'http://rates.test',
  rateAccessKey: '0123456789abcdefABCDEF0123456789',
  premiumPassword: '0421',
  loginUserName: 'agent',
  loginPassword: 'pw',
};

describe('checkSettings', () => {
  it('takes well-formed settings as they are', () => {
    expect(checkSettings(good)).toEqual({ ok: true, settings: good });
    expect(checkSettings({ ...good, backendBaseUrl: 'https://insurer.test' }).ok).toBe(true);
    // A whole number is accepted here and comes out as text, 4821 as '4821'.
    expect(checkSettings({ ...good, premiumPassword: 4821 })).toMatchObject({
      settings: { premiumPassword: '4821' },
    });
  });

  // Both the bracketed IPv6 form and any address starting with 127 count as loopback, with or
  // without a port.
  it.each([
    'http://localhost',
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'http://127.255.0.9',
    'http://[::1]',
    'http://[::1]:8100',
  ])('takes the plain-http loopback origin %s for the services', (backendBaseUrl) => {
    expect(checkSettings({ ...good, backendBaseUrl })).toMatchObject({
      ok: true,
      settings: { backendBaseUrl },
    });
  });

  it.each([
    ['backendBaseUrl', 'https://insurer.test:9003/'],
    ['backendBaseUrl', 'https://insurer.test:9003/api'],
    ['backendBaseUrl', 'http://insurer.test:9003'],
    ['backendBaseUrl', 'http://10.0.2.2:8100'],
    // plain-http hosts that merely contain a loopback name
    ['backendBaseUrl', 'http://localhost.evil.test'],
    ['backendBaseUrl', 'http://localhostx:8100'],
    ['backendBaseUrl', 'http://evil-localhost'],
    ['backendBaseUrl', 'http://a.b.localhost.c'],
    ['backendBaseUrl', 'http://127.0.0.1.evil.test'],
    ['backendBaseUrl', 'http://127.0.0.1x'],
    ['backendBaseUrl', 'http://x127.0.0.1.test'],
    // loopback, but not written as the browser writes the origin
    ['backendBaseUrl', 'http://LOCALHOST:8100'],
    ['backendBaseUrl', 'http://localhost:80'],
    ['backendBaseUrl', 'http://127.1'],
    ['backendBaseUrl', 'ftp://insurer.test'],
    ['backendBaseUrl', 'https://user:pw@insurer.test'],
    ['backendBaseUrl', 'insurer.test'],
    ['rateServiceUrl', 'http://rates.test/'],
    ['rateServiceUrl', 'http://rates.test?x=1'],
    ['rateServiceUrl', 42],
    ['rateAccessKey', '0123456789abcdef0123456789abcde'],
    ['rateAccessKey', '0123456789abcdef0123456789abcdefa'],
    ['rateAccessKey', '0123456789abcdef0123456789abcdeg'],
    ['premiumPassword', '482'],
    ['premiumPassword', '48210'],
    ['premiumPassword', 'abcd'],
    ['premiumPassword', 482.1],
    ['loginUserName', ''],
    ['loginUserName', null],
    ['loginPassword', ['pw']],
  ])('names %s when it is %j, without its value', (key, value) => {
    const result = checkSettings({ ...good, [key]: value });
    expect(result).toEqual({ ok: false, badKeys: [key] });
    // The slice strips the quotes from a text value. Where nothing is left, as for '' or 42, the
    // search uses a NUL character instead, since every string contains the empty one and the
    // assertion would always fail.
    expect(JSON.stringify(result)).not.toContain(JSON.stringify(value).slice(1, -1) || '\u0000');
  });

  it('names every missing key, in order', () => {
    expect(checkSettings({ loginUserName: 'a' })).toEqual({
      ok: false,
      badKeys: ['backendBaseUrl', 'rateServiceUrl', 'rateAccessKey', 'premiumPassword', 'loginPassword'],
    });
    // An array counts as an object without settings, so its keys are reported missing.
    expect(checkSettings([])).toMatchObject({ badKeys: expect.arrayContaining(['loginUserName']) });
  });
});

describe('loadSettings', () => {
  const serve =
    (body: string, status = 200) =>
    async () =>
      new Response(body, { status });

  it('reads and checks settings.json', async () => {
    await expect(loadSettings(serve(JSON.stringify(good)))).resolves.toEqual({ ok: true, settings: good });
  });

  it.each([
    ['a missing file', serve('', 404), /could not be read/],
    ['no connection', async () => Promise.reject(new TypeError('offline')), /could not be read/],
    ['broken JSON', serve('{"backendBaseUrl":'), /not valid JSON/],
    ['JSON that is not an object', serve('"x"'), /does not hold an object/],
  ])('stops on %s', async (_name, fetchImpl, reason) => {
    const result = await loadSettings(fetchImpl as typeof fetch);
    expect(result.ok).toBe(false);
    // A result that lists bad keys has no `unreadable`, so the expression is false and the match
    // fails.
    expect('unreadable' in result && result.unreadable).toMatch(reason);
  });
});
