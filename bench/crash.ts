// Kills the sandbox process with SIGKILL in the middle of a concurrent insert load, restarts it on
// the same database file, and checks the file is intact and every answered insert is in it.
// `npm run bench:crash -- --count N --concurrency C`.
import { type LoadOptions, parseLoadArgs, problemsOf, reportLines, runCrash } from './load-core.ts';

const DEFAULTS: LoadOptions = { count: 3_000, concurrency: 64 };

async function main(): Promise<number> {
  let options: LoadOptions;
  try {
    options = parseLoadArgs(process.argv.slice(2), DEFAULTS);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const report = await runCrash(options);
  for (const line of reportLines(report, options)) console.log(line);
  const problems = problemsOf(report);
  for (const problem of problems) console.error(`FAIL: ${problem}`);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = await main();
