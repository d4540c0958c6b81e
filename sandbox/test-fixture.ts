import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type SandboxConfig } from './config.ts';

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
