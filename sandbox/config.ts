import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SandboxConfig {
  host: string;
  port: number;
  dbPath: string;
  distDir: string;
  publicUrl: string;
  loginUser: string;
  loginPassword: string;
  rateKey: string;
  premiumPassword: string;
  usdPkr: number;
  /**
   * Open connections the server keeps at most. A new one beyond them takes the place of the oldest
   * that has sent nothing yet, or is closed at once when every one has.
   */
  maxConnections: number;
  /** Open connections one client address keeps at most; a new one beyond them is closed at once. */
  maxConnectionsPerClient: number;
}

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Paths are relative to the repository root. */
export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8100,
  dbPath: 'data/sandbox.db',
  distDir: 'dist',
  loginUser: 'demo',
  loginPassword: 'valmora-demo',
  rateKey: '3f9c2a7e5b1d48c6a0e4f7b29d6c1e85',
  premiumPassword: '4821',
  usdPkr: 278.45,
  // Far above what the app, the browser tests or the load bench open (a browser keeps at most six
  // to one origin, the bench 64), and far below a common limit of 1024 open files, so held
  // sockets cannot starve the process of the files it serves and the database it writes.
  maxConnections: 256,
  // A browser opens at most six to one origin and a phone behind a carrier's shared address is one
  // of a few dozen at most, while one address can no longer hold every slot of the global cap.
  maxConnectionsPerClient: 32,
} as const;

function isLoopbackOrAny(host: string): boolean {
  if (host === 'localhost' || host === '0.0.0.0' || host === '::') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/**
 * The origin the app is told to call when none is configured. A server bound to every
 * interface or to loopback is reached through 127.0.0.1; `::1` only answers on IPv6.
 */
export function defaultPublicUrl(host: string, port: number): string {
  if (isLoopbackOrAny(host)) return `http://127.0.0.1:${port}`;
  const name = isIP(host) === 6 ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** Returns the normalised origin, or undefined when the text is not a bare http(s) origin. */
function parseOrigin(text: string): string | undefined {
  if (text.endsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
  if (text.includes('?') || text.includes('#')) return undefined;
  return url.origin;
}

function resolveFromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/**
 * Reads the sandbox settings from the environment. An unset variable takes its default; a set
 * one must be valid, even when empty. Every bad variable is reported at once, by name only,
 * since several of them are secrets.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const problems: string[] = [];
  const read = (name: string): string | undefined => env[name];

  const host = read('HOST') ?? DEFAULTS.host;
  if (host.trim() === '' || /\s/.test(host)) problems.push('HOST must be a host name or IP address');

  let port: number = DEFAULTS.port;
  const portText = read('PORT');
  if (portText !== undefined) {
    port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
    if (!(port >= 0 && port <= 65535)) problems.push('PORT must be a whole number from 0 to 65535');
  }

  const dbText = read('SANDBOX_DB') ?? DEFAULTS.dbPath;
  if (dbText.trim() === '') problems.push('SANDBOX_DB must be a file path');

  const distText = read('SANDBOX_DIST') ?? DEFAULTS.distDir;
  if (distText.trim() === '') problems.push('SANDBOX_DIST must be a folder path');

  let publicUrl = defaultPublicUrl(host, port);
  const publicText = read('SANDBOX_PUBLIC_URL');
  if (publicText !== undefined) {
    const origin = parseOrigin(publicText);
    if (origin === undefined) {
      problems.push('SANDBOX_PUBLIC_URL must be an http(s) origin without a path or trailing "/"');
    } else {
      publicUrl = origin;
    }
  }

  const loginUser = read('SANDBOX_LOGIN_USER') ?? DEFAULTS.loginUser;
  if (loginUser === '') problems.push('SANDBOX_LOGIN_USER must not be empty');

  const loginPassword = read('SANDBOX_LOGIN_PASSWORD') ?? DEFAULTS.loginPassword;
  if (loginPassword === '') problems.push('SANDBOX_LOGIN_PASSWORD must not be empty');

  const rateKey = read('SANDBOX_RATE_KEY') ?? DEFAULTS.rateKey;
  if (!/^[0-9a-fA-F]{32}$/.test(rateKey)) problems.push('SANDBOX_RATE_KEY must be 32 hexadecimal characters');

  const premiumPassword = read('SANDBOX_PREMIUM_PASSWORD') ?? DEFAULTS.premiumPassword;
  if (!/^\d{4}$/.test(premiumPassword)) problems.push('SANDBOX_PREMIUM_PASSWORD must be exactly 4 digits');

  let usdPkr: number = DEFAULTS.usdPkr;
  const rateText = read('SANDBOX_USDPKR');
  if (rateText !== undefined) {
    usdPkr = /^\d+(?:\.\d+)?$/.test(rateText) ? Number(rateText) : Number.NaN;
    if (!(Number.isFinite(usdPkr) && usdPkr > 0)) problems.push('SANDBOX_USDPKR must be a positive number');
  }

  const count = (name: string, fallback: number): number => {
    const text = read(name);
    if (text === undefined) return fallback;
    const value = /^\d{1,6}$/.test(text) ? Number(text) : 0;
    if (value < 1) problems.push(`${name} must be a whole number from 1 to 999999`);
    return value;
  };
  const maxConnections = count('SANDBOX_MAX_CONNECTIONS', DEFAULTS.maxConnections);
  const maxConnectionsPerClient = count(
    'SANDBOX_MAX_CONNECTIONS_PER_CLIENT',
    DEFAULTS.maxConnectionsPerClient,
  );

  if (problems.length > 0) {
    throw new Error(`Invalid sandbox settings: ${problems.join('; ')}`);
  }

  return {
    host,
    port,
    dbPath: resolveFromRoot(dbText),
    distDir: resolveFromRoot(distText),
    publicUrl,
    loginUser,
    loginPassword,
    rateKey,
    premiumPassword,
    usdPkr,
    maxConnections,
    maxConnectionsPerClient,
  };
}
