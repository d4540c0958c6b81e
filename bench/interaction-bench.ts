// The interactions, the memory over use and the scripts fetched late, printed with their targets:
// shared by `npm run bench:interactions` and `npm run bench`.
import type { Harness } from '../tools/browser/harness.ts';
import { PHONE } from '../tools/browser/launch.ts';
import {
  type BenchOptions,
  interactionReport,
  measureInteractionFigures,
  printTable,
  type Verdict,
} from './interaction-timing.ts';
import { type MemoryPoint, measureMemory } from './memory.ts';
import { measurePrefetch } from './prefetch.ts';

export interface InteractionBenchOptions extends BenchOptions {
  /** Walks for the memory figures; none when 0. */
  rounds: number;
  /** Whether to walk both roads for the scripts fetched late. */
  prefetch: boolean;
}

/** Most the heap may grow a round from round 5 on, after a forced GC. */
const MOST_HEAP_GROWTH = 60 * 1024;

/** Measures and prints; the verdicts, to be printed with the caller's others. */
export async function runInteractionBench(
  harness: Harness,
  options: InteractionBenchOptions,
): Promise<Verdict[]> {
  // The interactions run first because every later section appends to the verdict list their
  // report returns, so the verdicts keep the order of the printed sections. This run also collects
  // the app's option lists, whose lengths are printed below the table.
  const figures = await measureInteractionFigures(harness, options);
  const { head, rows, verdicts } = interactionReport(figures);
  console.log(
    `\nInteractions: Chromium ${PHONE.width}x${PHONE.height}, ${options.cpu}x CPU slowdown, against the sandbox, ${options.runs} runs each.\n` +
      'Median and p75 of Event Timing (input event to the next frame painted, the longest event of the tap\n' +
      'or key); the longest task in the second after it over all runs; the time until the screen settled.\n',
  );
  printTable(head, rows);
  console.log(
    `\nThe reference (bench/reference/ionic-react-quote/, IonSelect alerts and an IonDatetime in an IonModal) ` +
      `had the app's ${figures.lists.packages.length} package types and ${figures.lists.destinations.length} destinations.`,
  );

  // With 0 rounds the memory walks are skipped and leave no verdict, neither met nor missed.
  if (options.rounds > 0) {
    const memory = await measureMemory(harness, options.rounds);
    verdicts.push(...printMemory(memory, options.rounds));
  }
  if (options.prefetch) {
    const late = await measurePrefetch(harness);
    console.log(
      '\nScripts fetched after a tap, on both roads (each screen given two seconds once filled):\n',
    );
    printTable(
      ['road', 'tap', 'scripts fetched after it, before its screen or overlay showed'],
      late.map(({ coverage, tap, scripts }) => [coverage, tap, scripts.join(', ') || 'none']),
    );
    // Taps that fetched nothing stay in the table as "none", but a single tap with a script after
    // it is enough to miss the target.
    const lateTaps = late.filter(({ scripts }) => scripts.length > 0);
    verdicts.push({
      what: `every next screen's and the overlay's code in before its tap (${lateTaps.length} taps fetched code)`,
      met: lateTaps.length === 0,
    });
  }
  return verdicts;
}

function printMemory(memory: MemoryPoint[], rounds: number): Verdict[] {
  console.log(
    `\nMemory over ${rounds} walks from sign-in to the payment screen and back (no slowdown), after a forced GC:\n`,
  );
  // The casts here and on the last point assume at least one point; the caller asks for memory
  // figures only when rounds is above 0.
  const first = memory[0] as MemoryPoint;
  printTable(
    [
      'after round',
      'JS heap used',
      'DOM nodes',
      'listeners',
      'heap / round since 1',
      'nodes / round since 1',
    ],
    memory.map((point) => {
      // Rounds passed since the first point, the divisor for both growth columns. A heap 400 KB
      // above round 1 at round 5 shows 400 / 4 = 100.0 KB. The first row has 0 here and gets a
      // dash, as the division would give NaN.
      const since = point.round - first.round;
      return [
        String(point.round),
        `${(point.heapUsed / 1024 / 1024).toFixed(2)} MB`,
        String(point.nodes),
        String(point.listeners),
        since === 0 ? '—' : `${((point.heapUsed - first.heapUsed) / 1024 / since).toFixed(1)} KB`,
        since === 0 ? '—' : ((point.nodes - first.nodes) / since).toFixed(1),
      ];
    }),
  );
  const last = memory.at(-1) as MemoryPoint;
  const fifth = memory.find((point) => point.round === 5);
  // Ending below the first point also counts as met. With a single point, first and last are the
  // same, so this verdict is met by definition.
  const verdicts: Verdict[] = [
    {
      what: `DOM nodes and listeners after the last round back to round 1's (${last.nodes}/${last.listeners} against ${first.nodes}/${first.listeners})`,
      met: last.nodes <= first.nodes && last.listeners <= first.listeners,
    },
  ];
  // The heap verdict needs a point for round 5 and a later last one, so a run of five rounds or
  // fewer gives none.
  if (fifth && last.round > fifth.round) {
    // Only the two end points count, not the rounds between. 900 KB gained from round 5 to round
    // 20 is 900 / 15 = 60 KB a round, which just meets the limit; a shrinking heap gives a
    // negative figure and passes.
    const growth = (last.heapUsed - fifth.heapUsed) / (last.round - fifth.round);
    verdicts.push({
      what: `heap growth a round from round 5 on: ${(growth / 1024).toFixed(1)} KB (at most ${MOST_HEAP_GROWTH / 1024} KB)`,
      met: growth <= MOST_HEAP_GROWTH,
    });
  }
  return verdicts;
}

/**
 * Only prints: a missed target neither throws nor sets the exit code here.
 */
export function printVerdicts(verdicts: Verdict[]): void {
  for (const { what, met } of verdicts) console.log(`  ${what}: ${met ? 'met' : 'NOT met'}`);
}
