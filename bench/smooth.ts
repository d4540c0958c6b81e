// What a person feels on the whole road, ours beside a default @ionic/react road, in one run
// (smooth-bench.ts), each figure with its target.
//
//   npx tsx bench/smooth.ts              15 runs of each road, 4x CPU slowdown
//   npx tsx bench/smooth.ts --cpu 6      at 6x
//   npx tsx bench/smooth.ts --runs 5
//   npx tsx bench/smooth.ts --against DIR   also walks the build in DIR (vite build --outDir DIR of
//                                           another commit) in each run, and prints it beside ours
import { parseArgs } from 'node:util';
import { buildApp, removeBuilds } from '../tools/browser/builds.ts';
import { startHarness } from '../tools/browser/harness.ts';
import { printVerdicts } from './interaction-bench.ts';
import { runSmoothBench } from './smooth-bench.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    cpu: { type: 'string', default: '4' },
    against: { type: 'string' },
  },
});
const runs = Number(values.runs);
const cpu = Number(values.cpu);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
if (!(cpu >= 1)) throw new Error('--cpu takes a slowdown of at least 1');

const cleanups: (() => Promise<unknown> | unknown)[] = [removeBuilds];
try {
  const app = await buildApp();
  const harness = await startHarness({ distDir: app.dir, env: {} });
  cleanups.push(() => harness.close());
  const against = values.against ? await startHarness({ distDir: values.against, env: {} }) : undefined;
  if (against) cleanups.push(() => against.close());
  const verdicts = await runSmoothBench(harness, { runs, cpu, ...(against ? { against } : {}) });
  console.log('\nTargets:');
  printVerdicts(verdicts);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}
