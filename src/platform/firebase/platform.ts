// Builds the app's platform from the settings: the Firebase services (or, in local mode,
// the local cloud's emulators behind the same SDKs) and the browser's own services.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Settings } from '../../config/env';
import type { Platform } from '../ports';
import { createBrowserClock } from '../browser/clock';
import { createBrowserLocation } from '../browser/geolocation';
import { createBrowserImagePicker } from '../browser/imagePicker';
import { createBrowserLauncher } from '../browser/launcher';
import { createSimulatedDrive } from '../browser/simulatedDrive';
import { createFirebaseAuth } from './auth';
import { createFirestoreDatabase } from './firestore';
import { createFirebaseStorage } from './storage';

export function hostAndPort(hostPort: string): { host: string; port: number } {
  const colon = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`Expected host:port, got "${hostPort}".`);
  }
  return { host: hostPort.slice(0, colon), port };
}

export function createFirebasePlatform(settings: Settings): Platform {
  const local = settings.backend === 'local';
  const app = initializeApp(settings.firebase);

  // No popup or redirect sign-in: leaving out its resolver spares loading Google's iframe script.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  // Writes made without signal are kept across reloads where the browser can store them.
  const firestore = initializeFirestore(app, {
    localCache:
      typeof indexedDB !== 'undefined'
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
  });
  const storage = getStorage(app);

  if (local) {
    connectAuthEmulator(auth, `http://${settings.local.auth}`, { disableWarnings: true });
    const fs = hostAndPort(settings.local.firestore);
    connectFirestoreEmulator(firestore, fs.host, fs.port);
    const st = hostAndPort(settings.local.storage);
    connectStorageEmulator(storage, st.host, st.port);
  }

  return {
    auth: createFirebaseAuth(auth),
    database: createFirestoreDatabase(firestore),
    storage: createFirebaseStorage(storage),
    location: local && settings.simulatedDrive ? createSimulatedDrive() : createBrowserLocation(),
    fetch: globalThis.fetch.bind(globalThis),
    launcher: createBrowserLauncher(),
    imagePicker: createBrowserImagePicker(),
    clock: createBrowserClock(),
  };
}
