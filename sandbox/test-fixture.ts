import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { type BuildAppOptions, buildApp } from './app.ts';
import { loadConfig, type SandboxConfig } from './config.ts';
import { formatDayMonthYear } from './dates.ts';
import type { PolicyParams } from './policy-request.ts';
import { samplePolicyParams } from './policy-sample.ts';

export const INDEX_HTML = '<!doctype html><title>Valmora</title><p>fixture index</p>';
export const ASSET_JS = 'export const fixtureAsset = 1;';
/** Sits beside the served folder; no request may ever return it. */
export const SECRET_TEXT = 'outside-the-dist-folder-7f3a';

export interface Fixture {
  dir: string;
  config: SandboxConfig;
  cleanup(): void;
}

/** A temporary folder with a tiny built app, a file just outside it and a fresh database path. */
export function makeFixture(env: NodeJS.ProcessEnv = {}): Fixture {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-sandbox-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX_HTML);
  writeFileSync(join(dist, 'assets', 'x.js'), ASSET_JS);
  writeFileSync(join(dist, '.env'), SECRET_TEXT);
  writeFileSync(join(dir, 'secret.txt'), SECRET_TEXT);
  writeFileSync(join(dir, 'package.json'), `{"name":"${SECRET_TEXT}"}`);
  const config = loadConfig({ SANDBOX_DB: join(dir, 'db', 'sandbox.db'), SANDBOX_DIST: dist, ...env });
  return { dir, config, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface SandboxAppOptions extends Omit<BuildAppOptions, 'logger' | 'writeLog'> {
  /** Settings over the fixture's own, as the environment would give them. */
  env?: NodeJS.ProcessEnv;
  /** Turns the request log on and keeps its lines in `lines`. */
  log?: boolean;
  /** Also listens on a free port of 127.0.0.1, for requests over a real socket. */
  listen?: boolean;
}

export interface SandboxApp {
  readonly fixture: Fixture;
  readonly app: FastifyInstance;
  /** Only with `listen`. */
  readonly port: number;
  /** The log lines written so far, to be emptied at will; only with `log`. */
  readonly lines: string[];
}

/**
 * The sandbox built on a fresh fixture before the tests of the enclosing `describe`, closed and
 * removed after them. Its parts exist only once that set-up has run, so they are read in tests
 * and hooks, never while the tests are being collected.
 */
export function useSandboxApp(options: SandboxAppOptions = {}): SandboxApp {
  const { env, log = false, listen = false, ...buildOptions } = options;
  const lines: string[] = [];
  let fixture: Fixture | undefined;
  let app: FastifyInstance | undefined;
  let port: number | undefined;

  beforeAll(async () => {
    fixture = makeFixture(env);
    app = await buildApp(
      fixture.config,
      log ? { ...buildOptions, logger: true, writeLog: (line) => lines.push(line) } : buildOptions,
    );
    if (listen) {
      await app.listen({ host: '127.0.0.1', port: 0 });
      port = (app.server.address() as AddressInfo).port;
    }
  });
  afterAll(async () => {
    await app?.close();
    fixture?.cleanup();
  });

  const ready = <T>(value: T | undefined, missing: string): T => {
    if (value === undefined) throw new Error(`useSandboxApp: ${missing}`);
    return value;
  };
  const notSetUp = 'read before the set-up has run';
  return {
    get fixture() {
      return ready(fixture, `the fixture is ${notSetUp}`);
    },
    get app() {
      return ready(app, `the app is ${notSetUp}`);
    },
    get port() {
      return ready(port, 'no port: it listens only with `listen`, once set up');
    },
    get lines() {
      return ready(log ? lines : undefined, 'no log lines: they are kept only with `log`');
    },
  };
}

/** A request over a real socket, so the path reaches the server exactly as written (inject would normalise it). */
export function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The sample individual policy for a week's trip starting `offset` days from today in Pakistan by
 * the system clock, for a sandbox that runs on it.
 */
export function tripFromToday(offset: number, changes: Partial<PolicyParams> = {}): PolicyParams {
  const pakistanDay = (days: number) => {
    const moment = new Date(Date.now() + 5 * 3_600_000 + days * 86_400_000);
    return formatDayMonthYear({
      year: moment.getUTCFullYear(),
      month: moment.getUTCMonth() + 1,
      day: moment.getUTCDate(),
    });
  };
  return {
    ...samplePolicyParams('individual'),
    TRAVEL_DT_FROM: pakistanDay(offset),
    TRAVEL_DT_TO: pakistanDay(offset + 7),
    TRAVEL_DAYS: '7',
    TENURE_ID: '1',
    ...changes,
  };
}
