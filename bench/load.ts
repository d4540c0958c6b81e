// Fires concurrent, distinct policy inserts at an in-process sandbox on a fresh temporary database
// and checks every answered one is stored once. `npm run bench:load -- --count N --concurrency C`.
import { type LoadOptions, parseLoadArgs, problemsOf, reportLines, runLoad } from './load-core.ts';

const DEFAULTS: LoadOptions = { count: 5_000, concurrency: 64 };

async function main(): Promise<number> {
  let options: LoadOptions;
  try {
    options = parseLoadArgs(process.argv.slice(2), DEFAULTS);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const report = await runLoad(options);
  for (const line of reportLines(report, options)) console.log(line);
  const problems = problemsOf(report);
  for (const problem of problems) console.error(`FAIL: ${problem}`);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = await main();
