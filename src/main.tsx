/// <reference types="vite-plugin-pwa/vanillajs" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './app/myApp';
import { SettingsError } from './app/settingsError';
import { checkSettings, settings } from './config/env';
import { TovanaBloc } from './hub/tovanaBloc';
import { createFirebasePlatform } from './platform/firebase/platform';
import { registerPlatform } from './platform/registry';

// The composition root: check the build's settings, choose the adapters, create the one hub,
// run the shell.
const root = createRoot(document.getElementById('root') as HTMLElement);
const problems = checkSettings(settings());

if (problems.length > 0) {
  root.render(<SettingsError problems={problems} />);
} else {
  registerPlatform(createFirebasePlatform(settings()));
  const bloc = new TovanaBloc();
  root.render(
    <StrictMode>
      <MyApp bloc={bloc} />
    </StrictMode>,
  );
  // The app shell is served by the service worker when there is no signal; a new build takes
  // over on its own. The dev server serves no worker.
  registerSW({ immediate: true });
}
