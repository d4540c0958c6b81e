import type { ApplicantHandover, PaymentOrder, PolicyDetails, QuoteHandover } from '../records/records.ts';
import type { BrowserWindows } from './browser.ts';
import type { Http } from './http.ts';
import type { Log } from './log.ts';
import type { Overlay } from './overlay.ts';
import type { Settings } from './settings.ts';

/** The record each screen kind is created with; `undefined` where it gets none. */
export interface ScreenRecords {
  LoginPage: undefined;
  HomePage: undefined;
  TripwardPage: QuoteHandover;
  FamilyPage: ApplicantHandover;
  PreWithoutFamilyPage: PolicyDetails;
  PreviewPage: PolicyDetails;
  PdFnPaymentPage: PaymentOrder;
}

export type ScreenKind = keyof ScreenRecords;

export type RecordArgs<K extends ScreenKind> = ScreenRecords[K] extends undefined
  ? []
  : [record: ScreenRecords[K]];

export interface Navigator {
  /** Creates a new screen of the kind with the record and shows it on top of the stack. */
  push<K extends ScreenKind>(kind: K, ...record: RecordArgs<K>): Promise<void>;
  /** Removes the top screen; the one beneath shows again as it was left. */
  pop(): Promise<void>;
}

export interface Clock {
  now(): Date;
  wait(milliseconds: number): Promise<void>;
}

/** Everything a screen model may reach outside itself. */
export interface AppServices {
  readonly settings: Settings;
  readonly http: Http;
  readonly nav: Navigator;
  readonly overlay: Overlay;
  readonly browser: BrowserWindows;
  readonly clock: Clock;
  readonly log: Log;
}

export const systemClock: Clock = {
  now: () => new Date(),
  wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};
