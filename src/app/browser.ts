import { isNativePlatform } from './platform.ts';

export interface BrowserWindows {
  /** A window inside the app, without location bar; closing it returns to the screen that opened it. */
  openInApp(address: string): Promise<void>;
  /** The phone's own browser. */
  openInSystem(address: string): Promise<void>;
}

/**
 * How long a tab opened beside the app's page counts as still opening, when the page stays in view
 * (a desktop browser): the second tap of a double tap lands within it.
 */
const OPENING_MS = 1000;

/**
 * In a browser `window.open` returns before the tab is in front, so a double tap would open two: the
 * window counts as opening until the app's page is in view again after the tab took it over, or, when
 * the page never left the view, for a moment.
 */
function opened(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.removeEventListener('visibilitychange', changed);
      resolve();
    };
    const changed = () => {
      if (doc.visibilityState === 'hidden') clearTimeout(timer);
      else done();
    };
    const timer = setTimeout(done, OPENING_MS);
    doc.addEventListener('visibilitychange', changed);
  });
}

export function createBrowserWindows(
  open: (address: string) => void = openTab,
  shown: () => Promise<void> = opened,
): BrowserWindows {
  const inBrowser = (address: string) => {
    open(address);
    return shown();
  };
  return {
    async openInApp(address) {
      if (!isNativePlatform()) return inBrowser(address);
      const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
      await InAppBrowser.openInWebView({
        url: address,
        options: { ...DefaultWebViewOptions, showURL: false },
      });
    },
    async openInSystem(address) {
      if (!isNativePlatform()) return inBrowser(address);
      const { InAppBrowser } = await import('@capacitor/inappbrowser');
      await InAppBrowser.openInExternalBrowser({ url: address });
    },
  };
}

function openTab(address: string): void {
  window.open(address, '_blank', 'noopener');
}
