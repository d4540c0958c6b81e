// The page's memory over repeated use: walks of the whole road, from sign-in to the payment screen and
// back to sign-in with the back key, on one page; the JS heap after a forced GC and the DOM counters.
import type { Harness } from '../tools/browser/harness.ts';
import { backKey, navigating, topScreen } from '../tools/browser/ionic.ts';
import { PAYMENT, SIGN_IN, walkRoad } from '../tools/browser/road.ts';
import { drawn } from '../tools/browser/waits.ts';

export interface MemoryPoint {
  round: number;
  /** bytes of JS heap in use */
  heapUsed: number;
  nodes: number;
  listeners: number;
}

const MEASURED_AFTER = new Set([1, 5, 10, 20]);

export async function measureMemory(harness: Harness, rounds: number): Promise<MemoryPoint[]> {
  // The declaration's 20-second overlay is skipped on Playwright's clock.
  const { page, context } = await harness.openApp({ beforeLoad: (page) => page.clock.install() });
  const cdp = await context.newCDPSession(page);
  const points: MemoryPoint[] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      await walkRoad(page, 'Individual', harness.sandbox.config);
      if ((await topScreen(page)) !== PAYMENT) throw new Error('the walk did not reach the payment screen');
      for (let pops = 0; (await topScreen(page)) !== SIGN_IN; pops++) {
        if (pops === 10) throw new Error('the back key did not lead back to sign-in');
        await navigating(page, () => backKey(page));
      }
      await drawn(page);
      if (MEASURED_AFTER.has(round) || round === rounds) {
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const counters = await cdp.send('Memory.getDOMCounters');
        points.push({
          round,
          heapUsed: heap.usedSize,
          nodes: counters.nodes,
          listeners: counters.jsEventListeners,
        });
      }
    }
  } finally {
    await context.close();
  }
  return points;
}
