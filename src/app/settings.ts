/*
 * Reads the app's settings from a JSON file and lets them through only when every value passes its
 * own check. loadSettings deals with fetching and parsing, then passes the parsed object to
 * checkSettings, which runs one check per key. A check returns the value to keep, or undefined to
 * refuse it. Failures come back as results, not exceptions, so the caller must test `ok` before
 * using the settings.
 */
import { isRecord } from './answers.ts';

export interface Settings {
  /** Origin of the insurer's services; every service path is appended to it. */
  readonly backendBaseUrl: string;
  /** Origin of the exchange-rate service. */
  readonly rateServiceUrl: string;
  readonly rateAccessKey: string;
  readonly premiumPassword: string;
  readonly loginUserName: string;
  readonly loginPassword: string;
}

/**
 * The order here is the order in which bad keys are reported. A key left out of this list would
 * never be checked, and `satisfies` does not notice the omission.
 */
export const SETTING_KEYS = [
  'backendBaseUrl',
  'rateServiceUrl',
  'rateAccessKey',
  'premiumPassword',
  'loginUserName',
  'loginPassword',
] as const satisfies readonly (keyof Settings)[];

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; badKeys: string[] };

/**
 * Anchored at both ends, so 'localhost.evil.test' does not pass. It is tested against the parsed
 * host name, which has no port and keeps the brackets of an IPv6 address.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** An http(s) origin exactly: no path, query, fragment, credentials or trailing "/". */
function origin(value: unknown, secureUnlessLoopback: boolean): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.origin !== value) return undefined;
  if (secureUnlessLoopback && url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) return undefined;
  return value;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

/**
 * The mapped type demands a check for each key of Settings.
 */
const checks: { [K in keyof Settings]: (value: unknown) => string | undefined } = {
  backendBaseUrl: (value) => origin(value, true),
  rateServiceUrl: (value) => origin(value, false),
  rateAccessKey: (value) => (typeof value === 'string' && /^[0-9a-f]{32}$/i.test(value) ? value : undefined),
  premiumPassword: (value) => {
    // A number loses leading zeros, so 421 becomes '421' and is refused; such a value must be
    // written as text.
    const digits = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
    return typeof digits === 'string' && /^\d{4}$/.test(digits) ? digits : undefined;
  },
  loginUserName: text,
  loginPassword: text,
};

/** Checks every key and names each one that is missing or malformed; values never appear in the result. */
export function checkSettings(raw: unknown): SettingsCheck {
  const source = isRecord(raw) && !Array.isArray(raw) ? raw : {};
  const badKeys: string[] = [];
  const settings: Partial<Record<keyof Settings, string>> = {};
  for (const key of SETTING_KEYS) {
    const value = checks[key](source[key]);
    if (value === undefined) badKeys.push(key);
    else settings[key] = value;
  }
  // The cast holds because an empty badKeys means every key was stored.
  return badKeys.length > 0
    ? { ok: false, badKeys }
    : { ok: true, settings: Object.freeze(settings as Settings) };
}

export type SettingsLoad = SettingsCheck | { ok: false; unreadable: string };

/** Reads `settings.json` beside the app once, at start. */
export async function loadSettings(
  fetchImpl: typeof fetch = fetch,
  url = 'settings.json',
): Promise<SettingsLoad> {
  let body: string;
  try {
    // Bypasses the HTTP cache, so an edited file counts at the next start.
    const response = await fetchImpl(url, { cache: 'no-store' });
    if (!response.ok)
      return { ok: false, unreadable: `settings.json could not be read (status ${response.status})` };
    // Stays inside the try because reading the body can fail after a good status.
    body = await response.text();
  } catch {
    return { ok: false, unreadable: 'settings.json could not be read' };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    return { ok: false, unreadable: 'settings.json is not valid JSON' };
  }
  // Without this test checkSettings would report all six keys missing, hiding the real cause.
  if (!isRecord(raw) || Array.isArray(raw)) {
    return { ok: false, unreadable: 'settings.json does not hold an object' };
  }
  return checkSettings(raw);
}
