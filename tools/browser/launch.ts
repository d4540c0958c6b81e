// The system's Chromium, headless, with nothing of its own on the network: for the browser tests, the
// screenshots and the benchmarks alike.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

export const PHONE = { width: 390, height: 844 };

const asRoot = process.getuid?.() === 0;

/** The flags every Chromium we start gets; its sandbox is off only when running as root. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(asRoot ? ['--no-sandbox'] : []),
];

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

/** A Chromium driven by Playwright. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Playwright adds --no-sandbox itself unless its sandbox option is on.
    chromiumSandbox: !asRoot,
    args: CHROMIUM_FLAGS,
  });
}

/**
 * A browser context the size of a phone, with touch. The screenshots are taken at one device pixel
 * to a CSS pixel, so that their size is the phone's; the tests draw at two, as a phone does.
 */
export const phoneContext = (browser: Browser, deviceScaleFactor = 1): Promise<BrowserContext> =>
  browser.newContext({ viewport: PHONE, deviceScaleFactor, isMobile: true, hasTouch: true });

export interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/** A Chromium of our own with a remote debugging port, for Lighthouse; `close` stops it and removes its folders. */
export async function launchDebuggable(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'valmora-bench-chromium-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...CHROMIUM_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  let port = 0;
  const close = async () => {
    // Chromium keeps a lock socket in a folder of its own beside the profile; it removes it only when
    // asked to quit, so it is asked first, then told by its pid.
    let lock: string | undefined;
    try {
      lock = dirname(readlinkSync(join(profile, 'SingletonSocket')));
    } catch {
      // no lock written
    }
    if (running() && port > 0) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
      const session = await browser?.newBrowserCDPSession().catch(() => undefined);
      await session?.send('Browser.close').catch(() => undefined);
      await Promise.race([exited, sleep(5000)]);
    }
    if (running() && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (running()) process.kill(child.pid, 'SIGKILL');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
    if (lock?.startsWith(tmpdir())) rmSync(lock, { recursive: true, force: true });
  };
  // Chromium writes the port it chose into the profile folder once it listens.
  for (let waited = 0; waited < 20_000; waited += 100) {
    try {
      port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return { port, close };
    } catch {
      // not written yet
    }
    if (!running()) break;
    await sleep(100);
  }
  await close();
  throw new Error('Chromium did not open its debugging port');
}
