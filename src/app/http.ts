export type HttpFailureKind = 'connection' | 'status' | 'body';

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
  /** One GET; resolves to the decoded JSON body, rejects with an HttpFailure. */
  getJson(address: string): Promise<unknown>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * On a device Capacitor's native HTTP stands behind `fetch` (see capacitor.config.ts), so the
 * insurer's services need no CORS. No headers or body of our own, no time-out, no retry.
 */
export function createHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    async getJson(address) {
      let response: Response;
      try {
        response = await fetchImpl(address, { method: 'GET' });
      } catch {
        throw new HttpFailure('connection');
      }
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
    },
  };
}
