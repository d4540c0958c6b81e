/*
 * Runs the sandbox's entry point as a child process, to check what only a whole process shows: the
 * address it announces, its answer to signals, its exit code and its output. run starts the child
 * and gathers what it prints; waitFor polls that output until the announcement is there, and the
 * tests read the address from it. The tests that serve requests give the child a fixture's
 * database and app folder, and remove them after it has ended or been killed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { POLICY_INSERT_PATH } from './policy-request.ts';
import { policyInsertQuery } from './policy-sample.ts';
import { makeFixture, tripFromToday } from './test-fixture.ts';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

/**
 * The child gets PATH and the given variables only, so settings in the developer's shell cannot
 * change a result.
 */
function run(env: NodeJS.ProcessEnv): { child: ChildProcess; output: () => { out: string; err: string } } {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    err += chunk;
  });
  // A function, because the strings grow as chunks arrive; plain values would stay empty.
  return { child, output: () => ({ out, err }) };
}

async function waitFor(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('sandbox/server.ts', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'announces its real address, serves, and exits 0 on %s',
    async (signal) => {
      const fixture = makeFixture();
      const { child, output } = run({
        PORT: '0',
        SANDBOX_DB: fixture.config.dbPath,
        SANDBOX_DIST: fixture.config.distDir,
      });
      try {
        // The newline marks the first line as complete, since a chunk may end in the middle of it.
        await waitFor(() => output().out.includes('\n'), 15000);
        const match = /^Valmora travel app with its sandbox: (http:\/\/127\.0\.0\.1:(\d+))\/\n/.exec(
          output().out,
        );
        // PORT 0 asks the system for a free port, so the line must name the port obtained, not the
        // 0 requested.
        expect(match?.[2]).not.toBe('0');
        const origin = match?.[1] as string;
        const settings = await (await fetch(`${origin}/settings.json`)).json();
        expect(settings.backendBaseUrl).toBe(origin);

        // Listening starts before the signal is sent, so the exit cannot slip by unseen.
        const exited = once(child, 'exit');
        child.kill(signal);
        const [code] = await exited;
        expect(code).toBe(0);
        expect(output().out).toContain('GET /settings.json 200');
      } finally {
        // exitCode is still null when an assertion failed before the child ended; killing it then
        // leaves no process behind.
        if (child.exitCode === null) child.kill('SIGKILL');
        fixture.cleanup();
      }
    },
    20000,
  );

  it('holds a new insert to the dates the app offers by the system clock', async () => {
    const fixture = makeFixture();
    const { child, output } = run({
      PORT: '0',
      SANDBOX_DB: fixture.config.dbPath,
      SANDBOX_DIST: fixture.config.distDir,
    });
    try {
      await waitFor(() => output().out.includes('\n'), 15000);
      const origin = /sandbox: (http:\/\/[^/\s]+)\//.exec(output().out)?.[1] as string;
      const insert = async (offset: number) => {
        const response = await fetch(
          `${origin}${POLICY_INSERT_PATH}?${policyInsertQuery(tripFromToday(offset))}`,
        );
        return { status: response.status, body: (await response.json()) as { error?: string } };
      };
      // Days enough either way that midnight in Pakistan during the test changes nothing.
      const past = await insert(-3);
      // Comparing the pair at once makes a failure show the server's message beside the status.
      expect([past.status, past.body.error]).toEqual([
        400,
        expect.stringMatching(/^TRAVEL_DT_FROM must be from /),
      ]);
      expect((await insert(3)).status).toBe(200);
    } finally {
      child.kill('SIGKILL');
      fixture.cleanup();
    }
  }, 20000);

  it('exits 1 naming the bad setting but not its value', async () => {
    const { child, output } = run({ PORT: 'port-value-q9' });
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(output().err).toContain('PORT');
    expect(output().err).not.toContain('port-value-q9');
  }, 20000);
});
