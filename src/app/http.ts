export type HttpFailureKind = 'connection' | 'status' | 'body' | 'timeout' | 'aborted';

/**
 * A failed request. The message never holds the address, which may carry a key or a password.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly status?: number,
  ) {
    super(kind === 'status' ? `request failed with status ${status}` : `request failed: ${kind}`);
    this.name = 'HttpFailure';
  }
}

export interface Http {
  /**
   * One GET; resolves to the decoded JSON body, rejects with an HttpFailure. A request not answered
   * within `timeoutMs` fails as `timeout`, and an answer that comes after it is ignored. Once `signal`
   * aborts, the request is given up and fails as `aborted`.
   */
  getJson(address: string, timeoutMs: number, signal?: AbortSignal): Promise<unknown>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

async function decoded(response: Response): Promise<unknown> {
  if (!response.ok) throw new HttpFailure('status', response.status);
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new HttpFailure('connection');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpFailure('body');
  }
}

/**
 * On a device Capacitor's native HTTP stands behind `fetch` (see capacitor.config.ts), so the
 * insurer's services need no CORS. No headers or body of our own, no retry. The time-out is a plain
 * timer rather than `AbortSignal.timeout`, so that it also ends a request whose fetch ignores the
 * abort (the native bridge may), and so that a test's fake clock drives it.
 */
export function createHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    getJson(address, timeoutMs, signal) {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let giveUp: (() => void) | undefined;
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(new HttpFailure('timeout'));
          abort.abort();
        }, timeoutMs);
        giveUp = () => {
          reject(new HttpFailure('aborted'));
          abort.abort();
        };
      });
      if (signal?.aborted) giveUp?.();
      else signal?.addEventListener('abort', () => giveUp?.(), { once: true });
      const answered = (async () => {
        let response: Response;
        try {
          response = await fetchImpl(address, { method: 'GET', signal: abort.signal });
        } catch {
          throw new HttpFailure('connection');
        }
        return decoded(response);
      })();
      // Whichever loses the race must not surface as an unhandled rejection.
      answered.catch(() => undefined);
      timedOut.catch(() => undefined);
      return Promise.race([answered, timedOut]).finally(() => clearTimeout(timer));
    },
  };
}
