/*
 * Starts the sandbox, prints its public address and closes it on SIGINT or SIGTERM, exiting 0
 * after a good close and 1 when starting or closing fails.
 */
import { startSandbox } from './start.ts';

async function main(): Promise<void> {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await startSandbox({}, { logger: true });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  console.log(`Valmora travel app with its sandbox: ${sandbox.config.publicUrl}/`);

  // Guards against the other signal arriving during the close. Repeating the same one ends the
  // process at once, as `once` has removed its handler.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await sandbox.close();
      process.exit(0);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
