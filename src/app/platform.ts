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

/** Status bar to its default style, then the splash screen away; both are no-ops in a browser. */
export async function showApp(log: Log): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  } catch (error) {
    log.debug('status bar:', error);
  }
  await hideSplash(log);
}

/** The splash screen away; the app keeps it up itself until it has something to show. */
export async function hideSplash(log: Log): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (error) {
    log.debug('splash screen:', error);
  }
}

/**
 * Back on the bottom screen leaves the app, as a phone's back key does by default; Ionic listens for
 * the key itself, so the platform no longer does it. A browser has no app to leave.
 */
export async function exitApp(log: Log): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch (error) {
    log.debug('exit app:', error);
  }
}
