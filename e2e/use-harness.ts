import { afterAll, beforeAll } from 'vitest';
import { type Harness, type HarnessOptions, startHarness } from '../tools/browser/harness.ts';

/** The sandbox and Chromium of one test file; closing them is the file's own hook's task. */
export type UsedHarness = Omit<Harness, 'close'>;

/**
 * The sandbox on a free port with a fresh database, and Chromium, started before the file's tests
 * and closed after them. Its parts exist only once that set-up has run, so they are read in tests
 * and hooks, never while the tests are being collected.
 */
export function useHarness(options: HarnessOptions = {}): UsedHarness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness(options);
  });
  afterAll(() => harness?.close());
  const ready = (): Harness => {
    if (!harness) throw new Error('useHarness: read before the set-up has run');
    return harness;
  };
  return {
    get sandbox() {
      return ready().sandbox;
    },
    get browser() {
      return ready().browser;
    },
    openApp: (options) => ready().openApp(options),
  };
}
