import type { Log } from './log.ts';
import { type NavHost, Navigation, type ScreenRegistry } from './navigation.ts';
import { platformReady, showApp } from './platform.ts';
import type { AppServices, ScreenKind } from './services.ts';

type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (next: () => void) => unknown): void;
}>;

/** The app's root: one navigation stack, the sign-in screen at its bottom. */
export class AppRoot {
  readonly rootPage: ScreenKind = 'LoginPage';
  readonly nav: Navigation;

  constructor(
    container: HTMLElement,
    registry: ScreenRegistry,
    services: (nav: Navigation) => AppServices,
    private readonly log: Log,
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
    document.addEventListener('ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(10, async (next) => {
        if (await this.nav.canGoBack()) await this.nav.pop();
        else next();
      });
    });
    // The frame and the first screen start in one task. Splitting them gave the browser a chance to
    // lay out and paint the empty frame in between, which put the first screen about a fifth later
    // on a slowed CPU; before that paint there is nothing on screen to answer a tap anyway.
    const root = this.nav.setRoot(this.rootPage);
    const shown = platformReady().then(() => showApp(this.log));
    return Promise.all([root, shown]).then(() => undefined);
  }
}
