// Lighthouse in its default mobile set-up (simulated slow 4G, 4x CPU slowdown), run several times
// against one page; each figure is the median of the runs.
import lighthouse from 'lighthouse';
import { launchDebuggable } from '../tools/browser/launch.ts';

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

export async function measureLighthouse(url: string, runs: number): Promise<LighthouseFigures> {
  // One browser serves all the runs, which go one after another so that they don't compete for the
  // CPU.
  const chromium = await launchDebuggable();
  const results: LighthouseFigures[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      // One failed run abandons the whole measurement instead of leaving a median over fewer runs;
      // the browser is still closed on the way out.
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      // Tests for undefined, not falsiness, because 0 is a valid figure, such as a page without
      // layout shifts.
      const audit = (id: string) => {
        const value = lhr.audits[id]?.numericValue;
        if (value === undefined) throw new Error(`Lighthouse measured no ${id} for ${url}`);
        return value;
      };
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        bytes: audit('total-byte-weight'),
      });
    }
  } finally {
    await chromium.close();
  }
  // Each figure gets its own median, so the returned set may mix values from different runs.
  const of = (key: keyof LighthouseFigures) => median(results.map((result) => result[key]));
  return {
    score: of('score'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    bytes: of('bytes'),
  };
}
