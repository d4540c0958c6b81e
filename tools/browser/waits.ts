// Waits on what the page does rather than on the clock: its frames, its idle moments, its requests.
// Before a check that something did not happen, wait for what would have made it happen.
// (The functions evaluated in the page are written inline: tsx gives named ones a helper the page lacks.)
import type { Frame, Page, Request } from 'playwright-core';
import type { ServiceContract } from '../../src/app/service-contracts.ts';
import { asks } from './services.ts';

/** Waits until `check` holds, polling; throws naming `what` after `timeout` ms. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Resolves once the page has drawn a frame, run the timers then due and drawn another: what an event
 * or answer the page has already taken in changes is then on the screen (Ionic's controls draw a change
 * in the frame after it).
 */
export const drawn = (page: Page | Frame): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
      ),
  );

/**
 * Resolves once the page has painted, had a moment to spare and drawn again: what the app puts off
 * until then (the next screen's code) has been asked for.
 */
export const idle = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => requestIdleCallback(() => requestAnimationFrame(() => resolve())), 0),
        ),
      ),
  );

export interface Traffic {
  /**
   * Resolves once every request followed so far has ended, answered or failed, and the page has drawn
   * what the answers changed; a request sent meanwhile is waited for too.
   */
  settled(): Promise<void>;
}

/** Follows the page's requests to the service, from now on. */
export function follow(page: Page, service: ServiceContract): Traffic {
  const pending: Promise<void>[] = [];
  const ends = new Map<Request, () => void>();
  const toService = asks(service);
  page.on('request', (request) => {
    if (toService(request)) pending.push(new Promise((resolve) => ends.set(request, resolve)));
  });
  const ended = (request: Request) => {
    ends.get(request)?.();
    ends.delete(request);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled() {
      for (let seen = -1; seen !== pending.length; ) {
        seen = pending.length;
        await Promise.all(pending);
        await drawn(page);
      }
    },
  };
}

/**
 * Resolves once the page has been at rest (an idle moment of 20 ms or more, which the gaps between the
 * frames of a scroll or an animation never are) and drawn again: what the app puts off until the page
 * is at rest (the next screen's code) has been asked for.
 */
export const atRest = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const moment = (deadline: IdleDeadline) => {
          if (deadline.timeRemaining() >= 20) requestAnimationFrame(() => resolve());
          else requestIdleCallback(moment);
        };
        requestIdleCallback(moment);
      }),
  );
