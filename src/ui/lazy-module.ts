/** A module fetched once on first use, or once the page is idle before that. */
export interface LazyModule<M> {
  /** The module; a failed fetch is tried again at the next call. */
  load(): Promise<M>;
  /** Fetches it when the page next has a moment to spare; a failure waits for `load`. */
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
      whenIdle(() => void load().catch(() => undefined));
    },
  };
}
