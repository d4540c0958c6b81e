import { listenForBackKey, topOverlay } from './back-key.ts';
import type { Log } from './log.ts';
import { type NavHost, Navigation, type ScreenRegistry } from './navigation.ts';
import { exitApp, platformReady, showApp } from './platform.ts';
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
    // The frame and the first screen start in one task. Splitting them gave the browser a chance to
    // lay out and paint the empty frame in between, which put the first screen about a fifth later
    // on a slowed CPU; before that paint there is nothing on screen to answer a tap anyway.
    const root = this.nav.setRoot(this.rootPage);
    const shown = platformReady().then(() => showApp(this.log));
    return Promise.all([root, shown]).then(() => undefined);
  }
}
