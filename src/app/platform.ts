import type { Log } from './log.ts';

interface NativeBridge {
  isNativePlatform?(): boolean;
}

/**
 * Inside the native shell Capacitor's bridge is on `window` before any script of ours runs; reading it
 * there keeps the Capacitor libraries out of what a browser has to fetch.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Resolves once the page and, on a phone, the native platform have started. */
export function platformReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Runs a call into the native shell; a browser has no shell, and a failure is only logged. */
async function onPhone(log: Log, what: string, call: () => Promise<unknown>): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await call();
  } catch (error) {
    log.debug(`${what}:`, error);
  }
}

/** Status bar text light over the dark title bar, then the splash screen away; both no-ops in a browser. */
export async function showApp(log: Log): Promise<void> {
  await onPhone(log, 'status bar', async () => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  });
  await hideSplash(log);
}

/** The splash screen away; the app keeps it up itself until it has something to show. */
export function hideSplash(log: Log): Promise<void> {
  return onPhone(log, 'splash screen', async () => {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  });
}

/**
 * Back on the bottom screen leaves the app, as a phone's back key does by default; Ionic listens for
 * the key itself, so the platform no longer does it. A browser has no app to leave.
 */
export function exitApp(log: Log): Promise<void> {
  return onPhone(log, 'exit app', async () => {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  });
}
