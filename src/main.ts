import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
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

  initialize({ hardwareBackButton: true });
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
