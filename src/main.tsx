import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/myApp';
import { settings } from './config/env';
import { TovanaBloc } from './hub/tovanaBloc';
import { createFirebasePlatform } from './platform/firebase/platform';
import { registerPlatform } from './platform/registry';

// The composition root: choose the adapters, create the one hub, run the shell.
registerPlatform(createFirebasePlatform(settings()));
const bloc = new TovanaBloc();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <MyApp bloc={bloc} />
  </StrictMode>,
);
