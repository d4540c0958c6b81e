// How quickly the app answers each tap at a 4x CPU slowdown, beside a default @ionic/react quote screen,
// then its memory over twenty walks of the whole road and the scripts fetched after a tap; each with
// its target.
//
//   npx tsx bench/interactions.ts              15 runs of each
//   npx tsx bench/interactions.ts --runs 30
//   npx tsx bench/interactions.ts --cpu 1      without the slowdown
//   npx tsx bench/interactions.ts --only d,h   only these interactions, no memory or prefetch walks
//   npx tsx bench/interactions.ts --rounds 0   without the memory walks
//   npx tsx bench/interactions.ts --only h --prefetch   one interaction, and the late code of both roads
import { parseArgs } from 'node:util';
import { buildApp, removeBuilds } from '../tools/browser/builds.ts';
import { startHarness } from '../tools/browser/harness.ts';
import { printVerdicts, runInteractionBench } from './interaction-bench.ts';
import { INTERACTIONS, type Interaction } from './interaction-timing.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    cpu: { type: 'string', default: '4' },
    rounds: { type: 'string' },
    only: { type: 'string' },
    prefetch: { type: 'boolean' },
  },
});
const runs = Number(values.runs);
const cpu = Number(values.cpu);
const only = values.only?.split(',').map((key) => key.trim()) as Interaction[] | undefined;
const rounds = Number(values.rounds ?? (only ? 0 : 20));
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
if (!(cpu >= 1)) throw new Error('--cpu takes a slowdown of at least 1');
if (!Number.isInteger(rounds) || rounds < 0) throw new Error('--rounds takes a whole number');
const unknown = only?.filter((key) => !(key in INTERACTIONS));
if (unknown?.length) throw new Error(`--only takes letters of ${Object.keys(INTERACTIONS).join(', ')}`);

const started = Date.now();
const cleanups: (() => Promise<unknown> | unknown)[] = [removeBuilds];
try {
  const app = await buildApp();
  const harness = await startHarness({ distDir: app.dir, env: {} });
  cleanups.push(() => harness.close());
  const verdicts = await runInteractionBench(harness, {
    runs,
    cpu,
    rounds,
    prefetch: values.prefetch ?? !only,
    ...(only ? { only } : {}),
  });
  console.log('\nTargets:');
  printVerdicts(verdicts);
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}
