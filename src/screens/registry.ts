import { LoginPage } from './login/login-page.ts';
import './login/login-page-view.ts';
import type { ScreenRegistry } from '../app/navigation.ts';
import { SCREEN_TAGS } from '../app/screen-tags.ts';

/** The declaration's overlay. */
const savingOverlay = () => import('../app/overlay-loading.ts');

/**
 * Every screen kind with its element and code. Only the sign-in screen ships with the start-up code;
 * each later screen is its own chunk, imported when the screen before it is in use.
 */
export const SCREENS: ScreenRegistry = {
  LoginPage: {
    tag: SCREEN_TAGS.LoginPage,
    load: async () => LoginPage,
    next: ['HomePage'],
    alsoNeeds: () => import('../ui/page-transitions.ts'),
  },
  HomePage: {
    tag: SCREEN_TAGS.HomePage,
    load: async () => (await import('./quote/home-page-view.ts')).Model,
    next: ['TripwardPage'],
  },
  TripwardPage: {
    tag: SCREEN_TAGS.TripwardPage,
    load: async () => (await import('./applicant/tripward-page-view.ts')).Model,
    next: ['FamilyPage', 'PreWithoutFamilyPage'],
  },
  FamilyPage: {
    tag: SCREEN_TAGS.FamilyPage,
    load: async () => (await import('./family/family-page-view.ts')).Model,
    next: ['PreviewPage'],
  },
  PreWithoutFamilyPage: {
    tag: SCREEN_TAGS.PreWithoutFamilyPage,
    load: async () => (await import('./preview/preview-page-view.ts')).PreWithoutFamilyPage,
    next: ['PdFnPaymentPage'],
    alsoNeeds: savingOverlay,
  },
  PreviewPage: {
    tag: SCREEN_TAGS.PreviewPage,
    load: async () => (await import('./preview/preview-page-view.ts')).PreviewPage,
    next: ['PdFnPaymentPage'],
    alsoNeeds: savingOverlay,
  },
  PdFnPaymentPage: {
    tag: SCREEN_TAGS.PdFnPaymentPage,
    load: async () => (await import('./payment/pd-fn-payment-page-view.ts')).Model,
    next: [],
  },
};
