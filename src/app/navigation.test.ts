/*
 * Checks the screen stack's navigation and the idle-time helper `whenAtRest` without a browser.
 * `setup` builds a Navigation over a fake host, a three-screen registry and hooks that the test
 * drives by hand: screens come into view when it calls `host.enter()`, idle tasks wait in an array
 * until it runs them, and a paint can be held back through `afterTap`. Assertions then read the
 * host's stack, the models created, the loader calls and the log lines. The `whenAtRest` tests
 * work the same way, handing out idle moments of a chosen length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLog } from './log.ts';
import { Observable } from './model.ts';
import {
  type NavHost,
  Navigation,
  type ScreenClass,
  type ScreenElement,
  type ScreenRegistry,
  whenAtRest,
} from './navigation.ts';
import { SCREEN_TAGS } from './screen-tags.ts';
import type { AppServices } from './services.ts';

/**
 * The model behind every screen unless a test supplies another. Each instance adds itself to
 * `created` in order of construction, so tests pick a model by its position; `loads` counts the
 * calls of the load hook.
 */
class Counting extends Observable {
  static created: Counting[] = [];
  loads = 0;
  constructor(
    readonly services: AppServices,
    readonly record?: unknown,
  ) {
    super();
    Counting.created.push(this);
  }
  loaded() {
    this.loads += 1;
  }
}

/**
 * Keeps the stack as a plain array whose last entry is the screen on top. Pushing or popping sends
 * no event, so nothing that waits for a screen to be shown happens until the test calls `enter`.
 */
class FakeHost implements NavHost {
  readonly stack: ScreenElement[] = [];
  async setRoot(element: HTMLElement) {
    this.stack.splice(0, this.stack.length, element);
  }
  async push(element: HTMLElement) {
    this.stack.push(element);
  }
  /** Like ion-nav, which would leave an empty stack: it pops whatever it is told to. */
  async pop() {
    this.stack.pop();
  }
  async canGoBack() {
    return this.stack.length > 1;
  }
  get lastElementChild() {
    return this.stack.at(-1) ?? null;
  }
  /** What ion-nav does when a screen comes into view. */
  enter(element = this.stack.at(-1)) {
    element?.dispatchEvent(new Event('ionViewDidEnter'));
  }
}

type Kind = 'LoginPage' | 'HomePage' | 'TripwardPage';

function setup(
  loads: Partial<Record<Kind, () => Promise<ScreenClass>>> = {},
  afterTap?: () => Promise<void>,
) {
  // The list is static and would carry models over from the test before, shifting the positions
  // the assertions rely on.
  Counting.created = [];
  const host = new FakeHost();
  const idleTasks: (() => void)[] = [];
  const loadCalls: string[] = [];
  const entry = <K extends Kind>(kind: K, next: ('HomePage' | 'TripwardPage')[]) => ({
    tag: SCREEN_TAGS[kind],
    next,
    load: () => {
      // Recorded on each call, before the outcome is known, so a failed load and a repeated one
      // both show in the list.
      loadCalls.push(kind);
      return loads[kind]?.() ?? Promise.resolve(Counting as ScreenClass);
    },
  });
  const registry: ScreenRegistry = {
    LoginPage: entry('LoginPage', ['HomePage']),
    HomePage: entry('HomePage', ['TripwardPage']),
    TripwardPage: {
      ...entry('TripwardPage', []),
      // Fails in every test that reaches it, so a rejection here must neither escape nor disturb
      // the stack.
      alsoNeeds: async () => {
        loadCalls.push('overlay');
        throw new Error('offline');
      },
    },
  };
  const lines: string[] = [];
  const services = {} as AppServices;
  const nav = new Navigation(
    host,
    registry,
    () => services,
    createLog([], (line) => lines.push(line)),
    {
      // A bare EventTarget is enough of an element: it can receive `ionViewDidEnter` and carry a
      // tag name and a model, with no DOM.
      createElement: (tag) => Object.assign(new EventTarget(), { tagName: tag }) as unknown as ScreenElement,
      // Only queues the task, so a test can tell work that was put off from work that was done at
      // once.
      whenIdle: (task) => idleTasks.push(task),
      ...(afterTap ? { afterTap } : {}),
    },
  );
  return { host, nav, idleTasks, loadCalls, lines, services };
}

