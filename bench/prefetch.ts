// Whether each screen's next code is in before its tap: both roads walked once, each screen given a
// moment once it is filled (as a person would need to read it), then the scripts the page asks for
// from its tap until the next screen has been filled are listed. Such a script kept the tap waiting.
import type { Harness } from '../tools/browser/harness.ts';
import { type Coverage, walkRoad } from '../tools/browser/road.ts';

export interface LateScripts {
  coverage: Coverage;
  /** The screen whose tap was followed, by its tag. */
  screen: string;
  /** The scripts asked for after that tap, by their file name. */
  scripts: string[];
}

export async function measurePrefetch(harness: Harness): Promise<LateScripts[]> {
  const late: LateScripts[] = [];
  for (const coverage of ['Individual', 'Family'] as const) {
    // The declaration's 20-second overlay passes on Playwright's clock; so do the page's idle moments.
    const { page, context } = await harness.openApp({ beforeLoad: (page) => page.clock.install() });
    let current: LateScripts | undefined;
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        current?.scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
    });
    try {
      await walkRoad(page, coverage, harness.sandbox.config, {
        at: async (screen) => {
          for (let moment = 0; moment < 4; moment++) {
            await page.clock.runFor(500);
            await page.waitForTimeout(250);
          }
          current = { coverage, screen, scripts: [] };
          late.push(current);
        },
      });
    } finally {
      await context.close();
    }
    // The payment screen's entry is the tap on nothing: it only shows what came before it.
    late.pop();
  }
  return late;
}
