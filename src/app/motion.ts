import type { Animation } from '@ionic/core/components';

/**
 * An overlay's enter and leave built by `fade` (quicker versions of Ionic's own Material motion), for
 * the Material look only: the iOS look keeps Ionic's own motion, which differs.
 */
export function materialFades(fade: (overlay: HTMLElement, coming: boolean) => Animation) {
  return document.documentElement.getAttribute('mode') === 'ios'
    ? {}
    : {
        enterAnimation: (overlay: HTMLElement) => fade(overlay, true),
        leaveAnimation: (overlay: HTMLElement) => fade(overlay, false),
      };
}
