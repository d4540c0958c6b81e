// Fires concurrent, distinct policy inserts at an in-process sandbox on a fresh temporary database
// and checks every answered one is stored once. `npm run bench:load -- --count N --concurrency C`.
import { benchCommand, runLoad } from './load-core.ts';

process.exitCode = await benchCommand(runLoad, { count: 5_000, concurrency: 64 });
