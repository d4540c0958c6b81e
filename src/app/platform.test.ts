/*
 * Checks which native calls are made, and in what order, with the Capacitor plugins replaced by
 * mocks that write to the shared `calls` list. The platform code reads the global `Capacitor` on
 * every call, so setting it inside a test is enough to switch between phone and browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLog } from './log.ts';
import { exitApp, hideSplash, showApp } from './platform.ts';

const calls: string[] = [];
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void calls.push('splash hidden') },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: async ({ style }: { style: string }) => void calls.push(`status bar ${style}`) },
  Style: { Default: 'DEFAULT', Dark: 'DARK' },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: async () => void calls.push('exit') } }));

const log = createLog([], () => undefined);
const onPhone = (native: boolean) => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native };
};

describe('the platform', () => {
  beforeEach(() => {
    calls.length = 0;
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  // The splash is hidden twice because `showApp` ends by hiding it and `hideSplash` is then called
  // alone.
  it('on a phone sets the status bar before it hides the splash, hides it alone, and leaves the app', async () => {
    onPhone(true);
    await showApp(log);
    await hideSplash(log);
    await exitApp(log);
    expect(calls).toEqual(['status bar DARK', 'splash hidden', 'splash hidden', 'exit']);
  });

  it('in a browser does none of it', async () => {
    onPhone(false);
    await showApp(log);
    await hideSplash(log);
    await exitApp(log);
    expect(calls).toEqual([]);
  });
});
