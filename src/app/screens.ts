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
    next: [],
  },
};
