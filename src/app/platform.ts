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
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (error) {
    log.debug('splash screen:', error);
  }
}
