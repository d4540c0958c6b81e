/** The phone's back key, as Ionic hands it out: the handler of the highest priority runs. */
type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (next: () => void) => unknown): void;
}>;

/** The part of an Ionic overlay element the back key needs. */
export interface OverlayElement {
  readonly tagName: string;
  dismiss(): Promise<unknown>;
}

export interface BackKeyActions {
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
  /** Leaves the app, as the platform does when there is nothing to go back to. */
  exitApp(): Promise<void>;
  /** Whether the app's loading overlay is up, or about to be. */
  overlayUp(): boolean;
  /** The chooser or other overlay shown on top, if any. */
  topOverlay(): OverlayElement | undefined;
}

export const NAVIGATION_PRIORITY = 10;
/**
 * Above the navigation, below Ionic's own handler (100), which closes the choosers that close on a
 * tap beside them; this one catches whatever is left on top of the screens.
 */
export const OVERLAY_PRIORITY = 50;

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';

/** The overlay presented last, found the way Ionic finds it. */
export function topOverlay(doc: Document = document): OverlayElement | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement & { overlayIndex?: number }>(OVERLAY_TAGS)].filter(
    (element) => (element.overlayIndex ?? 0) > 0 && !element.classList.contains('overlay-hidden'),
  );
  return shown.at(-1) as (HTMLElement & OverlayElement) | undefined;
}

/**
 * Back pops the top screen, and on the bottom screen leaves the app. While the loading overlay is up
 * it does nothing: the screens beneath must not move while a policy is being stored. While a chooser
 * is open it closes the chooser only.
 */
export function listenForBackKey(target: EventTarget, actions: BackKeyActions): void {
  target.addEventListener('ionBackButton', (event) => {
    const { register } = (event as BackButtonEvent).detail;
    register(NAVIGATION_PRIORITY, async () => {
      if (await actions.canGoBack()) await actions.pop();
      else await actions.exitApp();
    });
    const top = actions.topOverlay();
    if (actions.overlayUp() || top?.tagName === 'ION-LOADING') register(OVERLAY_PRIORITY, () => undefined);
    else if (top) register(OVERLAY_PRIORITY, () => top.dismiss());
  });
}
