import { isNativePlatform } from './platform.ts';

export interface BrowserWindows {
  /** A window inside the app, without location bar; closing it returns to the screen that opened it. */
  openInApp(address: string): Promise<void>;
  /** The phone's own browser. */
  openInSystem(address: string): Promise<void>;
}

export function createBrowserWindows(open: (address: string) => void = openTab): BrowserWindows {
  return {
    async openInApp(address) {
      if (!isNativePlatform()) return open(address);
      const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
      await InAppBrowser.openInWebView({
        url: address,
        options: { ...DefaultWebViewOptions, showURL: false },
      });
    },
    async openInSystem(address) {
      if (!isNativePlatform()) return open(address);
      const { InAppBrowser } = await import('@capacitor/inappbrowser');
      await InAppBrowser.openInExternalBrowser({ url: address });
    },
  };
}

function openTab(address: string): void {
  window.open(address, '_blank', 'noopener');
}
