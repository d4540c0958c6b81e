// Fires concurrent, distinct policy inserts at an in-process sandbox on a fresh temporary database,
// once as the sandbox runs (synchronous = FULL) and once under NORMAL, checks every answered one is
// stored once, and prints the two side by side. `npm run bench:load -- --count N --concurrency C`.
import { benchCommand, runLoadComparison } from './load-core.ts';

process.exitCode = await benchCommand(runLoadComparison, { count: 5_000, concurrency: 64 });
