import { whenAtRest } from '../app/navigation.ts';

/** A module fetched once on first use, or once the page is at rest before that. */
export interface LazyModule<M> {
  /** The module; a failed fetch is tried again at the next call. */
  load(): Promise<M>;
  /**
   * Fetches it once the screen coming in has been shown (or in two seconds, if none is coming), when
   * the page is at rest (or in three seconds more): during a push the network and the main thread are
   * the push's, and during a scroll each frame's. A failure waits for `load`.
   */
  preloadWhenIdle(): void;
}

/** How long a preload waits for the page to be at rest (a spinner turning keeps it from resting). */
const AT_REST_WAIT_MS = 3000;

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  const load = (): Promise<M> => {
    loading ??= importer().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  let asked = false;
  return {
    load,
    preloadWhenIdle() {
      if (asked) return;
      asked = true;
      const start = () => {
        document.removeEventListener('ionViewDidEnter', start, { capture: true });
        clearTimeout(fallback);
        whenAtRest(() => void load().catch(() => undefined), AT_REST_WAIT_MS);
      };
      document.addEventListener('ionViewDidEnter', start, { capture: true });
      const fallback = window.setTimeout(start, 2000);
    },
  };
}
