/// <reference types="vite-plugin-pwa/vanillajs" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { catalogs } from './app/catalogs';
import { MyApp } from './app/myApp';
import { checkSettings, settings } from './config/env';
import { TovanaBloc } from './hub/tovanaBloc';
import { language, loadLanguage, provideCatalogs } from './ui/i18n/language';
import { keepChoicesInBrowser } from './platform/browser/keptChoiceStorage';
import { createFirebasePlatform } from './platform/firebase/platform';
import { registerPlatform } from './platform/registry';
import { reportFailure } from './services/failures';

// The composition root: check the build's settings, choose the adapters, create the one hub,
// run the shell.
const root = createRoot(document.getElementById('root') as HTMLElement);
const problems = checkSettings(settings());

async function start(): Promise<void> {
  keepChoicesInBrowser();
  provideCatalogs(catalogs);
  // The first screen shows in its language at once, not in English first. Without its
  // catalog (a failed fetch) the screens show English.
  const catalog = loadLanguage(language.get()).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (problems.length > 0) {
    const [{ SettingsError }] = await Promise.all([import('./app/settingsError'), catalog]);
    root.render(<SettingsError problems={problems} />);
    return;
  }
  registerPlatform(createFirebasePlatform(settings()));
  const bloc = new TovanaBloc();
  const failed = await catalog;
  if (failed !== undefined) reportFailure('language.load', failed);
  root.render(
    <StrictMode>
      <MyApp bloc={bloc} />
    </StrictMode>,
  );
  // The app shell is served by the service worker when there is no signal; a new build takes
  // over on its own. The dev server serves no worker.
  registerSW({ immediate: true });
}

void start();
