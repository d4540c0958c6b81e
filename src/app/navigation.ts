import { frameAfterNext } from './frames.ts';
import type { Log } from './log.ts';
import type { Observable } from './model.ts';
import type { ScreenTag } from './screen-tags.ts';
import type { AppServices, Navigator, RecordArgs, ScreenKind, ScreenRecords } from './services.ts';

/** A screen model as the stack sees it: built from the services and its record, told once that it is loaded. */
export interface ScreenModel extends Observable {
  loaded?(): void;
  /** Whether leaving the app now would lose something the customer cannot get back (a policy being saved). */
  readonly holdsUnsavedWork?: boolean;
}

export type ScreenClass<K extends ScreenKind = ScreenKind> = new (
  services: AppServices,
  record?: ScreenRecords[K],
) => ScreenModel;

export interface ScreenEntry<K extends ScreenKind = ScreenKind> {
  /** The view's element name. */
  readonly tag: ScreenTag<K>;
  /** Imports the view (which defines its element) and hands back the model class. */
  load(): Promise<ScreenClass<K>>;
  /** Kinds this screen can push, fetched while it is in use so a push never waits on the network. */
  readonly next: readonly ScreenKind[];
  /** Other code its taps need (the saving overlay's), fetched the same way; a failure waits for the tap. */
  readonly alsoNeeds?: () => Promise<unknown>;
}

/** Each kind's entry, whose model class takes that kind's record. */
export type ScreenRegistry = { readonly [K in ScreenKind]?: ScreenEntry<K> };

/** The part of `ion-nav` the app uses. */
export interface NavHost {
  setRoot(component: HTMLElement): Promise<unknown>;
  push(component: HTMLElement, props?: undefined, options?: PushOptions): Promise<unknown>;
  pop(): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  /** `ion-nav` keeps its screens as its children, the top one last. */
  readonly lastElementChild: Element | null;
}

/** The part of `ion-nav`'s push options the app sets. */
export interface PushOptions {
  /** Whether the slide waits a frame for every Ionic element in both screens to say it is drawn. */
  deepWait?: boolean;
}

/**
 * How a screen is pushed. Its Ionic elements draw themselves in the frame the slide is set up in, before
 * it begins: waiting a frame more for them to say so only held the slide back.
 */
export const PUSH: PushOptions = { deepWait: false };

export type ScreenElement = HTMLElement & { model?: ScreenModel };

export interface NavigationOptions {
  createElement?: (tag: ScreenTag) => ScreenElement;
  /** Runs preloads when the phone has a moment to spare. */
  whenIdle?: (task: () => void) => void;
  /** Resolves once the tap's frame is drawn, in the frame after it: a push builds its screen then. */
  afterTap?: () => Promise<void>;
}

/**
 * The shortest idle moment taken for the page at rest. Between the frames of a scroll or a slide the
 * browser's idle moments are shorter than a frame; at rest they run to 50 ms. Work begun in the gap
 * between two frames of a scroll held the next frame back.
 */
const AT_REST_MS = 20;

/**
 * Runs `task` in an idle moment of the page at rest, or once `timeout` ms have passed whatever the
 * page is doing; without idle moments in this browser, in 200 ms.
 */
export function whenAtRest(task: () => void, timeout?: number): void {
  const requestIdle = typeof window === 'undefined' ? undefined : window.requestIdleCallback?.bind(window);
  if (!requestIdle) {
    setTimeout(task, 200);
    return;
  }
  const end = timeout === undefined ? undefined : performance.now() + timeout;
  const wait = () =>
    requestIdle(check, end === undefined ? undefined : { timeout: Math.max(1, end - performance.now()) });
  // A moment told without its length is taken as at rest. The time given is also counted here: a
  // browser with a stand-in clock hands out moments of no length and never says the time ran out.
  const check = (deadline?: IdleDeadline) => {
    const late = end !== undefined && performance.now() >= end;
    if (!deadline || deadline.didTimeout || late || deadline.timeRemaining() >= AT_REST_MS) task();
    else wait();
  };
  wait();
}

/**
 * Once the screen's first frame has been painted, when the phone is at rest: fetching the next screen
 * any earlier would share the network and the main thread with the screen still coming up, or with
 * the customer's first scroll down it.
 */
const idle = (task: () => void): void => {
  const whenSpare = () => whenAtRest(task, 2000);
  // A timer set from an animation frame runs after that frame is painted.
  if ('requestAnimationFrame' in globalThis) requestAnimationFrame(() => setTimeout(whenSpare, 0));
  else whenSpare();
};

