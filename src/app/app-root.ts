import { listenForBackKey, topOverlay } from './back-key.ts';
import type { Log } from './log.ts';
import { type NavHost, Navigation, type ScreenRegistry } from './navigation.ts';
import { exitApp, isNativePlatform, platformReady, showApp } from './platform.ts';
import type { AppServices, ScreenKind } from './services.ts';

/** The app's root: one navigation stack, the sign-in screen at its bottom. */
export class AppRoot {
  readonly rootPage: ScreenKind = 'LoginPage';
  readonly nav: Navigation;

  constructor(
    container: HTMLElement,
    registry: ScreenRegistry,
    services: (nav: Navigation) => AppServices,
    private readonly log: Log,
    private readonly overlayUp: () => boolean,
  ) {
    const app = document.createElement('ion-app');
    const navElement = document.createElement('ion-nav') as unknown as HTMLElement & NavHost;
    app.append(navElement);
    container.append(app);
    let built: AppServices | undefined;
    this.nav = new Navigation(navElement, registry, () => (built ??= services(this.nav)), log);
    // The title bar's back control would pop ion-nav itself, at once, even while a push is under way:
    // it goes through the navigation instead, as the back key does.
    navElement.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element | null)?.closest?.('ion-back-button')) return;
        event.stopPropagation();
        event.preventDefault();
        void this.nav.pop();
      },
      { capture: true },
    );
    navElement.addEventListener('ionNavDidChange', () => focusTitle(navElement.lastElementChild));
  }

  /** Shows the sign-in screen at once; the splash goes only once the platform is ready. */
  start(): Promise<void> {
    listenForBackKey(document, {
      canGoBack: () => this.nav.canGoBack(),
      pop: () => this.nav.pop(),
      exitApp: () => exitApp(this.log),
      overlayUp: this.overlayUp,
      topOverlay: () => topOverlay(),
    });
    // In a browser a reload, the browser's back or closing the tab would end the app with it; a phone
    // has none of these.
    window.addEventListener('beforeunload', (event) => {
      if (isNativePlatform() || !this.nav.holdsUnsavedWork()) return;
      event.preventDefault();
      // Older engines ask only when a value is set.
      event.returnValue = '';
    });
    // The frame and the first screen start in one task. Splitting them gave the browser a chance to
    // lay out and paint the empty frame in between, which put the first screen about a fifth later
    // on a slowed CPU; before that paint there is nothing on screen to answer a tap anyway.
    const root = this.nav.setRoot(this.rootPage);
    const shown = platformReady().then(() => showApp(this.log));
    return Promise.all([root, shown]).then(() => undefined);
  }
}

/**
 * After a push or a pop the focus would stay on the screen just hidden, or fall to the page: it goes to
 * the title of the screen now shown, which a screen reader reads as its heading, so that reading and
 * Tab both go on from the top of that screen.
 */
function focusTitle(screen: Element | null): void {
  screen?.querySelector<HTMLElement>('ion-header h1')?.focus({ preventScroll: true });
}
