// Whether each tap's code is in before the tap: both roads walked once, each screen given a moment
// once it is filled (as a person would need to read it), then the scripts the page asks for from the
// tap until what it brings is shown (the next screen, or the saving overlay) are listed. Such a script
// kept the tap waiting on the network.
import type { Harness } from '../tools/browser/harness.ts';
import {
  APPLICANT,
  type Coverage,
  FAMILY,
  FAMILY_PREVIEW,
  HOME,
  PREVIEW,
  SIGN_IN,
  walkRoad,
} from '../tools/browser/road.ts';

export interface LateScripts {
  coverage: Coverage;
  /** The tap followed. */
  tap: string;
  /** The scripts asked for after it until what it brings was shown, by their file name. */
  scripts: string[];
}

const TAPS: Record<string, string> = {
  [SIGN_IN]: 'NEXT on sign-in',
  [HOME]: 'NEXT on the quote',
  [APPLICANT]: 'NEXT on the applicant',
  [FAMILY]: 'SUMBIT on the family',
  [FAMILY_PREVIEW]: 'I DECLARE.. on the family preview',
  [PREVIEW]: 'I DECLARE.. on the preview',
};

/** Tells the bench when a tap's screen or overlay is shown, and when the overlay has gone. */
const REPORT_SHOWN = `
  for (const type of ['ionNavDidChange', 'ionLoadingDidPresent'])
    document.addEventListener(type, () => window.benchShown('shown'), { capture: true });
  document.addEventListener('ionLoadingDidDismiss', () => window.benchShown('overlay gone'), { capture: true });
`;

export async function measurePrefetch(harness: Harness): Promise<LateScripts[]> {
  const late: LateScripts[] = [];
  for (const coverage of ['Individual', 'Family'] as const) {
    let current: LateScripts | undefined;
    const follow = (tap: string) => {
      current = { coverage, tap, scripts: [] };
      late.push(current);
    };
    // The declaration's 20-second overlay passes on Playwright's clock; so do the page's idle moments.
    const { page, context } = await harness.openApp({
      beforeLoad: async (page) => {
        await page.exposeFunction('benchShown', (what: string) => {
          current = undefined;
          // NEXT PAGE is offered once the overlay has gone.
          if (what === 'overlay gone') follow('NEXT PAGE');
        });
        await page.addInitScript(REPORT_SHOWN);
        await page.clock.install();
      },
    });
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        current?.scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
    });
    try {
      await walkRoad(page, coverage, harness.sandbox.config, {
        at: async (screen) => {
          current = undefined;
          for (let moment = 0; moment < 4; moment++) {
            await page.clock.runFor(500);
            await page.waitForTimeout(250);
          }
          const tap = TAPS[screen];
          if (tap) follow(tap);
        },
      });
    } finally {
      await context.close();
    }
  }
  return late;
}
