import Constants from 'expo-constants';
import { AppContainer } from 'tavimo_core/app/AppContainer';
import { AppKind } from 'tavimo_core/context/AppKind';
import { startApp } from 'tavimo_core/app/startApp';
import { startLanguage } from 'tavimo_core/i18n/i18n';
import { createPlatform } from 'tavimo_core/platform/createPlatform';

import { apiBaseUrlOf, applicationIdOf, pushSettingsOf } from './buildConfig';

// Build settings come from the checked app config only (app.config.ts), never from the environment here.
const pushSettings = pushSettingsOf(Constants.expoConfig);

const platform = createPlatform();

// The rider's saved language, else the phone's: read synchronously, so the first screen is already in
// it (on the web, a language other than English follows once its catalogue is fetched).
void startLanguage(platform.language);

/** The one container of the process; this build is the rider variant. */
export const container = new AppContainer({
  appKind: AppKind.rider,
  platform,
  config: {
    apiBaseUrl: apiBaseUrlOf(Constants.expoConfig),
    applicationId: applicationIdOf(Constants.expoConfig),
  },
  assets: {
    logo: require('../assets/images/tavimo_logo.png'),
    ring: require('../assets/sounds/ring_loop.wav'),
  },
});

// The stored session is read before the first render (in the browser a synchronous read behind a
// promise), so a signed-out reload of a login page stays on it instead of passing by the splash.
if (typeof window !== 'undefined') void container.session.restoreSession();

// The platform preparation (push among it) runs once, after the first screen has drawn: nothing on
// that screen needs it, and on the web the page is pre-rendered in Node, where it must not run. The
// fonts never hold anything up: Android has them built in (app.config.ts) and the web page declares
// them (app/+html.tsx).
let started = false;
let starting: Promise<void> | null = null;
export function startup(): Promise<void> {
  if (!starting) {
    starting = startApp(platform, pushSettings).then(() => {
      started = true;
    });
  }
  return starting;
}

/** Whether the preparation has finished. */
export const hasStarted = (): boolean => started;
