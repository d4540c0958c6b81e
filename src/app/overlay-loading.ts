import { createAnimation, loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { materialFades } from './motion.ts';
import { whenAtRest } from './navigation.ts';
import { loadingArrived } from './overlay.ts';

defineCustomElement();

/**
 * How long the overlay takes to come and to go: Ionic's own Material fade and scale, quicker than its
 * 200 ms, so that the overlay is up sooner after the tap, as the short lists' alerts are.
 */
const FADE_MS = 110;

function fade(loading: HTMLElement, coming: boolean) {
  const backdrop = createAnimation()
    .addElement(loading.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', coming ? 0.01 : 'var(--backdrop-opacity)', coming ? 'var(--backdrop-opacity)' : 0);
  if (coming) backdrop.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
  const box = createAnimation()
    .addElement(loading.querySelector('.loading-wrapper') ?? [])
    .keyframes(
      coming
        ? [
            { offset: 0, opacity: '0.01', transform: 'scale(1.1)' },
            { offset: 1, opacity: '1', transform: 'scale(1)' },
          ]
        : [
            { offset: 0, opacity: '0.99', transform: 'scale(1)' },
            { offset: 1, opacity: '0', transform: 'scale(0.9)' },
          ],
    );
  return createAnimation()
    .addElement(loading)
    .easing('ease-in-out')
    .duration(FADE_MS)
    .addAnimation([backdrop, box]);
}

const OPTIONS = { backdropDismiss: false, ...materialFades(fade) };

/**
 * One overlay made ahead, hidden until presented, once the page is at rest after this code has come (with
 * the screen before the one that saves): making it and its first drawing would otherwise come between
 * the tap and the overlay on the screen.
 */
let ahead: Promise<HTMLIonLoadingElement> | undefined;
/** Only the first overlay is made ahead: later ones are rare, and none should linger unseen. */
let asked = false;
// At rest, not between the frames of a scroll down the screen before, which it would hold back.
whenAtRest(() => {
  if (asked) return;
  ahead = loadingController.create({ ...OPTIONS, message: '' });
  ahead.catch(() => undefined);
}, 3000);

export async function createLoading(message: string): Promise<HTMLIonLoadingElement> {
  asked = true;
  const made = ahead;
  ahead = undefined;
  const loading = await made?.catch(() => undefined);
  if (loading?.isConnected) {
    loading.message = message;
    return loading;
  }
  return loadingController.create({ ...OPTIONS, message });
}

loadingArrived(createLoading);
