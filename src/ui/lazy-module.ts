/** A module fetched once on first use, or once the page is idle before that. */
export interface LazyModule<M> {
  /** The module; a failed fetch is tried again at the next call. */
  load(): Promise<M>;
  /**
   * Fetches it once the screen coming in has been shown (or in two seconds, if none is coming), when
   * the page has a moment to spare: during a push the network and the main thread are the push's.
   * A failure waits for `load`.
   */
  preloadWhenIdle(): void;
}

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
      const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 500));
      const start = () => {
        document.removeEventListener('ionViewDidEnter', start, { capture: true });
        clearTimeout(fallback);
        whenIdle(() => void load().catch(() => undefined));
      };
      document.addEventListener('ionViewDidEnter', start, { capture: true });
      const fallback = window.setTimeout(start, 2000);
    },
  };
}
