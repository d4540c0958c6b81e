import { LoginPage } from '../screens/login/login-page.ts';
import '../screens/login/login-page-view.ts';
import type { ScreenClass, ScreenRegistry } from './navigation.ts';

/**
 * Every screen kind with its element and code. Only the sign-in screen ships with the start-up code;
 * each later screen is its own chunk, imported when the screen before it is in use.
 */
export const SCREENS: ScreenRegistry = {
  LoginPage: {
    tag: 'page-login',
    load: async () => LoginPage as ScreenClass,
    next: ['HomePage'],
  },
  HomePage: {
    tag: 'page-home',
    load: async () => (await import('../screens/quote/home-page-view.ts')).Model as ScreenClass,
    next: ['TripwardPage'],
  },
  TripwardPage: {
    tag: 'page-tripward',
    load: async () => (await import('../screens/applicant/tripward-page-view.ts')).Model as ScreenClass,
    next: ['FamilyPage', 'PreWithoutFamilyPage'],
  },
  FamilyPage: {
    tag: 'page-family',
    load: async () => (await import('../screens/family/family-page-view.ts')).Model as ScreenClass,
    next: ['PreviewPage'],
  },
  PreWithoutFamilyPage: {
    tag: 'page-pre-withoutfamily',
    load: async () =>
      (await import('../screens/preview/preview-page-view.ts')).PreWithoutFamilyPage as ScreenClass,
    next: [],
  },
  PreviewPage: {
    tag: 'page-preview',
    load: async () => (await import('../screens/preview/preview-page-view.ts')).PreviewPage as ScreenClass,
    next: ['PdFnPaymentPage'],
  },
  PdFnPaymentPage: {
    tag: 'page-pd-fn-payment',
    load: async () => (await import('../screens/payment/pd-fn-payment-page-view.ts')).Model as ScreenClass,
    next: [],
  },
};
