import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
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
