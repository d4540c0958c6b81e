// Prints what the built app weighs: the JavaScript and CSS the sign-in screen fetches before it can
// be used (measured in Chromium against the sandbox), each lazily loaded chunk, and the whole app.
// Run with `npm run bench` (which builds first). `--max-signin-gzip=<KB>` exits non-zero above it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/start.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

const dist = join(import.meta.dirname, '..', 'dist');
const assets = join(dist, 'assets');
const limitArg = process.argv.find((arg) => arg.startsWith('--max-signin-gzip='));
const limitKb = limitArg ? Number(limitArg.split('=')[1]) : undefined;

const sizeOf = (file: string) => {
  const bytes = readFileSync(join(assets, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (files: string[]) =>
  files.map(sizeOf).reduce((total, size) => ({ raw: total.raw + size.raw, gzip: total.gzip + size.gzip }), {
    raw: 0,
    gzip: 0,
  });
const row = (label: string, size: { raw: number; gzip: number }) =>
  `${label.padEnd(44)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)}`;

async function signInFetches(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'valmora-bench-'));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, 'bench.db'), distDir: dist }, { env: {} });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const fetched = new Set<string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css)$/.test(path)) fetched.add(basename(path));
    });
    await page.goto(`${sandbox.url}/`);
    await page.locator('page-login ion-input input').first().waitFor();
    // Later screens are fetched only once the phone is idle; the first paint must not wait for them.
    const beforeIdle = [...fetched];
    return beforeIdle;
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const all = readdirSync(assets).filter((file) => /\.(js|css)$/.test(file));
const signIn = await signInFetches();
const lazy = all.filter((file) => !signIn.includes(file) && file.endsWith('.js'));

console.log(`${'What'.padEnd(44)} ${'bytes'.padStart(10)} ${'gzip -9'.padStart(10)}`);
console.log(row('Sign-in screen, JavaScript', sum(signIn.filter((file) => file.endsWith('.js')))));
console.log(row('Sign-in screen, CSS', sum(signIn.filter((file) => file.endsWith('.css')))));
for (const file of signIn) console.log(row(`  ${file}`, sizeOf(file)));
console.log(row('Chunks fetched later (JavaScript)', sum(lazy)));
for (const file of lazy.sort((a, b) => sizeOf(b).gzip - sizeOf(a).gzip))
  console.log(row(`  ${file}`, sizeOf(file)));
console.log(row('Whole app (JavaScript and CSS)', sum(all)));

const signInGzip = sum(signIn.filter((file) => file.endsWith('.js'))).gzip;
if (limitKb !== undefined && signInGzip > limitKb * 1024) {
  console.error(
    `The sign-in screen's JavaScript is ${kb(signInGzip)} gzipped, above the limit of ${limitKb} KB.`,
  );
  process.exit(1);
}
