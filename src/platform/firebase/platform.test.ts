import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/env';
import { simulatedPosition } from '../browser/simulatedDrive';
import { hostAndPort } from './hostAndPort';
import { createFirebasePlatform } from './platform';

const sdk = vi.hoisted(() => ({
  connectAuthEmulator: vi.fn(),
  connectFirestoreEmulator: vi.fn(),
  connectStorageEmulator: vi.fn(),
  initializeApp: vi.fn((config: unknown) => ({ config })),
  initializeAuth: vi.fn((_app: unknown, _deps: unknown) => ({ name: 'auth' })),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/auth', () => ({
  initializeAuth: sdk.initializeAuth,
  browserLocalPersistence: { type: 'LOCAL' },
  indexedDBLocalPersistence: { type: 'INDEXED_DB' },
  connectAuthEmulator: sdk.connectAuthEmulator,
}));
vi.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  connectStorageEmulator: sdk.connectStorageEmulator,
}));
vi.mock('firebase/firestore', () => ({
  initializeFirestore: () => ({}),
  connectFirestoreEmulator: sdk.connectFirestoreEmulator,
  memoryLocalCache: () => ({ kind: 'memory' }),
  persistentLocalCache: () => ({ kind: 'persistent' }),
  persistentMultipleTabManager: () => ({}),
}));

beforeEach(() => vi.clearAllMocks());

describe('firebase platform', () => {
  it('keeps the sign-in on the phone without the popup and redirect machinery', () => {
    createFirebasePlatform(readSettings({}));
    const deps = sdk.initializeAuth.mock.calls[0]?.[1] as Record<string, unknown>;
    expect(deps.persistence).toEqual([{ type: 'INDEXED_DB' }, { type: 'LOCAL' }]);
    expect(deps).not.toHaveProperty('popupRedirectResolver');
  });

  it('connects every SDK to the local cloud in local mode, Firestore and Storage on first use', async () => {
    const platform = createFirebasePlatform(
      readSettings({
        VITE_LOCAL_AUTH_HOST: '127.0.0.1:9199',
        VITE_LOCAL_FIRESTORE_HOST: '127.0.0.1:8181',
        VITE_LOCAL_STORAGE_HOST: 'localhost:9299',
      }),
    );
    expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(
      expect.anything(),
      'http://127.0.0.1:9199',
      {
        disableWarnings: true,
      },
    );
    expect(sdk.connectFirestoreEmulator).not.toHaveBeenCalled();
    expect(sdk.connectStorageEmulator).not.toHaveBeenCalled();
    await platform.database
      .collection('driver')
      .doc('d')
      .get()
      .catch(() => undefined);
    await platform.storage
      .root()
      .getDownloadURL()
      .catch(() => undefined);
    expect(sdk.connectFirestoreEmulator).toHaveBeenCalledWith(expect.anything(), '127.0.0.1', 8181);
    expect(sdk.connectStorageEmulator).toHaveBeenCalledWith(expect.anything(), 'localhost', 9299);
  });

  it('talks to the configured project, and nothing local, in firebase mode', async () => {
    const settings = readSettings({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_PROJECT_ID: 'tovana-prod',
      VITE_FIREBASE_STORAGE_BUCKET: 'tovana-prod.appspot.com',
      VITE_SIMULATED_DRIVE: 'true',
    });
    const platform = createFirebasePlatform(settings);
    await platform.database
      .collection('driver')
      .doc('d')
      .get()
      .catch(() => undefined);
    await platform.storage
      .root()
      .getDownloadURL()
      .catch(() => undefined);
    expect(sdk.initializeApp).toHaveBeenCalledWith(settings.firebase);
    expect(sdk.connectAuthEmulator).not.toHaveBeenCalled();
    expect(sdk.connectFirestoreEmulator).not.toHaveBeenCalled();
    expect(sdk.connectStorageEmulator).not.toHaveBeenCalled();
    // The simulated drive is for local mode only: this is the browser's service, absent in jsdom.
    await expect(platform.location.isServiceEnabled()).resolves.toBe(false);
  });

  it('replays the simulated drive in local mode when asked', async () => {
    vi.useFakeTimers();
    const platform = createFirebasePlatform(readSettings({ VITE_SIMULATED_DRIVE: 'true' }));
    const seen: unknown[] = [];
    const stop = platform.location.onPositionChanged((p) => seen.push(p));
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    vi.useRealTimers();
    expect(seen).toEqual([simulatedPosition(0), simulatedPosition(1)]);
  });
});

describe('hostAndPort', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
  ])('reads %s', (text, expected) => expect(hostAndPort(text)).toEqual(expected));

  it.each(['127.0.0.1', ':8080', 'host:port', 'host:0'])('refuses %s', (text) => {
    expect(() => hostAndPort(text)).toThrow(/host:port/);
  });
});
