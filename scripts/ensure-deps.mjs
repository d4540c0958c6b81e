// Installs the locked dependencies when node_modules is missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
};

const lock = mtime(join(root, 'package-lock.json'));
/**
 * npm writes this hidden lockfile when it installs, so its time stands for the last install.
 */
const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
// A lock saved at 10:05 over a 10:00 install triggers npm ci; equal times, or no lock beside an
// existing install, do not.
if (installed === undefined || (lock !== undefined && installed < lock)) {
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // A null status, as when npm cannot start, exits 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