describe('Navigation', () => {
  it('creates a new screen per push, with its record, the services and its own element', async () => {
    const { host, nav, services } = setup();
    await nav.setRoot('LoginPage');
    await nav.push('HomePage');
    await nav.push('TripwardPage', { CNIC: '1234512345671' });
    expect(host.stack.map((element) => element.tagName)).toEqual([
      'page-login',
      'page-home',
      'page-tripward',
    ]);
    expect(Counting.created.map((model) => model.record)).toEqual([
      undefined,
      undefined,
      { CNIC: '1234512345671' },
    ]);
    expect(Counting.created.every((model) => model.services === services)).toBe(true);
    expect(host.stack.map((element) => element.model)).toEqual(Counting.created);
  });

  it('calls the load hook once per screen, not again after a pop back to it', async () => {
    const { host, nav } = setup();
    await nav.setRoot('LoginPage');
    host.enter();
    await nav.push('HomePage');
    host.enter();
    // Sign-in is at position 0 and this screen at 1; the later push of the same kind lands at 3,
    // after Tripward at 2, and must be a new model.
    const home = Counting.created[1];
    await nav.push('TripwardPage', {});
    host.enter();
    await nav.pop();
    host.enter();
    expect(Counting.created.map((model) => model.loads)).toEqual([1, 1, 1]);
    await nav.pop();
    host.enter();
    await nav.push('HomePage');
    host.enter();
    expect(Counting.created[3]).not.toBe(home);
    expect(Counting.created.map((model) => model.loads)).toEqual([1, 1, 1, 1]);
  });

  it("builds a pushed screen only once the tap's frame has been painted", async () => {
    let painted!: () => void;
    const { host, nav } = setup({}, () => new Promise((resolve) => (painted = resolve)));
    await nav.setRoot('LoginPage');
    const pushed = nav.push('HomePage');
    // A timer runs after all pending promise steps, so a push that did not wait for the paint
    // would have built its screen by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([Counting.created.length, host.stack.length]).toEqual([1, 1]);
    painted();
    await pushed;
    expect([Counting.created.length, host.stack.map((element) => element.tagName)]).toEqual([
      2,
      ['page-login', 'page-home'],
    ]);
  });

  it('pops the top screen and never the root, and says whether it can go back', async () => {
    const { host, nav } = setup();
    await nav.setRoot('LoginPage');
    expect(await nav.canGoBack()).toBe(false);
    await nav.push('HomePage');
    expect(await nav.canGoBack()).toBe(true);
    await nav.pop();
    expect(host.stack.map((element) => element.tagName)).toEqual(['page-login']);
    // Only the root is left, and the fake host would pop even that, so it is Navigation that has
    // to hold back.
    await nav.pop();
    expect(host.stack).toHaveLength(1);
  });

  it('fetches the next screens of a screen whose model has no load hook', async () => {
    const { host, nav, idleTasks, loadCalls } = setup({
      // This class has no `loaded` method, so the entering event must get past the absent hook and
      // still queue the next screens.
      LoginPage: async () => class extends Observable {} as unknown as ScreenClass,
    });
    await nav.setRoot('LoginPage');
    host.enter();
    // `splice(0)` empties the queue before the tasks run; anything they queue in turn waits for
    // the next round.
    for (const task of idleTasks.splice(0)) task();
    expect(loadCalls).toEqual(['LoginPage', 'HomePage']);
  });

  it('ignores a second push while the first is still loading', async () => {
    let release!: () => void;
    const { host, nav } = setup({
      // `release` is set only when the loader is called, so the test also relies on `push`
      // starting the load before it returns.
      HomePage: () => new Promise((resolve) => (release = () => resolve(Counting as ScreenClass))),
    });
    await nav.setRoot('LoginPage');
    const first = nav.push('HomePage');
    const second = nav.push('HomePage');
    release();
    await Promise.all([first, second]);
    expect(host.stack).toHaveLength(2);
  });

  it('fetches the next screens once the current one is shown, and only once', async () => {
    const { host, nav, idleTasks, loadCalls } = setup();
    await nav.setRoot('LoginPage');
    expect(loadCalls).toEqual(['LoginPage']);
    host.enter();
    for (const task of idleTasks.splice(0)) task();
    expect(loadCalls).toEqual(['LoginPage', 'HomePage']);
    await nav.push('HomePage');
    // The push uses the screen fetched in the idle task; a second entry for HomePage would mean it
    // was loaded again.
    expect(loadCalls).toEqual(['LoginPage', 'HomePage']);
  });

  it("fetches a screen's other needs once it is shown, and a failure breaks nothing", async () => {
    const { host, nav, idleTasks, loadCalls } = setup();
    await nav.setRoot('LoginPage');
    await nav.push('TripwardPage', {});
    // Runs whatever was queued before the screen came into view, to show that its other needs are
    // not among it.
    for (const task of idleTasks.splice(0)) task();
    expect(loadCalls).not.toContain('overlay');
    host.enter();
    for (const task of idleTasks.splice(0)) task();
    // Gives the rejected fetch time to settle, so that a rejection nobody handles would surface
    // within this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loadCalls.filter((call) => call === 'overlay')).toEqual(['overlay']);
    expect(host.stack).toHaveLength(2);
  });

  it('stays put when a screen cannot be fetched, and fetches it again at the next push', async () => {
    let fail = true;
    const { host, nav, lines } = setup({
      HomePage: () =>
        fail ? Promise.reject(new Error('chunk failed')) : Promise.resolve(Counting as ScreenClass),
    });
    await nav.setRoot('LoginPage');
    await nav.push('HomePage');
    expect(host.stack).toHaveLength(1);
    expect(lines.join('\n')).toContain('could not load HomePage');
    // The loader reads this when called, so the next push succeeds only if the failed load was not
    // kept.
    fail = false;
    await nav.push('HomePage');
    expect(host.stack).toHaveLength(2);
  });

  it('logs a kind that has no screen and stays put', async () => {
    const { host, nav, lines } = setup();
    await nav.setRoot('LoginPage');
    // The registry has no entry of this kind. The push must still resolve, since a rejection would
    // fail the test at this await.
    await nav.push('PdFnPaymentPage', {});
    expect(host.stack).toHaveLength(1);
    expect(lines).toEqual(['navigation: no screen registered for PdFnPaymentPage']);
  });

  describe('a back while a push is under way', () => {
    /** Sign-in and quote on the stack, and NEXT's push waiting for its paint. */
    async function pushing(kind: Kind = 'TripwardPage', fails = false) {
      let painted!: () => void;
      const app = setup(
        fails ? { [kind]: () => Promise.reject(new Error('chunk failed')) } : {},
        () => new Promise((resolve) => (painted = resolve)),
      );
      app.nav.setRoot('LoginPage');
      // The root is set without being awaited, so this lets it land before the first push begins.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const quote = app.nav.push('HomePage');
      painted();
      await quote;
      const push = app.nav.push(kind, {});
      const tags = () => app.host.stack.map((element) => element.tagName);
      // `painted` is replaced at each wait for a paint, so `paint` looks it up when called rather
      // than keeping an earlier one.
      return { ...app, push, paint: () => painted(), tags };
    }

    // The push, once landed, makes a stack of three: sign-in, quote, Tripward. One back leaves two
    // and two leave one; of four backs, the last two find only the root and do nothing.
    it.each([
      ['one back pops the screen the push brought', 1, ['page-login', 'page-home']],
      ['two backs pop it and the quote', 2, ['page-login']],
      ['more backs than screens never pop the sign-in screen', 4, ['page-login']],
    ])('waits for the push: %s', async (_name, backs, stack) => {
      const { nav, push, paint, tags } = await pushing();
      const pops = Array.from({ length: backs }, () => nav.pop());
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The backs have been asked for but the paint has not come, so neither they nor the push may
      // have touched the stack.
      expect(tags()).toEqual(['page-login', 'page-home']);
      paint();
      await Promise.all([push, ...pops]);
      expect(tags()).toEqual(stack);
      // One model for each of the three screens: the waiting backs neither cancelled the push nor
      // caused a second build.
      expect(Counting.created).toHaveLength(3);
    });

    it('says it can go back from the sign-in screen once the push from it has landed', async () => {
      let painted!: () => void;
      const { nav } = setup({}, () => new Promise((resolve) => (painted = resolve)));
      nav.setRoot('LoginPage');
      await new Promise((resolve) => setTimeout(resolve, 0));
      const push = nav.push('HomePage');
      // Asked while sign-in is the only screen, when an immediate answer would be false; true
      // shows that it waited for the push.
      const canGoBack = nav.canGoBack();
      painted();
      expect(await canGoBack).toBe(true);
      await push;
    });

    it('pops the screen it was pressed on when the push could not build its screen', async () => {
      // The load fails, so the stack stays at sign-in and quote, and the one back takes the quote
      // away instead of being spent on a screen that never came.
      const { nav, push, paint, tags } = await pushing('TripwardPage', true);
      const pop = nav.pop();
      paint();
      await Promise.all([push, pop]);
      expect(tags()).toEqual(['page-login']);
    });
  });

  it('asks the screen on top, and only that one, whether leaving would lose anything', async () => {
    const { nav } = setup();
    await nav.setRoot('LoginPage');
    expect(nav.holdsUnsavedWork()).toBe(false);
    await nav.push('HomePage');
    const [login, home] = Counting.created as [Counting, Counting];
    Object.assign(login, { holdsUnsavedWork: true });
    // The sign-in screen now holds unsaved work but lies under the home screen, so it must not
    // count.
    expect(nav.holdsUnsavedWork()).toBe(false);
    Object.assign(home, { holdsUnsavedWork: true });
    expect(nav.holdsUnsavedWork()).toBe(true);
    await nav.pop();
    // After the pop the home model still says true, so the false below can only come from the
    // sign-in screen now on top.
    Object.assign(login, { holdsUnsavedWork: false });
    expect(nav.holdsUnsavedWork()).toBe(false);
  });
});

