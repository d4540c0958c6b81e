export interface Log {
  debug(...parts: unknown[]): void;
}

const SECRET_PARAMS = /([?&](?:access_key|pwd)=)[^&#\s"'<>]*/gi;
const MASK = '***';

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/**
 * The app's only console writer. Every configured secret is masked wherever it appears, as it is and
 * percent-encoded, and so are the values of `access_key` and `pwd` in any address.
 */
export function createLog(secrets: readonly string[], sink: (line: string) => void = console.debug): Log {
  const needles = [...new Set(secrets.flatMap((secret) => [secret, encodeURIComponent(secret)]))]
    .filter((needle) => needle.length > 0)
    .sort((a, b) => b.length - a.length);
  const redact = (text: string): string =>
    needles.reduce(
      (masked, needle) => masked.split(needle).join(MASK),
      text.replace(SECRET_PARAMS, `$1${MASK}`),
    );
  return {
    debug(...parts) {
      sink(redact(parts.map(describe).join(' ')));
    },
  };
}
