import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { countPolicies, insertPolicy } from './policies.ts';
import { freshPolicyParams } from './policy-sample.ts';
import { makeFixture } from './test-fixture.ts';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

/**
 * Root writes through any file mode by its capabilities, so as root the server runs without any
 * (setpriv clears the bounding and inheritable sets, from which root's are granted on exec): it
 * stays root, and so can still read a checkout that no other user may, but the modes now bind it
 * as the files' owner. Where setpriv is missing or not allowed to do that, the read-only cases are
 * skipped and the rest still run.
 */
const AS_ROOT = process.getuid?.() === 0;
const WITHOUT_CAPABILITIES = ['setpriv', '--inh-caps=-all', '--bounding-set=-all', '--'];
const canDropCapabilities =
  AS_ROOT &&
  spawnSync(WITHOUT_CAPABILITIES[0] as string, [...WITHOUT_CAPABILITIES.slice(1), process.execPath, '-e', ''])
    .status === 0;

async function startServer(dbPath: string, distDir: string): Promise<{ code: number | null; err: string }> {
  const command = [process.execPath, '--import', 'tsx', SERVER];
  const [file, ...args] = canDropCapabilities ? [...WITHOUT_CAPABILITIES, ...command] : command;
  const child = spawn(file as string, args, {
    env: { PATH: process.env.PATH, PORT: '0', SANDBOX_DB: dbPath, SANDBOX_DIST: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (chunk) => {
    err += chunk;
  });
  // A server that did start would not exit: it is stopped, and the exit code shows it started.
  child.stdout?.once('data', () => child.kill('SIGKILL'));
  const [code] = await once(child, 'exit');
  return { code, err };
}

/** A database with enough rows to span many pages, so that cutting or overwriting it hits data. */
function fullDatabase(path: string): void {
  const db = new BetterSqlite3(path);
  db.exec('CREATE TABLE filler (text TEXT)');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`${'x'.repeat(200)}${i}`);
  })();
  // Frees some pages, so the file has a free-page list.
  db.exec('DELETE FROM filler WHERE rowid % 3 = 0');
  db.close();
}

/** What it is, whether it is unusable only through file modes, how to make it in a folder, why it is refused. */
type Case = readonly [name: string, readOnly: boolean, prepare: (dir: string) => string, reason: RegExp];

const cases: Case[] = [
  [
    'a read-only file',
    true,
    (dir) => {
      const path = join(dir, 'sandbox.db');
      openDb(path).close();
      chmodSync(path, 0o444);
      return path;
    },
    /: the file cannot be written \(attempt to write a readonly database\)/,
  ],
  [
    'a read-only folder where the file would be created',
    true,
    (dir) => {
      chmodSync(dir, 0o555);
      return join(dir, 'sandbox.db');
    },
    /: it cannot be opened or created/,
  ],
  [
    'a read-only folder holding the database, so no -wal or -shm file can be made',
    true,
    (dir) => {
      const path = join(dir, 'sandbox.db');
      openDb(path).close();
      chmodSync(dir, 0o555);
      return path;
    },
    /: its folder cannot be written, and SQLite keeps the -wal and -shm files there/,
  ],
  [
    'a file that is not a database',
    false,
    (dir) => {
      const path = join(dir, 'notes.txt');
      writeFileSync(path, 'Shopping: tea, sugar, two pens.\n'.repeat(20));
      return path;
    },
    /: it is not a SQLite database/,
  ],
  [
    'a truncated database',
    false,
    (dir) => {
      const path = join(dir, 'sandbox.db');
      fullDatabase(path);
      const bytes = readFileSync(path);
      writeFileSync(path, bytes.subarray(0, bytes.length / 2));
      return path;
    },
    /: it is damaged \(truncated or overwritten\)/,
  ],
  [
    'a database only PRAGMA quick_check finds damaged (a wrong free-page count)',
    false,
    (dir) => {
      const path = join(dir, 'sandbox.db');
      fullDatabase(path);
      const bytes = readFileSync(path);
      // The header's count of free pages, at byte 36.
      bytes.writeUInt32BE(bytes.readUInt32BE(36) + 3, 36);
      writeFileSync(path, bytes);
      return path;
    },
    /: it is damaged \(PRAGMA quick_check: Freelist: size is \d+ but should be \d+\)/,
  ],
];

describe('sandbox/server.ts on a database it cannot use', () => {
  // The same user, capabilities, folder and modes as below, on a good file: the refusals are the store's alone.
  it('starts on a usable database in the same set-up', { timeout: 20000 }, async () => {
    const fixture = makeFixture();
    const dir = join(fixture.dir, 'store');
    try {
      mkdirSync(dir);
      const dbPath = join(dir, 'sandbox.db');
      openDb(dbPath).close();
      const { code, err } = await startServer(dbPath, fixture.config.distDir);
      expect(err).toBe('');
      expect(code).toBe(null);
    } finally {
      fixture.cleanup();
    }
  });

  it.for<Case>(cases)(
    'exits 1 naming the file and SANDBOX_DB: %s',
    { timeout: 20000 },
    async ([_case, readOnly, prepare, reason], context) => {
      if (readOnly && AS_ROOT && !canDropCapabilities) {
        context.skip(
          'running as root, which writes through file modes, and unable to start the server without its capabilities',
        );
      }
      const fixture = makeFixture();
      const dir = join(fixture.dir, 'store');
      try {
        mkdirSync(dir);
        const dbPath = prepare(dir);

        const { code, err } = await startServer(dbPath, fixture.config.distDir);
        expect(code).toBe(1);
        expect(err).toContain(`The sandbox database ${dbPath} cannot be used`);
        expect(err).toMatch(reason);
        expect(err).toContain('SANDBOX_DB must name a SQLite database the sandbox can read and write');
      } finally {
        chmodSync(dir, 0o755);
        fixture.cleanup();
      }
    },
  );

  it("refuses a store beside another database's -wal file, and leaves its orders where they were", {
    timeout: 20000,
  }, async () => {
    const fixture = makeFixture();
    const dir = join(fixture.dir, 'store');
    try {
      mkdirSync(dir);
      const dbPath = join(dir, 'sandbox.db');
      const ours = openDb(dbPath);
      for (let i = 0; i < 200; i++) insertPolicy(ours, freshPolicyParams());
      ours.close();
      // Another database whose changes are still in its -wal file, as when a copy is taken mid-run.
      const otherPath = join(fixture.dir, 'other.db');
      const other = new BetterSqlite3(otherPath);
      other.pragma('journal_mode = WAL');
      other.pragma('wal_autocheckpoint = 0');
      other.exec(
        "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('tea')",
      );
      copyFileSync(`${otherPath}-wal`, `${dbPath}-wal`);
      other.close();

      const { code, err } = await startServer(dbPath, fixture.config.distDir);
      expect(code).toBe(1);
      expect(err).toContain(`The sandbox database ${dbPath} cannot be used`);
      expect(err).toMatch(/: it holds tables but no schema version \(table notes\)/);
      expect(err).toContain('SANDBOX_DB must name a SQLite database the sandbox can read and write');

      // The foreign -wal file is still there, not copied into the store: without it the orders are back.
      expect(existsSync(`${dbPath}-wal`)).toBe(true);
      rmSync(`${dbPath}-wal`);
      rmSync(`${dbPath}-shm`, { force: true });
      const back = openDb(dbPath);
      expect(countPolicies(back)).toBe(200);
      back.close();
    } finally {
      fixture.cleanup();
    }
  });
});
