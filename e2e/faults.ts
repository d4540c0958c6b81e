import { setTimeout as pause } from 'node:timers/promises';
import type { Page, Route } from 'playwright-core';

// Ways a service can fail a request, served to the app with page.route. A service that answers only
// after 5 seconds is one of them: the tests wait for its answer, never for the 5 seconds.

export type Fault =
  'no connection' | 'status 500' | 'not JSON' | 'wrong shape' | 'after 5 seconds' | 'reverse order';

/**
 * Serves the route's requests with the fault; `wrong` is the ill-shaped JSON for that service. In reverse
 * order, a request that `hold` picks (the first one, unless told) is answered only after a later one.
 */
export async function inject(
  page: Page,
  glob: string,
  fault: Fault,
  wrong: unknown,
  hold?: (url: string) => boolean,
) {
  let held: (() => void) | undefined;
  let seen = 0;
  await page.route(glob, async (route: Route) => {
    if (fault === 'no connection') return route.abort('connectionrefused');
    if (fault === 'status 500') return route.fulfill({ status: 500, json: { error: 'boom' } });
    if (fault === 'not JSON')
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops' });
    if (fault === 'wrong shape') return route.fulfill({ status: 200, json: wrong });
    const response = await route.fetch();
    if (fault === 'after 5 seconds') {
      await pause(5000);
      return route.fulfill({ response });
    }
    // Reverse order: the first request of the kind is answered only after the next one.
    seen += 1;
    if (hold ? hold(route.request().url()) : seen === 1) {
      await new Promise<void>((resolve) => {
        held = resolve;
      });
      return route.fulfill({ response });
    }
    await route.fulfill({ response });
    await pause(300);
    held?.();
  });
}

export interface Valve {
  /** Requests caught and not yet answered. */
  readonly held: number;
  /** From now on requests wait for `release`. */
  hold(): void;
  /** From now on requests fail as if the connection were refused. */
  fail(): void;
  /** Answers the held requests with what the sandbox answers now; resolves to their JSON bodies. */
  release(): Promise<unknown[]>;
}

/** A route whose requests go through, wait or fail as the test says, starting as `start`. */
export async function valve(
  page: Page,
  glob: string,
  start: 'open' | 'hold' | 'fail' = 'open',
): Promise<Valve> {
  let mode = start;
  let waiting: Route[] = [];
  await page.route(glob, (route: Route) => {
    if (mode === 'fail') return route.abort('connectionrefused');
    if (mode === 'open') return route.continue();
    waiting.push(route);
  });
  return {
    get held() {
      return waiting.length;
    },
    hold: () => {
      mode = 'hold';
    },
    fail: () => {
      mode = 'fail';
    },
    async release() {
      const routes = waiting;
      waiting = [];
      const bodies: unknown[] = [];
      for (const route of routes) {
        const response = await route.fetch();
        bodies.push(await response.json());
        // The page may have given up on the request meanwhile.
        await route.fulfill({ response }).catch(() => undefined);
      }
      return bodies;
    },
  };
}
