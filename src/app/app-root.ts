import type { AnimationBuilder, FrameworkDelegate } from '@ionic/core/components';
import { listenForBackKey, topOverlay } from './back-key.ts';
import type { Log } from './log.ts';
import { type NavHost, Navigation, type ScreenRegistry } from './navigation.ts';
import { exitApp, isNativePlatform, platformReady, showApp } from './platform.ts';
import type { AppServices, ScreenKind } from './services.ts';

/** The app's root: one navigation stack, the sign-in screen at its bottom. */
export class AppRoot {
  readonly rootPage: ScreenKind = 'LoginPage';
  readonly nav: Navigation;
  readonly #nav: HTMLElement & { animation?: AnimationBuilder };

  constructor(
    container: HTMLElement,
    registry: ScreenRegistry,
    services: (nav: Navigation) => AppServices,
    private readonly log: Log,
    private readonly overlayUp: () => boolean,
  ) {
    const app = document.createElement('ion-app');
    const navElement = document.createElement('ion-nav') as unknown as HTMLElement &
      NavHost & { delegate?: FrameworkDelegate; animation?: AnimationBuilder };
    navElement.delegate = ATTACH_AT_ONCE;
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
    // The focus goes to the new screen as it begins to slide in. Moved once the slide is over, it forced
    // the style and layout of both screens in the task that ends it.
    navElement.addEventListener('ionViewWillEnter', (event) => focusTitle(event.target as Element), {
      capture: true,
    });
    navElement.addEventListener('ionNavDidChange', () => {
      const top = navElement.lastElementChild;
      if (!top?.contains(document.activeElement)) focusTitle(top);
    });
    this.#nav = navElement;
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
    // The stack's own slide comes with the code fetched while sign-in is idle (the same chunk the
    // sign-in screen asks for); until it has, ion-nav imports Ionic's at its first push.
    const handSlide = () =>
      import('../ui/page-transitions.ts').then(
        ({ slide }) => {
          this.#nav.animation = slide;
        },
        () => undefined,
      );
    void root.then(() =>
      'requestIdleCallback' in globalThis ? requestIdleCallback(handSlide) : setTimeout(handSlide, 200),
    );
    const shown = platformReady().then(() => showApp(this.log));
    return Promise.all([root, shown]).then(() => undefined);
  }
}

/**
 * How ion-nav puts a screen into the stack: Ionic's own way waits a frame after adding it, for a
 * framework to draw it, but a screen's element has drawn its first part by the end of the task that
 * added it (Lit draws in a microtask), so the push gets on with its slide a frame sooner.
 */
const ATTACH_AT_ONCE: FrameworkDelegate = {
  async attachViewToDom(
    container: HTMLElement,
    component: HTMLElement | string,
    props?: object,
    classes?: string[],
  ) {
    const element = typeof component === 'string' ? document.createElement(component) : component;
    if (classes) element.classList.add(...classes);
    if (props) Object.assign(element, props);
    container.appendChild(element);
    return element;
  },
  removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    element.remove();
    return Promise.resolve();
  },
};

/**
 * After a push or a pop the focus would stay on the screen just hidden, or fall to the page: it goes to
 * the title of the screen now shown, which a screen reader reads as its heading, so that reading and
 * Tab both go on from the top of that screen.
 */
function focusTitle(screen: Element | null): void {
  screen?.querySelector<HTMLElement>('ion-header h1')?.focus({ preventScroll: true });
}
