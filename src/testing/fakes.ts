/*
 * Stands in for the app's services in tests, so that a test decides when requests are answered and
 * when time passes. The HTTP client and the clock hand out promises that stay pending until the
 * test settles them through `answer`, `fail` or `advance`; each of these then waits for a zero
 * timer, so a test awaiting it sees the effects. The navigator, overlay and browser finish at once
 * and just record what was asked of them. `fakeServices` joins a new set of them with a log that
 * writes into an array.
 */
import type { BrowserWindows } from '../app/browser.ts';
import { type Http, HttpFailure, type HttpFailureKind } from '../app/http.ts';
import { createLog, type Log } from '../app/log.ts';
import type { Overlay } from '../app/overlay.ts';
import type { AppServices, Clock, Navigator, RecordArgs, ScreenKind } from '../app/services.ts';
import type { Settings } from '../app/settings.ts';

export const testSettings: Settings = Object.freeze({
  backendBaseUrl: 'https://insurer.test:9003',
  rateServiceUrl: 'http://rates.test',
  rateAccessKey: '0123456789abcdef0123456789abcdef',
  premiumPassword: '4821',
  loginUserName: 'agent',
  loginPassword: 'Secret pass!',
});

export interface PendingRequest {
  readonly address: string;
  readonly timeoutMs: number;
  /** The signal the request was sent with: aborted once the caller gave it up. The fake still lets it be answered. */
  readonly signal: AbortSignal | undefined;
  answer(body: unknown): Promise<void>;
  fail(kind?: HttpFailureKind): Promise<void>;
}

/** An HTTP client whose answers the test releases, in any order. */
export class FakeHttp implements Http {
  /**
   * Appended to in call order and never emptied, so an index still names the same request after it
   * was answered.
   */
  readonly requests: PendingRequest[] = [];

  getJson(address: string, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Lets the awaiting handler run to its end before the test looks.
      const settle = (action: () => void) => {
        action();
        // Promise continuations are microtasks and run before the next timer, so a chain of awaits
        // finishes first; code that waits on a timer of its own may still be under way.
        return new Promise<void>((done) => setTimeout(done, 0));
      };
      this.requests.push({
        address,
        timeoutMs,
        signal,
        answer: (body) => settle(() => resolve(body)),
        // Without an argument this is a `connection` failure with no status; `fail('status')`
        // carries 500.
        fail: (kind = 'connection') =>
          settle(() => reject(new HttpFailure(kind, kind === 'status' ? 500 : undefined))),
      });
    });
  }

  get addresses(): string[] {
    return this.requests.map((request) => request.address);
  }
}

export class FakeNav implements Navigator {
  readonly pushes: { kind: ScreenKind; record: unknown }[] = [];
  pops = 0;

  async push<K extends ScreenKind>(kind: K, ...record: RecordArgs<K>): Promise<void> {
    this.pushes.push({ kind, record: record[0] });
  }

  async pop(): Promise<void> {
    this.pops += 1;
  }
}

/** A clock standing still at `now` until the test moves it; waits end when it passes them. */
export class FakeClock implements Clock {
  #waits: { until: number; resolve: () => void }[] = [];

  constructor(private moment: Date = new Date('2024-06-15T10:00:00Z')) {}

  now(): Date {
    // A copy, so a caller that changes the date it got cannot move the clock.
    return new Date(this.moment.getTime());
  }

  /**
   * Stays pending even for zero milliseconds until the next `advance`. After `wait(500)`,
   * `advance(499)` leaves it pending and a further `advance(1)` ends it.
   */
  wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) =>
      this.#waits.push({ until: this.moment.getTime() + milliseconds, resolve }),
    );
  }

  /**
   * Time moves in one jump: waits that fall due end in the order they were made, not by deadline,
   * and the code they resume reads the final moment. A wait begun by that code counts from there
   * and needs another `advance`.
   */
  async advance(milliseconds: number): Promise<void> {
    this.moment = new Date(this.moment.getTime() + milliseconds);
    const due = this.#waits.filter((wait) => wait.until <= this.moment.getTime());
    this.#waits = this.#waits.filter((wait) => !due.includes(wait));
    for (const wait of due) wait.resolve();
    await new Promise((done) => setTimeout(done, 0));
  }
}

export class FakeOverlay implements Overlay {
  readonly shown: string[] = [];
  visible: string | undefined;

  async present(text: string): Promise<void> {
    this.shown.push(text);
    this.visible = text;
  }

  async dismiss(): Promise<void> {
    this.visible = undefined;
  }
}

export class FakeBrowser implements BrowserWindows {
  readonly opened: { where: 'app' | 'system'; address: string }[] = [];

  async openInApp(address: string): Promise<void> {
    this.opened.push({ where: 'app', address });
  }

  async openInSystem(address: string): Promise<void> {
    this.opened.push({ where: 'system', address });
  }
}

export interface FakeServices extends AppServices {
  readonly http: FakeHttp;
  readonly nav: FakeNav;
  readonly clock: FakeClock;
  readonly overlay: FakeOverlay;
  readonly browser: FakeBrowser;
  /** Every line the log printed, already redacted. */
  readonly logLines: string[];
}

/**
 * Each call builds its own fakes, so nothing recorded in one test shows up in another that makes
 * its own set. Without `now`, the clock starts at its default moment.
 */
export function fakeServices(options: { settings?: Partial<Settings>; now?: Date } = {}): FakeServices {
  // Merged before the log is created, so the values handed to the log are the overridden ones, not
  // the defaults.
  const settings = { ...testSettings, ...options.settings };
  const logLines: string[] = [];
  const log: Log = createLog(
    [settings.rateAccessKey, settings.premiumPassword, settings.loginUserName, settings.loginPassword],
    (line) => logLines.push(line),
  );
  return {
    settings,
    http: new FakeHttp(),
    nav: new FakeNav(),
    clock: new FakeClock(options.now),
    overlay: new FakeOverlay(),
    browser: new FakeBrowser(),
    log,
    logLines,
  };
}
