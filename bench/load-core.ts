// Shared by `npm run bench:load`, `npm run bench:crash` and their bounded forms in bench/load.test.ts:
// fires distinct, valid policy inserts at a running sandbox over keep-alive HTTP and then checks the
// database file against the answers.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../sandbox/app.ts';
import { loadConfig, REPO_ROOT } from '../sandbox/config.ts';
import { formatDayMonthYear } from '../sandbox/dates.ts';
import { POLICY_INSERT_PATH, type PolicyParams } from '../sandbox/policy-request.ts';
import { policyInsertQuery, samplePolicyParams } from '../sandbox/policy-sample.ts';

export interface LoadOptions {
  /** How many inserts to send. */
  count: number;
  /** How many are in flight at once. */
  concurrency: number;
}

const FIRST_NAMES = ['Ali', 'Sara', 'Hamza', 'Zoya', 'Bilal', 'Ayesha', 'Usman', 'Mahnoor', 'Imran', 'Hina'];
const FAMILY_NAMES = ['Ahmed', 'Khan', 'Qureshi', 'Malik', 'Siddiqui', 'Raza', 'Butt', 'Chaudhry'];

/** The day `offset` days after today's UTC date, as an insert writes it. */
function dayFromToday(offset: number): string {
  const day = new Date(Date.now() + offset * 86_400_000);
  return formatDayMonthYear({
    year: day.getUTCFullYear(),
    month: day.getUTCMonth() + 1,
    day: day.getUTCDate(),
  });
}

/**
 * The insert numbered `index`: valid, and unlike every other one in its name, CNICs and passport.
 * The sample's 19-day trip is moved to a month from today, since the sandbox takes only trips the
 * quote offers today.
 */
export function distinctPolicy(index: number): PolicyParams {
  const params = samplePolicyParams(index % 2 === 0 ? 'family' : 'individual');
  return {
    ...params,
    TRAVEL_DT_FROM: dayFromToday(30),
    TRAVEL_DT_TO: dayFromToday(30 + Number(params.TRAVEL_DAYS)),
    FIRST_NM: FIRST_NAMES[index % FIRST_NAMES.length] as string,
    LAST_NM: `${FAMILY_NAMES[index % FAMILY_NAMES.length]} ${index}`,
    CNIC: String(3_520_100_000_000 + index),
    BEN_CNIC: String(4_210_100_000_000 + index),
    PASSPORT_NO: `LT${String(index).padStart(7, '0')}`,
  };
}

/** The name the sandbox stores for an insert: first, middle and last, the middle one left out when empty. */
const insuredNameOf = (params: PolicyParams) =>
  [params.FIRST_NM, params.MIDDLE_NM, params.LAST_NM].filter((part) => part !== '').join(' ');

/** One insert and what became of it. */
export interface Attempt {
  readonly index: number;
  readonly insuredName: string;
  /** The HTTP status, or `network` when no answer came, or `bad answer` for an unreadable 200. */
  outcome: number | 'network' | 'bad answer';
  uwDocId?: string;
  amount?: number;
  ms?: number;
  /** Set when the server was killed while the request was in flight: it was cut off, not failed. */
  cutOff?: boolean;
}

interface InsertAnswer {
  resources: [{ UW_DOC_ID: string; V_PERMIUM: number; V_OrderName: string }];
}

const REQUEST_TIMEOUT_MS = 30_000;

