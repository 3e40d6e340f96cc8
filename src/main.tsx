/// <reference types="vite-plugin-pwa/vanillajs" />
import { preloadStart } from './app/firstPaint';
import { firstScreenOf, keepSignInKnown, shellPainted } from './app/loginShell';
import { nextTask } from './app/startUp';
import { checkSettings, settings } from './config/env';
import { registerPlatform } from './platform/registry';

// The composition root: check the build's settings, choose the adapters, create the one hub,
// run the shell. The page may already show the login screen (index.html); the app's code is
// fetched once that is on screen, and run in parts, each a task of its own, so that the page
// stays answerable: Firebase Auth, the hub, React, Material UI, then the first render.
const container = document.getElementById('root') as HTMLElement;
const problems = checkSettings(settings());

async function start(): Promise<void> {
  await shellPainted();
  preloadStart(firstScreenOf());
  const [{ keepChoicesInBrowser }, { language, loadLanguage, provideCatalogs }, { catalogs }] =
    await Promise.all([
      import('./platform/browser/keptChoiceStorage'),
      import('./ui/i18n/language'),
      import('./app/catalogs'),
    ]);
  keepChoicesInBrowser();
  provideCatalogs(catalogs);
  // The first screen shows in its language at once, not in English first. Without its
  // catalog (a failed fetch) the screens show English.
  const catalog = loadLanguage(language.get()).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (problems.length > 0) {
    const [{ createElement, Fragment }, { createRoot }, { SettingsError }, { ShellTakeover }] =
      await Promise.all([
        import('react'),
        import('react-dom/client'),
        import('./app/settingsError'),
        import('./app/shellTakeover'),
        catalog,
      ]);
    createRoot(container).render(
      createElement(
        Fragment,
        null,
        createElement(SettingsError, { problems }),
        createElement(ShellTakeover),
      ),
    );
    return;
  }
  // Firebase Auth first: its reading of the kept sign-in goes on while the rest loads.
  const { createFirebasePlatform } = await import('./platform/firebase/platform');
  await nextTask();
  const platform = createFirebasePlatform(settings());
  registerPlatform(platform);
  await nextTask();
  const { TovanaBloc } = await import('./hub/tovanaBloc');
  await nextTask();
  const bloc = new TovanaBloc();
  keepSignInKnown(bloc.currentUser);
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  await import('./app/theme'); // Material UI's styles: the largest part of the screens' code
  await nextTask();
  const { renderApp } = await import('./app/renderApp');
  await nextTask();
  const failed = await catalog;
  if (failed !== undefined) {
    const { reportFailure } = await import('./services/failures');
    reportFailure('language.load', failed);
  }
  renderApp(container, bloc);
  // The app shell is served by the service worker when there is no signal; a new build takes
  // over on its own. The dev server serves no worker.
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

void start();
