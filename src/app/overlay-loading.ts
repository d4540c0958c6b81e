import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

const OPTIONS = { backdropDismiss: false };

/**
 * One overlay made ahead, hidden until presented, once the page is idle after this code has come (with
 * the screen before the one that saves): making it and its first drawing would otherwise come between
 * the tap and the overlay on the screen.
 */
let ahead: Promise<HTMLIonLoadingElement> | undefined;
/** Only the first overlay is made ahead: later ones are rare, and none should linger unseen. */
let asked = false;
const whenIdle = (run: () => void) =>
  window.requestIdleCallback
    ? window.requestIdleCallback(run, { timeout: 3000 })
    : window.setTimeout(run, 200);
whenIdle(() => {
  if (asked) return;
  ahead = loadingController.create({ ...OPTIONS, message: '' });
  ahead.catch(() => undefined);
});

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