function getText(agent: Agent, origin: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** Where inserts go; the crash run swaps the server underneath while the load runs. */
interface Target {
  origin: string;
  agent: Agent;
  /** Counts servers started, so a request can tell whether its server died under it. */
  generation: number;
  /** Resolves when the current server can be sent requests. */
  ready: Promise<void>;
}

/**
 * Sends inserts 0..count-1, `concurrency` at a time. `onAnswer` runs after each 200, in the
 * order they arrive, with how many have been answered so far.
 */
async function fireInserts(
  target: Target,
  options: LoadOptions,
  onAnswer?: (answered: number) => void,
): Promise<Attempt[]> {
  const attempts: Attempt[] = [];
  let next = 0;
  let answered = 0;
  const worker = async () => {
    while (next < options.count) {
      const index = next++;
      // The server may be swapped while this worker waits, so wait until the promise awaited is current.
      for (let ready = target.ready; ; ready = target.ready) {
        await ready;
        if (ready === target.ready) break;
      }
      const params = distinctPolicy(index);
      const attempt: Attempt = { index, insuredName: insuredNameOf(params), outcome: 'network' };
      attempts.push(attempt);
      const generation = target.generation;
      const started = performance.now();
      try {
        const { status, body } = await getText(
          target.agent,
          target.origin,
          `${POLICY_INSERT_PATH}?${policyInsertQuery(params)}`,
        );
        attempt.outcome = status;
        if (status === 200) {
          const [row] = (JSON.parse(body) as InsertAnswer).resources;
          if (typeof row?.UW_DOC_ID !== 'string' || typeof row.V_PERMIUM !== 'number') {
            attempt.outcome = 'bad answer';
            continue;
          }
          attempt.uwDocId = row.UW_DOC_ID;
          attempt.amount = row.V_PERMIUM;
          attempt.ms = performance.now() - started;
          answered++;
          onAnswer?.(answered);
        }
      } catch {
        attempt.outcome = 'network';
        if (target.generation !== generation) attempt.cutOff = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.concurrency, options.count) }, worker));
  return attempts.sort((a, b) => a.index - b.index);
}

/** What the database file holds against what was answered. */
export interface StoreCheck {
  integrity: string;
  /** Rows in the table. */
  stored: number;
  /** Document ids given in more than one 200. */
  duplicates: number;
  /** 200s whose id is not in the file. */
  missing: number;
  /** 200s whose row is there but with another amount or insured name. */
  mismatched: number;
}

export function checkStore(dbPath: string, attempts: readonly Attempt[]): StoreCheck {
  const db = new BetterSqlite3(dbPath, { fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const rows = new Map(
      (
        db.prepare('SELECT uw_doc_id, amount, insured_name FROM policies').all() as {
          uw_doc_id: string;
          amount: number;
          insured_name: string;
        }[]
      ).map((row) => [row.uw_doc_id, row]),
    );
    const answered = attempts.filter((attempt) => attempt.uwDocId !== undefined);
    const ids = new Set(answered.map((attempt) => attempt.uwDocId));
    let missing = 0;
    let mismatched = 0;
    for (const attempt of answered) {
      const row = rows.get(attempt.uwDocId as string);
      if (!row) missing++;
      else if (row.amount !== attempt.amount || row.insured_name !== attempt.insuredName) mismatched++;
    }
    return { integrity, stored: rows.size, duplicates: answered.length - ids.size, missing, mismatched };
  } finally {
    db.close();
  }
}

export interface LoadReport extends StoreCheck {
  requests: number;
  answered: number;
  /** Requests that got anything but a 200, by status; cut-off ones are not here. */
  failures: Record<string, number>;
  elapsedMs: number;
  /** Latency of the answered requests. */
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  /** Answered 200s lost, counting a row with the wrong amount or name as lost. */
  lost: number;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] as number;
}

function summarise(attempts: readonly Attempt[], store: StoreCheck, elapsedMs: number): LoadReport {
  const failures: Record<string, number> = {};
  for (const attempt of attempts) {
    if (attempt.outcome === 200 || attempt.cutOff) continue;
    const key = String(attempt.outcome);
    failures[key] = (failures[key] ?? 0) + 1;
  }
  const latencies = attempts
    .flatMap((attempt) => (attempt.ms === undefined ? [] : [attempt.ms]))
    .sort((a, b) => a - b);
  return {
    ...store,
    requests: attempts.length,
    answered: attempts.filter((attempt) => attempt.uwDocId !== undefined).length,
    failures,
    elapsedMs,
    p50Ms: percentile(latencies, 0.5),
    p95Ms: percentile(latencies, 0.95),
    p99Ms: percentile(latencies, 0.99),
    lost: store.missing + store.mismatched,
  };
}

