// Builds the app's platform from the settings: the Firebase services (or, in local mode,
// the local cloud's emulators behind the same SDKs) and the browser's own services.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { Settings } from '../../config/env';
import type { Platform } from '../ports';
import { createBrowserAlerts } from '../browser/alerts';
import { createBrowserClock } from '../browser/clock';
import { createBrowserConnectivity } from '../browser/connectivity';
import { createBrowserLocation } from '../browser/geolocation';
import { createBrowserImagePicker } from '../browser/imagePicker';
import { createBrowserImageTools } from '../browser/imageTools';
import { createBrowserLauncher } from '../browser/launcher';
import { createBrowserReporter } from '../browser/reporter';
import { createBrowserScreenWake } from '../browser/screenWake';
import { createBrowserTripStore } from '../browser/tripStore';
import { createBrowserVisibility } from '../browser/visibility';
import { createSimulatedDrive } from '../browser/simulatedDrive';
import { createFirebaseAuth } from './auth';
import { deferredDatabase } from '../deferredDatabase';
import { deferredStorage } from '../deferredStorage';

export function createFirebasePlatform(settings: Settings): Platform {
  const local = settings.backend === 'local';
  const app = initializeApp(settings.firebase);

  // No popup or redirect sign-in: leaving out its resolver spares loading Google's iframe script.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (local) {
    connectAuthEmulator(auth, `http://${settings.local.auth}`, { disableWarnings: true });
  }
  // Firestore and Storage are most of the SDK's weight; their chunk is loaded on first use, so
  // the first screen does not wait for it.
  const clients = () => import('./lazyClients');

  return {
    auth: createFirebaseAuth(auth),
    database: deferredDatabase(async () => (await clients()).openFirestore(app, settings)),
    storage: deferredStorage(async () => (await clients()).openStorage(app, settings)),
    location: local && settings.simulatedDrive ? createSimulatedDrive() : createBrowserLocation(),
    fetch: globalThis.fetch.bind(globalThis),
    launcher: createBrowserLauncher(),
    imagePicker: createBrowserImagePicker(),
    clock: createBrowserClock(),
    connectivity: createBrowserConnectivity(),
    reporter: createBrowserReporter(),
    visibility: createBrowserVisibility(),
    screenWake: createBrowserScreenWake(),
    alerts: createBrowserAlerts(),
    imageTools: createBrowserImageTools(),
    tripStore: createBrowserTripStore(),
  };
}
