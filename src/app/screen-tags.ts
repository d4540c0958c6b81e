import type { ScreenKind } from './services.ts';

/**
 * Each screen kind's element name, written here only: the registry, the views' definitions and the
 * browser tests all read it from this table. Kept apart from the registry so that code which only
 * needs a name (the sign-in view, the browser tools) does not import the screens' code with it.
 */
export const SCREEN_TAGS = {
  LoginPage: 'page-login',
  HomePage: 'page-home',
  TripwardPage: 'page-tripward',
  FamilyPage: 'page-family',
  PreWithoutFamilyPage: 'page-pre-withoutfamily',
  PreviewPage: 'page-preview',
  PdFnPaymentPage: 'page-pd-fn-payment',
} as const satisfies Record<ScreenKind, string>;

/** Only names some view declares in `HTMLElementTagNameMap`: a screen without its element does not compile. */
type Declared<T extends keyof HTMLElementTagNameMap> = T;

/** The element name of screen kind `K`. */
export type ScreenTag<K extends ScreenKind = ScreenKind> = Declared<(typeof SCREEN_TAGS)[K]>;
