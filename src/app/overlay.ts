import { frameAfterNext } from './frames.ts';

export interface Overlay {
  /** A modal busy indicator with the text over the whole app; nothing beneath can be touched. */
  present(text: string): Promise<void>;
  dismiss(): Promise<void>;
}

interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

type CreateLoading = (message: string) => Promise<LoadingElement>;

/**
 * The loading overlay's code, once it has come (it is fetched ahead, with the screen that saves): a
 * tap then waits on no import. Even an import of code already here waits for a task of its own, which
 * on a busy phone came tens of milliseconds after the tap.
 */
let arrived: CreateLoading | undefined;

export function loadingArrived(create: CreateLoading): void {
  arrived = create;
}

export interface AppOverlay extends Overlay {
  /** From the call to `present` to the call to `dismiss`: while its code is still being fetched too. */
  isUp(): boolean;
}

/** Ionic's loading overlay, fetched the first time it is needed rather than with the sign-in screen. */
export function createOverlay(): AppOverlay {
  let shown: Promise<LoadingElement | undefined> = Promise.resolve(undefined);
  let up = false;
  return {
    isUp: () => up,
    present(text) {
      up = true;
      const previous = shown;
      shown = (async () => {
        await (await previous)?.dismiss();
        const createLoading = arrived ?? (await import('./overlay-loading.ts')).createLoading;
        const loading = await createLoading(text);
        await frameAfterNext();
        await loading.present();
        return loading;
      })();
      return shown.then(() => undefined);
    },
    async dismiss() {
      up = false;
      const current = shown;
      shown = Promise.resolve(undefined);
      await (await current)?.dismiss();
    },
  };
}
