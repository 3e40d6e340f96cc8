// The Firestore and Storage clients, in a chunk of their own that is loaded on first use.
import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Settings } from '../../config/env';
import type { DocumentDatabase, ObjectStorage } from '../ports';
import { hostAndPort } from './hostAndPort';
import { createFirestoreDatabase } from './firestore';
import { createFirebaseStorage } from './storage';

export function openFirestore(app: FirebaseApp, settings: Settings): DocumentDatabase {
  // Writes made without signal are kept across reloads where the browser can store them.
  const firestore = initializeFirestore(app, {
    localCache:
      typeof indexedDB !== 'undefined'
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
  });
  if (settings.backend === 'local') {
    const { host, port } = hostAndPort(settings.local.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  return createFirestoreDatabase(firestore);
}

export function openStorage(app: FirebaseApp, settings: Settings): ObjectStorage {
  const storage = getStorage(app);
  // A failed upload is said on screen within half a minute, not after ten of silent retries.
  storage.maxUploadRetryTime = 30_000;
  storage.maxOperationRetryTime = 30_000;
  if (settings.backend === 'local') {
    const { host, port } = hostAndPort(settings.local.storage);
    connectStorageEmulator(storage, host, port);
  }
  return createFirebaseStorage(storage);
}
