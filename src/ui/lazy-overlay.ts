import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { LazyModule } from './lazy-module.ts';

/**
 * How an element's overlay is built, shown and taken away. The overlay controller decides when; the
 * element keeps what is its own (what the overlay draws, what a choice in it reports).
 */
export interface OverlayParts<M, O> {
  /** The overlay's code and elements, shared by every element of the kind. */
  readonly module: LazyModule<M>;
  /** Builds the overlay at the first open, once its code is there; it is kept for the later opens. */
  build(module: M): O | Promise<O>;
  /**
   * What each open waits for first, before the overlay is built or drawn (the frame that shows the tap,
   * when building or drawing would hold it back); an element taken away meanwhile stops the open.
   */
  settle?(): Promise<void>;
  /** What each open does before the overlay is shown; an element taken away meanwhile stops the open. */
  prepare?(overlay: O): Promise<void>;
  /** Shows it; resolves once it is up. Its close comes back through `closed()`. */
  present(overlay: O): Promise<unknown>;
  /** Takes it away, however it is; its close comes back through `closed()` too. */
  dismiss(overlay: O): unknown;
}

/**
 * 'closing' from a choice or Cancel until the overlay has gone, so that a second tap meanwhile does
 * nothing; 'opening' while the code is fetched or the overlay built.
 */
export type OverlayState = 'closed' | 'opening' | 'open' | 'closing';

type Host = ReactiveControllerHost & { readonly isConnected: boolean };

/**
 * An element's lazily built overlay (an alert, a sheet in a modal): its code is fetched once the page is
 * idle after the element connects, or at the first open if that comes sooner; the overlay is built at
 * the first open and kept; one open at a time, whatever is tapped while it opens; and it is dismissed
 * when the element goes, since it lives under ion-app while open and would outlive its screen.
 *
 * The host is redrawn when an open starts and when it ends (the overlay gone, or the open given up).
 */
export class LazyOverlay<M, O> implements ReactiveController {
  #state: OverlayState = 'closed';
  #overlay: O | undefined;
  /** Counts the opens, so that one given up (its element went and came back) does not go on. */
  #opens = 0;
  /** The first build while it runs: an open given up and asked again meanwhile waits for it, not a second. */
  #building: Promise<O> | undefined;

  constructor(
    private readonly host: Host,
    private readonly parts: OverlayParts<M, O>,
  ) {
    host.addController(this);
  }

  get state(): OverlayState {
    return this.#state;
  }

  /** Opening or open: what `aria-expanded` says. */
  get expanded(): boolean {
    return this.#state === 'opening' || this.#state === 'open';
  }

  /** The overlay, from the end of its first build on. */
  get overlay(): O | undefined {
    return this.#overlay;
  }

  hostConnected(): void {
    this.parts.module.preloadWhenIdle();
  }

  hostDisconnected(): void {
    if (this.#state === 'open' && this.#overlay !== undefined) void this.parts.dismiss(this.#overlay);
    else if (this.#state === 'opening') this.#closed();
  }

  /**
   * Opens the overlay: true once it is up, false when it did not open (already opening or open, its
   * code did not come, or the element was taken away meanwhile). Without its code the overlay cannot
   * open: the element stays as it was, and the next open fetches it again.
   */
  async open(): Promise<boolean> {
    if (this.#state !== 'closed') return false;
    this.#state = 'opening';
    const open = ++this.#opens;
    const wanted = () => this.#state === 'opening' && open === this.#opens;
    this.host.requestUpdate();
    let overlay: O;
    try {
      if (this.parts.settle) {
        await this.parts.settle();
        if (!wanted()) return false;
      }
      const module = await this.parts.module.load();
      if (!wanted()) return false;
      overlay = this.#overlay ?? (await this.#build(module));
      if (!wanted()) return false;
      await this.parts.prepare?.(overlay);
    } catch {
      if (wanted()) this.#closed();
      return false;
    }
    if (!wanted()) return false;
    this.#state = 'open';
    try {
      await this.parts.present(overlay);
    } catch {
      this.#closed();
      return false;
    }
    // Taken away while it was coming up: a dismiss asked for meanwhile may have come too early.
    if (!this.host.isConnected) void this.parts.dismiss(overlay);
    return true;
  }

  /**
   * For a choice or Cancel in the overlay: true when it was open, and it is closing from now on (the
   * caller then takes it away); false for a second tap while it closes.
   */
  close(): boolean {
    if (this.#state !== 'open') return false;
    this.#state = 'closing';
    return true;
  }

  /** The overlay has gone, however it was closed. */
  closed(): void {
    this.#closed();
  }

  async #build(module: M): Promise<O> {
    this.#building ??= Promise.resolve(this.parts.build(module)).finally(() => {
      this.#building = undefined;
    });
    const overlay = await this.#building;
    this.#overlay ??= overlay;
    return this.#overlay;
  }

  #closed(): void {
    this.#state = 'closed';
    this.host.requestUpdate();
  }
}
