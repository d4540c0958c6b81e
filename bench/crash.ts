// Kills the sandbox process with SIGKILL in the middle of a concurrent insert load, restarts it on
// the same database file, and checks the file is intact and every answered insert is in it.
// `npm run bench:crash -- --count N --concurrency C`.
import { benchCommand, runCrash } from './load-core.ts';

process.exitCode = await benchCommand(runCrash, { count: 3_000, concurrency: 64 });
