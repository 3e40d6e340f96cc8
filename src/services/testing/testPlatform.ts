// The tests' platform: the in-memory one, registered, and the settings the lookups read.
import { readSettings, setSettingsForTests } from '../../config/env';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memoryPlatform';
import type { CollectionReference, DocumentDatabase } from '../../platform/ports';
import { registerPlatform } from '../../platform/registry';

/** Registers a fresh in-memory platform; `database` replaces its database when given. */
export function useMemoryPlatform(database?: DocumentDatabase): MemoryPlatform {
  const memory = createMemoryPlatform();
  registerPlatform(database ? { ...memory.platform, database } : memory.platform);
  return memory;
}

/** A 39-character key of the operator's form; it must reach the services unchanged. */
export const TEST_MAPS_KEY = 'AIzaSyTest_Key-0123456789abcdefghijklmn';
export const TEST_MAPS_BASE = 'https://maps.test/maps/api';
export const TEST_FARE_BASE = 'https://fare.test';
/** The endpoints the lookups call under the test settings. */
export const DIRECTIONS = `${TEST_MAPS_BASE}/directions/json`;
export const GEOCODE = `${TEST_MAPS_BASE}/geocode/json`;
export const FARE = `${TEST_FARE_BASE}/getFare`;

export function useTestSettings(overrides: Record<string, string> = {}): void {
  setSettingsForTests(
    readSettings({
      VITE_MAPS_API_KEY: TEST_MAPS_KEY,
      VITE_MAPS_BASE_URL: TEST_MAPS_BASE,
      VITE_FARE_BASE_URL: TEST_FARE_BASE,
      ...overrides,
    }),
  );
}

/**
 * A database whose adds are refused and which leaves the rejection of `written` to its caller,
 * as a real client may; every other operation fails the test.
 */
export function aDatabaseRefusingAdds(error: unknown): DocumentDatabase {
  const unexpected = (what: string) => () => {
    throw new Error(`This test expects no ${what}`);
  };
  const collection = (path: string): CollectionReference => ({
    id: path.split('/').at(-1) ?? path,
    path,
    doc: (id) => ({
      id,
      path: `${path}/${id}`,
      collection: (name) => collection(`${path}/${id}/${name}`),
      get: unexpected('read'),
      onSnapshot: unexpected('subscription'),
      update: unexpected('update'),
      set: unexpected('write'),
    }),
    add: () => ({ ref: collection(path).doc('refused'), written: Promise.reject(error) }),
    whereEqual: unexpected('query'),
    onSnapshot: unexpected('subscription'),
  });
  return { collection };
}
