/*
 * Drives `LazyOverlay` over a real `lazyModule`, with the fetch and the presenting held as
 * promises that each test settles when it chooses. That lets a test stop between two steps of
 * `open()` and act there: tap again, take the element away, or fail the fetch. `setup` connects
 * the host, so each test starts with a preload asked for but not yet fetching. The page's globals
 * are replaced before each test, since the preload listens on `document` and sets its fallback
 * through `window`.
 */
import type { ReactiveController } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy-module.ts';
import { LazyOverlay } from './lazy-overlay.ts';

/** A promise settled from outside. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The part of a Lit host that the controller uses. `isConnected` changes before the controllers
 * are told, as on a real element, and `open()` reads it again once the overlay is up.
 */
class FakeHost {
  isConnected = false;
  updates = 0;
  readonly updateComplete = Promise.resolve(true);
  readonly #controllers: ReactiveController[] = [];
  addController(controller: ReactiveController): void {
    this.#controllers.push(controller);
  }
  removeController(): void {}
  /**
   * Draws nothing, only counts: one full open and close makes two, the first when the open starts
   * and the second when the overlay has gone.
   */
  requestUpdate(): void {
    this.updates++;
  }
  connect(): void {
    this.isConnected = true;
    for (const controller of this.#controllers) controller.hostConnected?.();
  }
  disconnect(): void {
    this.isConnected = false;
    for (const controller of this.#controllers) controller.hostDisconnected?.();
  }
}

interface FakeModule {
  readonly name: string;
}
interface FakeOverlay {
  readonly builtFrom: FakeModule;
}

/**
 * Callbacks handed to `requestIdleCallback`, kept until a test runs them, so that being asked for
 * and being run can be told apart.
 */
let idle: (() => void)[];
let document: EventTarget;

beforeEach(() => {
  // Only these two are faked: `settle` waits on `setImmediate`, which would not fire by itself if
  // it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  idle = [];
  document = new EventTarget();
  vi.stubGlobal('document', document);
  vi.stubGlobal('window', {
    requestIdleCallback: (run: () => void) => idle.push(run),
    // Goes through the faked `setTimeout`, so that `advanceTimersByTime` also moves the preload's
    // two-second fallback.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An element's overlay over a fake module loader; every answer of the loader is released by the test. */
function setup() {
  // One entry for each call of the importer, in order: the last is the fetch in flight, and a
  // retry after a failure adds another.
  const imports: ReturnType<typeof deferred<FakeModule>>[] = [];
  const importer = vi.fn(() => {
    const next = deferred<FakeModule>();
    imports.push(next);
    return next.promise;
  });
  const module = lazyModule(importer);
  const presents: ReturnType<typeof deferred<void>>[] = [];
  const parts = {
    module,
    build: vi.fn(async (loaded: FakeModule): Promise<FakeOverlay> => ({ builtFrom: loaded })),
    present: vi.fn(() => {
      const next = deferred<void>();
      presents.push(next);
      return next.promise;
    }),
    dismiss: vi.fn(),
  };
  const host = new FakeHost();
  const overlay = new LazyOverlay<FakeModule, FakeOverlay>(host, parts);
  // Reaches `hostConnected`, which only arms the preload. In tests that send no signal, the
  // importer is called by `open()` alone.
  host.connect();
  /** Releases the fetch in flight with a module. */
  const arrive = async (name = 'sheet') => {
    imports.at(-1)?.resolve({ name });
    await settle();
  };
  /** Lets the presenting overlay come up. */
  const up = async () => {
    // Does nothing when no presenting has begun, so a test may call it for an open that was given
    // up earlier.
    presents.at(-1)?.resolve();
    await settle();
  };
  return { importer, module, parts, host, overlay, imports, arrive, up };
}

describe('LazyOverlay', () => {
  it.each([
    ['the screen coming in has been shown', () => document.dispatchEvent(new Event('ionViewDidEnter'))],
    ['two seconds have passed with no screen coming', () => vi.advanceTimersByTime(2000)],
  ])('fetches the code once the page is idle after %s, and only once', async (_, signal) => {
    const { importer, host } = setup();
    expect(importer).not.toHaveBeenCalled();
    signal();
    expect(importer).not.toHaveBeenCalled();
    // `splice(0)` empties the queue as it hands over the callbacks, so none is run again by the
    // second loop below.
    for (const run of idle.splice(0)) run();
    expect(importer).toHaveBeenCalledTimes(1);
    // Connected again (or another element of the kind): the code is asked for once.
    host.disconnect();
    host.connect();
    // Both signals are sent this time: the second connect returned early in `preloadWhenIdle`, so
    // neither may start another fetch.
    document.dispatchEvent(new Event('ionViewDidEnter'));
    vi.advanceTimersByTime(2000);
    for (const run of idle.splice(0)) run();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('builds at the first open, awaiting the code, and keeps the overlay for the later opens', async () => {
    const { importer, parts, overlay, host, arrive, up } = setup();
    const opened = overlay.open();
    expect(overlay.state).toBe('opening');
    expect(overlay.expanded).toBe(true);
    expect(host.updates).toBe(1);
    await settle();
    expect(parts.build).not.toHaveBeenCalled();

    await arrive('sheet');
    expect(parts.build).toHaveBeenCalledWith({ name: 'sheet' });
    expect(parts.present).toHaveBeenCalledTimes(1);
    // Already 'open' though `present` is still pending: the state changes just before the overlay
    // is shown, while `opened` resolves only after it.
    expect(overlay.state).toBe('open');
    await up();
    await expect(opened).resolves.toBe(true);
    const built = overlay.overlay;
    expect(built).toEqual({ builtFrom: { name: 'sheet' } });

    expect(overlay.close()).toBe(true);
    expect(overlay.expanded).toBe(false);
    overlay.closed();
    expect(overlay.state).toBe('closed');
    // One for the open and one for `closed()`; `close()` itself asks for no redraw.
    expect(host.updates).toBe(2);

    const again = overlay.open();
    // No `arrive` is needed here: `load` gives back the promise already resolved, and the kept
    // overlay skips the build.
    await settle();
    await up();
    await expect(again).resolves.toBe(true);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(parts.build).toHaveBeenCalledTimes(1);
    expect(parts.present).toHaveBeenCalledTimes(2);
    expect(parts.present).toHaveBeenLastCalledWith(built);
  });

  it('opens once for a second tap while opening, while open and while closing', async () => {
    const { parts, overlay, arrive, up } = setup();
    const first = overlay.open();
    await expect(overlay.open()).resolves.toBe(false);
    await arrive();
    await expect(overlay.open()).resolves.toBe(false);
    await up();
    await expect(first).resolves.toBe(true);
    await expect(overlay.open()).resolves.toBe(false);

    expect(overlay.close()).toBe(true);
    // A second choice while it closes reports nothing.
    expect(overlay.close()).toBe(false);
    // Nothing has called `closed()`, so the state is still 'closing' and the open is refused.
    await expect(overlay.open()).resolves.toBe(false);
    expect(parts.build).toHaveBeenCalledTimes(1);
    expect(parts.present).toHaveBeenCalledTimes(1);
  });

  it('builds once when the element goes and comes back while the first build runs', async () => {
    const { parts, overlay, host, arrive, up } = setup();
    const built = deferred<FakeOverlay>();
    // Holds the first build only. A second one would finish at once through the default and show
    // in the count.
    parts.build.mockReturnValueOnce(built.promise);
    void overlay.open();
    await arrive();
    host.disconnect();
    host.connect();
    // The state is 'opening' again, so only the count of opens tells the two apart: when the
    // shared build ends, the first open gives up and this one presents.
    const second = overlay.open();
    await settle();
    built.resolve({ builtFrom: { name: 'sheet' } });
    await settle();
    await up();
    await expect(second).resolves.toBe(true);
    expect(parts.build).toHaveBeenCalledTimes(1);
    expect(parts.present).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: 'while its code is coming', steps: 0, builds: 0, presents: 0, dismisses: 0 },
    // At once, and again once it is up: the first may have come before Ionic could take it.
    { when: 'while it comes up', steps: 1, builds: 1, presents: 1, dismisses: 2 },
    { when: 'once it is up', steps: 2, builds: 1, presents: 1, dismisses: 1 },
  ])(
    'when the element goes $when, nothing of it stays up',
    async ({ steps, builds, presents, dismisses }) => {
      const { parts, overlay, host, arrive, up } = setup();
      const opened = overlay.open();
      // `steps` says how much happens before the element goes: 0 nothing, 1 the code arrives, 2
      // the overlay is up as well. The steps left over run after the disconnect, so that `opened`
      // can settle.
      if (steps >= 1) await arrive();
      if (steps >= 2) await up();
      host.disconnect();
      if (steps < 1) await arrive();
      if (steps < 2) await up();
      await opened;
      expect(parts.build).toHaveBeenCalledTimes(builds);
      expect(parts.present).toHaveBeenCalledTimes(presents);
      expect(parts.dismiss).toHaveBeenCalledTimes(dismisses);
      if (dismisses) expect(parts.dismiss).toHaveBeenCalledWith(overlay.overlay);
    },
  );

  it.each([
    ['settling, before its code is asked for or it is built', 'settle', 0],
    ['preparation', 'prepare', 1],
  ] as const)('stops an open whose element went during its %s', async (_, step, builds) => {
    // Holds the open inside the step under test until the element has gone.
    const { parts, host, module } = setup();
    const paint = deferred<void>();
    // A second controller on the same host, made after the connect. The one from `setup` stays
    // closed, so the disconnect does nothing to it.
    const overlay = new LazyOverlay<FakeModule, FakeOverlay>(host, {
      ...parts,
      [step]: () => paint.promise,
    });
    const loaded = { name: 'alert' };
    const load = vi.spyOn(module, 'load').mockResolvedValue(loaded);
    const opened = overlay.open();
    await settle();
    expect(load).toHaveBeenCalledTimes(builds);
    host.disconnect();
    paint.resolve();
    await expect(opened).resolves.toBe(false);
    // The counts must not move after the release: stopped in `settle` the open has neither loaded
    // nor built (0), stopped in `prepare` it has done each once (1).
    expect(load).toHaveBeenCalledTimes(builds);
    expect(parts.build).toHaveBeenCalledTimes(builds);
    expect(parts.present).not.toHaveBeenCalled();
    expect(overlay.state).toBe('closed');
  });

  it('stays closed when its code does not come, and fetches it again at the next open', async () => {
    const { importer, parts, overlay, imports, host, arrive, up } = setup();
    const first = overlay.open();
    // The entry is already there: with no `settle` part, `open()` runs as far as the importer
    // before its first await.
    imports[0]?.reject(new Error('offline'));
    await expect(first).resolves.toBe(false);
    expect(overlay.state).toBe('closed');
    expect(host.updates).toBe(2);
    expect(parts.build).not.toHaveBeenCalled();

    const second = overlay.open();
    await arrive();
    await up();
    await expect(second).resolves.toBe(true);
    // The failed fetch cleared the promise `lazyModule` had kept, so the second open calls the
    // importer again.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