/**
 * Every connection of the load comes from one address, which the sandbox's caps would otherwise
 * hold to a few dozen: room for all of them, and for the ones an agent opens while the sandbox is
 * still closing those it told to close.
 */
const connectionSettings = (concurrency: number) => {
  const room = String(Math.max(256, 2 * concurrency));
  return { SANDBOX_MAX_CONNECTIONS: room, SANDBOX_MAX_CONNECTIONS_PER_CLIENT: room };
};

const newAgent = (concurrency: number) => new Agent({ keepAlive: true, maxSockets: concurrency });

/**
 * How the store syncs: FULL is what the sandbox runs with, NORMAL (a commit reaches the disk at the
 * next checkpoint) is the yardstick for what syncing every commit costs.
 */
export type Synchronous = 'FULL' | 'NORMAL';

/**
 * The in-process run: a sandbox on a fresh temporary database, loaded, checked, stopped and removed.
 * It is built and started here rather than by startSandbox, so that its one connection to the store
 * can be switched to `synchronous` after the sandbox has opened it.
 */
export async function runLoad(options: LoadOptions, synchronous: Synchronous = 'FULL'): Promise<LoadReport> {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-load-'));
  const dbPath = join(dir, 'sandbox.db');
  const agent = newAgent(options.concurrency);
  try {
    const config = {
      ...loadConfig(connectionSettings(options.concurrency)),
      host: '127.0.0.1',
      port: 0,
      dbPath,
      distDir: join(dir, 'dist'),
    };
    const app = await buildApp(config);
    let attempts: Attempt[];
    let started = 0;
    try {
      // A fixed word, never outside input.
      app.db.pragma(`synchronous = ${synchronous}`);
      await app.listen({ host: config.host, port: 0 });
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      started = performance.now();
      attempts = await fireInserts({ origin, agent, generation: 0, ready: Promise.resolve() }, options);
    } finally {
      agent.destroy();
      await app.close();
    }
    const elapsedMs = performance.now() - started;
    return summarise(attempts, checkStore(dbPath, attempts), elapsedMs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same load under FULL, as the sandbox runs, and under NORMAL, in turns in one process. Each
 * side is shown by its run of median rate, and the ratio is of those two medians.
 */
export interface LoadComparison {
  readonly full: LoadReport;
  readonly normal: LoadReport;
  /** Every run, in the order made, each side's in `fulls` and `normals`. */
  readonly fulls: readonly LoadReport[];
  readonly normals: readonly LoadReport[];
  /** FULL's median insert rate over NORMAL's. */
  readonly ratio: number;
}

/** FULL's insert rate should come within this share of NORMAL's. */
export const RATE_GOAL = 0.9;

/** Rounds of one FULL and one NORMAL run each. */
export const COMPARISON_ROUNDS = 5;

const rateOf = (report: LoadReport) => report.answered / (report.elapsedMs / 1000);

const medianRun = (reports: readonly LoadReport[]): LoadReport =>
  [...reports].sort((a, b) => rateOf(a) - rateOf(b))[Math.floor(reports.length / 2)] as LoadReport;

/**
 * Runs the load under FULL and under NORMAL, `rounds` times each, after a short run that is not
 * counted, so that neither is measured while the code is still being compiled. The side that goes
 * first changes every round, and the medians leave out a run another process slowed.
 */
export async function runLoadComparison(
  options: LoadOptions,
  rounds = COMPARISON_ROUNDS,
): Promise<LoadComparison> {
  await runLoad({ count: Math.min(options.count, 1_000), concurrency: options.concurrency }, 'NORMAL');
  const fulls: LoadReport[] = [];
  const normals: LoadReport[] = [];
  for (let round = 0; round < rounds; round++) {
    const order: Synchronous[] = round % 2 === 0 ? ['FULL', 'NORMAL'] : ['NORMAL', 'FULL'];
    for (const synchronous of order) {
      (synchronous === 'FULL' ? fulls : normals).push(await runLoad(options, synchronous));
    }
  }
  const full = medianRun(fulls);
  const normal = medianRun(normals);
  return { full, normal, fulls, normals, ratio: rateOf(full) / rateOf(normal) };
}

const SERVER = join(REPO_ROOT, 'sandbox', 'server.ts');
const ADDRESS_LINE = /^Valmora travel app with its sandbox: (http:\/\/[^\s/]+)\/$/m;
const START_TIMEOUT_MS = 30_000;

interface Child {
  process: ChildProcess;
  origin: string;
  exited: Promise<void>;
}

/**
 * Starts sandbox/server.ts as its own process on a free port. It runs under `node --import tsx`
 * rather than the tsx command, which would put a second process in between that a SIGKILL
 * could not pass on. Only the settings given here reach it, not the caller's shell.
 */
function startChild(dbPath: string, distDir: string, concurrency: number): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DB: dbPath,
      SANDBOX_DIST: distDir,
      ...connectionSettings(concurrency),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let found = false;
    const fail = (why: string) => {
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      reject(new Error(`${why}${err ? `: ${err.trim().slice(0, 500)}` : ''}`));
    };
    const timer = setTimeout(
      () => fail('the sandbox did not announce its address in time'),
      START_TIMEOUT_MS,
    );
    // Every request is logged on standard output; it is read to the end so the pipe never fills.
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (found) return;
      out += chunk;
      const match = ADDRESS_LINE.exec(out);
      if (match) {
        found = true;
        out = '';
        clearTimeout(timer);
        resolve({ process: child, origin: match[1] as string, exited });
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (err.length < 10_000) err += chunk;
    });
    child.once('exit', (code, signal) => {
      if (!found) fail(`the sandbox exited (${signal ?? code}) before announcing its address`);
    });
  });
}