export class Navigation implements Navigator {
  readonly #loads = new Map<ScreenKind, Promise<ScreenClass<never>>>();
  readonly #createElement: (tag: ScreenTag) => ScreenElement;
  readonly #whenIdle: (task: () => void) => void;
  readonly #afterTap: () => Promise<void>;
  /** The push under way, from the tap until its screen is on the stack (or could not be built). */
  #pushing: Promise<void> | undefined;
  /** The pops asked for, one after the other. */
  #popping: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: NavHost,
    private readonly registry: ScreenRegistry,
    private readonly services: () => AppServices,
    private readonly log: Log,
    options: NavigationOptions = {},
  ) {
    this.#createElement = options.createElement ?? ((tag) => document.createElement(tag));
    this.#whenIdle = options.whenIdle ?? idle;
    this.#afterTap = options.afterTap ?? frameAfterNext;
  }

  async setRoot(kind: ScreenKind): Promise<void> {
    const element = await this.#build(kind, undefined);
    if (element) await this.host.setRoot(element);
  }

  async push<K extends ScreenKind>(kind: K, ...record: RecordArgs<K>): Promise<void> {
    // A second tap while the first push is still under way would stack the same screen twice.
    if (this.#pushing) return;
    const pushing = this.#push(kind, record[0]);
    this.#pushing = pushing.catch(() => undefined);
    try {
      await pushing;
    } finally {
      this.#pushing = undefined;
    }
  }

  async #push<K extends ScreenKind>(kind: K, record: ScreenRecords[K] | undefined): Promise<void> {
    // The code is asked for at once (it is most often in already); the screen is built in the frame
    // after the tap's, so the tap shows first. A task put after the tap's paint instead waited behind
    // several more frames of the press on a busy phone before the building began.
    this.preload(kind)?.catch(() => undefined);
    await this.#afterTap();
    const element = await this.#build(kind, record);
    if (element) await this.host.push(element, undefined, PUSH);
  }

  /**
   * A back while a push is under way waits for it and then pops the screen it brought: popping at once
   * would put the new screen on the one beneath (NEXT PAGE then back would throw away the preview
   * holding the stored order). Pops run one after the other, each on the stack the last one left.
   */
  pop(): Promise<void> {
    const popped = this.#popping.then(async () => {
      if (await this.canGoBack()) await this.host.pop();
    });
    this.#popping = popped.catch(() => undefined);
    return popped;
  }

  /** Whether there is a screen to go back to, once the push under way, if any, has landed. */
  async canGoBack(): Promise<boolean> {
    await this.#pushing;
    return this.host.canGoBack();
  }

  /** Whether the screen on top holds something that leaving the app now would lose. */
  holdsUnsavedWork(): boolean {
    return (this.host.lastElementChild as ScreenElement | null)?.model?.holdsUnsavedWork === true;
  }

  /** Fetches a screen's code ahead of its push; a failed fetch is forgotten so the push tries again. */
  preload<K extends ScreenKind>(kind: K): Promise<ScreenClass<K>> | undefined {
    const entry: ScreenEntry<K> | undefined = this.registry[kind];
    if (!entry) return undefined;
    // Stored under its own kind only, so what comes back for a kind is that kind's class.
    let load = this.#loads.get(kind) as Promise<ScreenClass<K>> | undefined;
    if (!load) {
      load = entry.load();
      this.#loads.set(kind, load);
      load.catch(() => this.#loads.delete(kind));
    }
    return load;
  }

  async #build<K extends ScreenKind>(
    kind: K,
    record: ScreenRecords[K] | undefined,
  ): Promise<ScreenElement | undefined> {
    const entry: ScreenEntry<K> | undefined = this.registry[kind];
    const load = this.preload(kind);
    if (!entry || !load) {
      this.log.debug('navigation: no screen registered for', kind);
      return undefined;
    }
    let Model: ScreenClass<K>;
    try {
      Model = await load;
    } catch (error) {
      this.log.debug('navigation: could not load', kind, error);
      return undefined;
    }
    const model = new Model(this.services(), record);
    const element = this.#createElement(entry.tag);
    element.model = model;
    // Fires again on the same element after a pop back to it: the load hook runs only the first time.
    element.addEventListener(
      'ionViewDidEnter',
      () => {
        model.loaded?.();
        for (const next of entry.next) this.#whenIdle(() => void this.preload(next)?.catch(() => undefined));
        const needs = entry.alsoNeeds;
        if (needs) this.#whenIdle(() => void needs().catch(() => undefined));
      },
      { once: true },
    );
    return element;
  }
}
