/*
 * Checks how loadConfig turns environment variables into settings. Each case hands over an env
 * object of its own instead of process.env, so the shell the tests run in has no influence. The
 * cases go from the defaults, through the derived public URL and accepted edge values, to the
 * refusals, where errorOf catches the error and named searches its message for variable names. A
 * message has to name the bad variables and must not repeat their values.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, loadConfig, REPO_ROOT } from './config.ts';

/**
 * The names loadConfig reads. A new setting belongs here too, or the rejection cases would not
 * notice its name turning up in another variable's error.
 */
const VARIABLES = [
  'HOST',
  'PORT',
  'SANDBOX_DB',
  'SANDBOX_DIST',
  'SANDBOX_PUBLIC_URL',
  'SANDBOX_LOGIN_USER',
  'SANDBOX_LOGIN_PASSWORD',
  'SANDBOX_RATE_KEY',
  'SANDBOX_PREMIUM_PASSWORD',
  'SANDBOX_USDPKR',
  'SANDBOX_MAX_CONNECTIONS',
  'SANDBOX_MAX_CONNECTIONS_PER_CLIENT',
];

/**
 * Returns the error itself, so that a test can look at one message in several ways.
 */
function errorOf(env: NodeJS.ProcessEnv): Error {
  try {
    loadConfig(env);
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, since inside it the catch would return this error as if loadConfig had
  // thrown it.
  throw new Error('loadConfig accepted a bad setting');
}

/**
 * The word boundaries matter because SANDBOX_MAX_CONNECTIONS begins
 * SANDBOX_MAX_CONNECTIONS_PER_CLIENT. An underscore counts as a word character, so the shorter
 * name does not match inside the longer one.
 */
const named = (message: string, name: string) => new RegExp(`\\b${name}\\b`).test(message);

describe('loadConfig', () => {
  it('uses the defaults, with paths resolved from the repository root', () => {
    // The paths expected below are built from REPO_ROOT and would agree even with a wrong root, so
    // the root is first tied to a real file.
    expect(existsSync(join(REPO_ROOT, 'package.json'))).toBe(true);
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8100,
      dbPath: join(REPO_ROOT, 'data', 'sandbox.db'),
      distDir: join(REPO_ROOT, 'dist'),
      publicUrl: 'http://127.0.0.1:8100',
      loginUser: 'demo',
      loginPassword: 'valmora-demo',
      rateKey: DEFAULTS.rateKey,
      premiumPassword: DEFAULTS.premiumPassword,
      usdPkr: 278.45,
      maxConnections: 256,
      maxConnectionsPerClient: 32,
    });
    expect(DEFAULTS.rateKey).toMatch(/^[0-9a-f]{32}$/);
    expect(DEFAULTS.premiumPassword).toMatch(/^\d{4}$/);
  });

  it.each([
    [{ HOST: '0.0.0.0', PORT: '9001' }, 'http://127.0.0.1:9001'],
    [{ HOST: '::', PORT: '9001' }, 'http://127.0.0.1:9001'],
    [{ HOST: 'localhost' }, 'http://127.0.0.1:8100'],
    [{ HOST: '127.0.0.2' }, 'http://127.0.0.1:8100'],
    [{ HOST: '192.168.1.20', PORT: '9000' }, 'http://192.168.1.20:9000'],
    [{ HOST: 'fd00::5', PORT: '9000' }, 'http://[fd00::5]:9000'],
    [{ HOST: '0.0.0.0', SANDBOX_PUBLIC_URL: 'https://sandbox.example.test' }, 'https://sandbox.example.test'],
    [{ SANDBOX_PUBLIC_URL: 'http://10.0.2.2:8100' }, 'http://10.0.2.2:8100'],
  ])('derives the public URL from %o', (env, publicUrl) => {
    expect(loadConfig(env).publicUrl).toBe(publicUrl);
  });

  // Edge values that must pass: port 0, the largest port, and a password whose leading zeros
  // survive because it stays text. In the last row the limit per client (500) exceeds the total
  // (256), as the two are not compared with each other.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ SANDBOX_USDPKR: '281.5' }, { usdPkr: 281.5 }],
    [
      { SANDBOX_RATE_KEY: 'ABCDEF0123456789abcdef0123456789' },
      { rateKey: 'ABCDEF0123456789abcdef0123456789' },
    ],
    [{ SANDBOX_PREMIUM_PASSWORD: '0007' }, { premiumPassword: '0007' }],
    [{ SANDBOX_DB: '/var/tmp/s.db' }, { dbPath: '/var/tmp/s.db' }],
    [{ SANDBOX_DIST: 'build/www' }, { distDir: join(REPO_ROOT, 'build', 'www') }],
    [{ SANDBOX_MAX_CONNECTIONS: '1' }, { maxConnections: 1 }],
    [{ SANDBOX_MAX_CONNECTIONS: '999999' }, { maxConnections: 999999 }],
    [{ SANDBOX_MAX_CONNECTIONS_PER_CLIENT: '1' }, { maxConnectionsPerClient: 1 }],
    [{ SANDBOX_MAX_CONNECTIONS_PER_CLIENT: '500' }, { maxConnectionsPerClient: 500, maxConnections: 256 }],
  ])('accepts %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // A variable set to empty text is an error and does not fall back to its default. The first two
  // rate keys have 31 and 33 characters; Infinity and 1e999 already fail the digit pattern, and
  // 1000000 has one digit more than the six a count may have.
  it.each([
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '80a'],
    ['PORT', '8.5'],
    ['PORT', ''],
    ['HOST', ''],
    ['SANDBOX_DB', ''],
    ['SANDBOX_DIST', ' '],
    ['SANDBOX_PUBLIC_URL', 'http://127.0.0.1:8100/'],
    ['SANDBOX_PUBLIC_URL', 'http://127.0.0.1:8100/app'],
    ['SANDBOX_PUBLIC_URL', 'http://127.0.0.1:8100?x=1'],
    ['SANDBOX_PUBLIC_URL', 'ftp://127.0.0.1'],
    ['SANDBOX_PUBLIC_URL', 'http://user:pw@127.0.0.1'],
    ['SANDBOX_PUBLIC_URL', '127.0.0.1:8100'],
    ['SANDBOX_LOGIN_USER', ''],
    ['SANDBOX_LOGIN_PASSWORD', ''],
    ['SANDBOX_RATE_KEY', '3f9c2a7e5b1d48c6a0e4f7b29d6c1e8'],
    ['SANDBOX_RATE_KEY', '3f9c2a7e5b1d48c6a0e4f7b29d6c1e85a'],
    ['SANDBOX_RATE_KEY', 'zf9c2a7e5b1d48c6a0e4f7b29d6c1e85'],
    ['SANDBOX_RATE_KEY', ' 3f9c2a7e5b1d48c6a0e4f7b29d6c1e85'],
    ['SANDBOX_PREMIUM_PASSWORD', '482'],
    ['SANDBOX_PREMIUM_PASSWORD', '48210'],
    ['SANDBOX_PREMIUM_PASSWORD', '48a1'],
    ['SANDBOX_USDPKR', '0'],
    ['SANDBOX_USDPKR', '-278.45'],
    ['SANDBOX_USDPKR', 'Infinity'],
    ['SANDBOX_USDPKR', '1e999'],
    ['SANDBOX_USDPKR', 'abc'],
    ['SANDBOX_MAX_CONNECTIONS', '0'],
    ['SANDBOX_MAX_CONNECTIONS', '1000000'],
    ['SANDBOX_MAX_CONNECTIONS', '12.5'],
    ['SANDBOX_MAX_CONNECTIONS', ''],
    ['SANDBOX_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['SANDBOX_MAX_CONNECTIONS_PER_CLIENT', '1000000'],
    ['SANDBOX_MAX_CONNECTIONS_PER_CLIENT', '-3'],
    ['SANDBOX_MAX_CONNECTIONS_PER_CLIENT', ' 32'],
  ])('rejects %s=%j, naming only that variable', (name, value) => {
    const { message } = errorOf({ [name]: value });
    // Works both ways: the bad variable must be named, and the others must not be.
    for (const other of VARIABLES) expect(named(message, other)).toBe(other === name);
  });

  it('names every bad variable in one error without any of the values', () => {
    // Each value that is not empty carries a mark from q1 to q8, so that even a fragment of it can
    // be found in the message.
    const bad = {
      HOST: 'bad host-q1',
      PORT: 'port-q2',
      SANDBOX_PUBLIC_URL: 'http://public-q3.test/path-q3',
      SANDBOX_RATE_KEY: 'rate-key-q4',
      SANDBOX_PREMIUM_PASSWORD: 'premium-q5',
      SANDBOX_USDPKR: 'usdpkr-q6',
      SANDBOX_MAX_CONNECTIONS: 'max-q7',
      SANDBOX_MAX_CONNECTIONS_PER_CLIENT: 'per-client-q8',
      SANDBOX_LOGIN_USER: '',
      SANDBOX_LOGIN_PASSWORD: '',
    };
    const { message } = errorOf(bad);
    for (const [name, value] of Object.entries(bad)) {
      expect(named(message, name)).toBe(true);
      // Every text contains the empty string, so the check would fail for the two empty values.
      if (value) expect(message).not.toContain(value);
    }
    // Catches a value quoted in part, such as only the path of the public URL.
    expect(message).not.toMatch(/q\d/);
  });
});