describe('whenAtRest', () => {
  /** A browser's idle moments, handed out by the test: each waiting callback gets the next moment's length. */
  function idleMoments() {
    const waiting: { run: (deadline: IdleDeadline) => void; timeout?: number }[] = [];
    vi.stubGlobal('window', {
      requestIdleCallback: (run: (deadline: IdleDeadline) => void, options?: { timeout?: number }) =>
        waiting.push({ run, timeout: options?.timeout }),
    });
    return {
      waiting,
      moment(remaining: number, didTimeout = false) {
        // The list is emptied before the callbacks run, so one that asks again is kept for the
        // next moment instead of being run in this one.
        for (const { run } of waiting.splice(0)) run({ didTimeout, timeRemaining: () => remaining });
      },
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  // The columns are the milliseconds left in the moment, whether the browser reports a time-out,
  // and the runs expected. With 14 ms the task waits, with 49 ms it runs, and a time-out runs it
  // even with 0 ms left.
  it.each([
    ['a moment between the frames of a scroll', 14, false, 0],
    ['a moment of the page at rest', 49, false, 1],
    ['its time running out, whatever the page is doing', 0, true, 1],
  ])('on %s', (_, remaining, didTimeout, runs) => {
    const idle = idleMoments();
    const task = vi.fn();
    whenAtRest(task, 2000);
    idle.moment(remaining, didTimeout);
    expect(task).toHaveBeenCalledTimes(runs);
    // A moment too short leaves it waiting for the next, within the time it was given.
    expect(idle.waiting.length).toBe(1 - runs);
    if (runs === 0) expect(idle.waiting[0]?.timeout).toBeLessThanOrEqual(2000);
  });

  it('runs once the time it was given has passed, though no moment says so', () => {
    const idle = idleMoments();
    const task = vi.fn();
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    whenAtRest(task, 2000);
    idle.moment(0);
    // Started at 1000 with a limit of 2000, the task is due at 3000. At 2999 only 1999 ms have
    // passed and it still waits; at 3000 it runs, though the moment has no time left and reports
    // no time-out.
    now = 2999;
    idle.moment(0);
    expect(task).not.toHaveBeenCalled();
    now = 3000;
    idle.moment(0);
    expect(task).toHaveBeenCalledTimes(1);
    expect(idle.waiting).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it('waits through short moments for as long as it takes when given no time limit', () => {
    const idle = idleMoments();
    const task = vi.fn();
    whenAtRest(task);
    // Five short moments in a row, each of which must end in a new request; without a limit that
    // request carries no timeout, and only the long moment afterwards runs the task.
    for (let moment = 0; moment < 5; moment++) idle.moment(10);
    expect(task).not.toHaveBeenCalled();
    expect(idle.waiting[0]?.timeout).toBeUndefined();
    idle.moment(50);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