async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  child.process.kill('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const stopped = await Promise.race([
    child.exited.then(() => true),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), 10_000);
    }),
  ]);
  clearTimeout(timer);
  if (!stopped) {
    child.process.kill('SIGKILL');
    await child.exited;
  }
}

export interface CrashReport extends LoadReport {
  /** Requests in flight when the server was killed. */
  cutOff: number;
  /** Answered 200s before the kill. */
  answeredBeforeKill: number;
  /** The integrity check run on the file right after the restart, before any more load. */
  integrityAfterRestart: string;
  /** Rows found right after the restart. */
  storedAfterRestart: number;
  restartMs: number;
}

/**
 * The crash run: the sandbox as a child process on a fresh temporary file, killed with SIGKILL
 * once about half the inserts are answered, restarted on the same file, checked, and loaded to
 * the end. Requests the kill cut off are not retried.
 */
export async function runCrash(options: LoadOptions): Promise<CrashReport> {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-crash-'));
  const dbPath = join(dir, 'db', 'sandbox.db');
  const distDir = join(dir, 'dist');
  mkdirSync(distDir, { recursive: true });
  let child: Child | undefined;
  try {
    child = await startChild(dbPath, distDir, options.concurrency);
    const target: Target = {
      origin: child.origin,
      agent: newAgent(options.concurrency),
      generation: 0,
      ready: Promise.resolve(),
    };
    const killAt = Math.max(1, Math.floor(options.count / 2));
    let answeredBeforeKill = 0;
    let integrityAfterRestart = '';
    let storedAfterRestart = 0;
    let restartMs = 0;
    let restarted: Promise<void> | undefined;

    const killAndRestart = async (first: Child) => {
      first.process.kill('SIGKILL');
      await first.exited;
      const restartStarted = performance.now();
      child = await startChild(dbPath, distDir, options.concurrency);
      restartMs = performance.now() - restartStarted;
      const check = checkStore(dbPath, []);
      integrityAfterRestart = check.integrity;
      storedAfterRestart = check.stored;
      target.agent.destroy();
      target.agent = newAgent(options.concurrency);
      target.origin = child.origin;
    };

    const started = performance.now();
    const attempts = await fireInserts(target, options, (answered) => {
      if (restarted || answered < killAt || !child) return;
      answeredBeforeKill = answered;
      // Everything in flight from here on was sent to the server about to die.
      target.generation++;
      restarted = killAndRestart(child);
      target.ready = restarted;
    });
    // A load too small to reach the kill still must have killed and restarted once.
    if (!restarted) throw new Error('the load ended before the server was killed');
    await restarted;
    const elapsedMs = performance.now() - started;
    target.agent.destroy();

    const report = summarise(attempts, checkStore(dbPath, attempts), elapsedMs);
    return {
      ...report,
      cutOff: attempts.filter((attempt) => attempt.cutOff).length,
      answeredBeforeKill,
      integrityAfterRestart,
      storedAfterRestart,
      restartMs,
    };
  } finally {
    if (child) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The problems that make a run fail; empty when it passed. */
export function problemsOf(report: LoadReport | CrashReport): string[] {
  const problems: string[] = [];
  if (report.lost > 0) problems.push(`${report.lost} answered inserts lost`);
  if (report.duplicates > 0) problems.push(`${report.duplicates} duplicate document ids`);
  if (report.integrity !== 'ok') problems.push(`integrity check: ${report.integrity}`);
  const failed = Object.values(report.failures).reduce((sum, n) => sum + n, 0);
  if (failed > 0) problems.push(`${failed} requests failed`);
  if ('cutOff' in report) {
    if (report.integrityAfterRestart !== 'ok') {
      problems.push(`integrity check after the restart: ${report.integrityAfterRestart}`);
    }
    // Only a request the kill cut off can have been stored without an answer.
    if (report.stored > report.answered + report.cutOff) {
      problems.push(`${report.stored - report.answered - report.cutOff} rows stored that nobody sent`);
    }
  } else if (report.stored !== report.answered) {
    problems.push(`${report.stored} rows stored for ${report.answered} answers`);
  }
  return problems;
}

export const summaryLine = (report: LoadReport) =>
  `inserts ${report.requests}, answered ${report.answered}, stored ${report.stored}, ` +
  `duplicate ids ${report.duplicates}, lost ${report.lost}`;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The figures both scripts print, the summary line last. */
export function reportLines(report: LoadReport | CrashReport, options: LoadOptions): string[] {
  const failures = Object.entries(report.failures)
    .map(([status, n]) => `${status} x${n}`)
    .join(', ');
  const seconds = report.elapsedMs / 1000;
  const lines = [
    `requests        ${report.requests} (${options.concurrency} at a time)`,
    `successes       ${report.answered}`,
    `failures        ${failures || 'none'}`,
  ];
  if ('cutOff' in report) {
    lines.push(
      `killed after    ${report.answeredBeforeKill} answers; ${report.cutOff} requests in flight were cut off`,
      `restart         ${ms(report.restartMs)}; integrity ${report.integrityAfterRestart}, ${report.storedAfterRestart} rows`,
    );
  }
  lines.push(
    `rows stored     ${report.stored}`,
    `integrity       ${report.integrity}`,
    `duplicate ids   ${report.duplicates}`,
    `lost            ${report.lost} (missing ${report.missing}, wrong amount or name ${report.mismatched})`,
    `elapsed         ${ms(report.elapsedMs)}${'cutOff' in report ? ' with the restart' : ''}, ` +
      `${(report.answered / seconds).toFixed(0)} inserts/s`,
    `latency         p50 ${ms(report.p50Ms)}, p95 ${ms(report.p95Ms)}, p99 ${ms(report.p99Ms)}`,
  );
  if ('cutOff' in report) {
    const extra = report.stored - report.answered;
    lines.push(
      `stored may exceed answered by the cut-off requests committed before the kill: here by ${extra} of ${report.cutOff}`,
    );
  }
  lines.push(summaryLine(report));
  return lines;
}

/** The two runs side by side, then FULL's rate against NORMAL's and each run's summary line. */
export function comparisonLines(comparison: LoadComparison, options: LoadOptions): string[] {
  const { full, normal } = comparison;
  const row = (label: string, value: (report: LoadReport) => string) =>
    `${label.padEnd(16)}${value(full).padEnd(22)}${value(normal)}`;
  const failures = (report: LoadReport) =>
    Object.entries(report.failures)
      .map(([status, n]) => `${status} x${n}`)
      .join(', ') || 'none';
  return [
    `${options.count} inserts a run, ${options.concurrency} at a time, on a fresh database each; ` +
      `${comparison.fulls.length} runs a side in turns, each side shown by its median run`,
    row('synchronous', (report) => (report === full ? 'FULL' : 'NORMAL')),
    row('successes', (report) => String(report.answered)),
    row('failures', failures),
    row('rows stored', (report) => String(report.stored)),
    row('integrity', (report) => report.integrity),
    row('duplicate ids', (report) => String(report.duplicates)),
    row('lost', (report) => String(report.lost)),
    row('elapsed', (report) => ms(report.elapsedMs)),
    row('inserts/s', (report) => rateOf(report).toFixed(0)),
    row('latency p50', (report) => ms(report.p50Ms)),
    row('latency p95', (report) => ms(report.p95Ms)),
    row('latency p99', (report) => ms(report.p99Ms)),
    `inserts/s, all  ${comparison.fulls.map((report) => rateOf(report).toFixed(0)).join(', ')} (FULL); ` +
      `${comparison.normals.map((report) => rateOf(report).toFixed(0)).join(', ')} (NORMAL)`,
    `FULL's insert rate is ${comparison.ratio.toFixed(2)}x NORMAL's (goal: at least ${RATE_GOAL}x)`,
    `FULL:   ${summaryLine(full)}`,
    `NORMAL: ${summaryLine(normal)}`,
  ];
}

/** Reads `--count N` and `--concurrency C` (or `--count=N`); throws on anything else. */
export function parseLoadArgs(args: readonly string[], defaults: LoadOptions): LoadOptions {
  const options = { ...defaults };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const match = /^--(count|concurrency)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument ${arg}; use --count N --concurrency C`);
    const text = match[2] ?? args[++i];
    if (text === undefined || !/^[1-9]\d{0,6}$/.test(text)) {
      throw new Error(`--${match[1]} takes a whole number from 1 to 9999999`);
    }
    options[match[1] as keyof LoadOptions] = Number(text);
  }
  return options;
}

/**
 * The command line of `bench:load` and `bench:crash`: reads the options over `defaults`, runs, prints
 * the report and any problem, and gives the exit code (2 for bad options, 1 for any problem). A rate
 * under the goal is said, but it is a figure of this machine, not a fault.
 */
export async function benchCommand(
  run: (options: LoadOptions) => Promise<LoadReport | CrashReport | LoadComparison>,
  defaults: LoadOptions,
  args: readonly string[] = process.argv.slice(2),
): Promise<number> {
  let options: LoadOptions;
  try {
    options = parseLoadArgs(args, defaults);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const result = await run(options);
  let problems: string[];
  if ('ratio' in result) {
    for (const line of comparisonLines(result, options)) console.log(line);
    problems = [
      ...result.fulls.flatMap((report) => problemsOf(report).map((problem) => `FULL: ${problem}`)),
      ...result.normals.flatMap((report) => problemsOf(report).map((problem) => `NORMAL: ${problem}`)),
    ];
    if (result.ratio < RATE_GOAL) console.log(`NOTE: under the goal of ${RATE_GOAL}x on this run`);
  } else {
    for (const line of reportLines(result, options)) console.log(line);
    problems = problemsOf(result);
  }
  for (const problem of problems) console.error(`FAIL: ${problem}`);
  return problems.length === 0 ? 0 : 1;
}
