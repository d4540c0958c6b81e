import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
// Ionic's dark palette while the phone is set to its dark appearance; styles.css tunes it to the brand.
import '@ionic/core/css/palettes/dark.system.css';
import './styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AppRoot } from './app/app-root.ts';
import { createBrowserWindows } from './app/browser.ts';
import { createHttp } from './app/http.ts';
import { createLog } from './app/log.ts';
import { createOverlay } from './app/overlay.ts';
import { hideSplash } from './app/platform.ts';
import { systemClock } from './app/services.ts';
import { loadSettings } from './app/settings.ts';
import { showStartError } from './app/start-error.ts';
import { SCREENS } from './screens/registry.ts';

/** Ionic keeps the configuration it was initialised with on `window.Ionic.config`. */
type IonicWindow = Window & { Ionic?: { config?: { set(key: string, value: unknown): void } } };

async function start(): Promise<void> {
  const loaded = await loadSettings();
  if (!loaded.ok) {
    if ('unreadable' in loaded) showStartError(document.body, `${loaded.unreadable}.`);
    else
      showStartError(
        document.body,
        'These settings in settings.json are missing or malformed:',
        loaded.badKeys,
      );
    // The splash stays up until the app hides it, and there is no app to wait for.
    await hideSplash(createLog([]));
    return;
  }
  const { settings } = loaded;
  const log = createLog([
    settings.rateAccessKey,
    settings.premiumPassword,
    settings.loginUserName,
    settings.loginPassword,
  ]);
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log.debug('unhandled failure:', event.reason);
  });

  // With reduced motion asked for, pushes, pops and every overlay appear and go without moving; Ionic
  // reads this setting at each transition, so a change of the phone's setting counts from the next one.
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  initialize({ hardwareBackButton: true, animated: !reducedMotion.matches });
  reducedMotion.addEventListener('change', () =>
    (window as IonicWindow).Ionic?.config?.set('animated', !reducedMotion.matches),
  );
  defineApp();
  defineNav();
  const overlay = createOverlay();
  const root = new AppRoot(
    document.body,
    SCREENS,
    (nav) => ({
      settings,
      nav,
      log,
      http: createHttp(),
      overlay,
      browser: createBrowserWindows(),
      clock: systemClock,
    }),
    log,
    overlay.isUp,
  );
  await root.start();
}

void start();
