// The tests' platform and settings, in one place: the in-memory platform registered for the
// test, the settings the lookups read, one `settle`, and the check that a failure the app
// reported was one the test expected.
import { act } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { readSettings, setSettingsForTests } from '../config/env';
import { FakeConnectivity } from '../platform/memory/fakeDevice';
import { FakeVisibility, MemoryTripStore } from '../platform/memory/fakeDeviceServices';
import { FakeHttp } from '../platform/memory/fakeHttp';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { RecordingReporter } from '../platform/memory/recordingReporter';
import type { CollectionReference, DocumentDatabase, Platform } from '../platform/ports';
import { registerPlatform } from '../platform/registry';
import { resetClientsForTests } from '../services/rideService';

/** A 39-character key of the operator's form; it must reach the services unchanged. */
export const TEST_MAPS_KEY = 'AIzaSyTest_Key-0123456789abcdefghijklmn';
export const TEST_MAPS_BASE = 'https://maps.test/maps/api';
export const TEST_FARE_BASE = 'https://fare.test';
/** The endpoints the lookups call under the test settings. */
export const DIRECTIONS = `${TEST_MAPS_BASE}/directions/json`;
export const GEOCODE = `${TEST_MAPS_BASE}/geocode/json`;
export const FARE = `${TEST_FARE_BASE}/getFare`;

export function applyTestSettings(overrides: Record<string, string> = {}): void {
  setSettingsForTests(
    readSettings({
      VITE_MAPS_API_KEY: TEST_MAPS_KEY,
      VITE_MAPS_BASE_URL: TEST_MAPS_BASE,
      VITE_FARE_BASE_URL: TEST_FARE_BASE,
      ...overrides,
    }),
  );
}

/** Lets every queued delivery and continuation run (inside act, for screens). */
export async function settle(turns = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** Fails the test if the app reported a failure that the test did not take. */
function checkReports(reporter: RecordingReporter): void {
  onTestFinished(() => {
    const left = reporter.untaken;
    if (left.length > 0) {
      const names = left.map((r) => `${r.name} (${String(r.error)})`).join(', ');
      throw new Error(`Unexpected failure reports: ${names}`);
    }
  });
}

function register(platform: Platform, reporter: RecordingReporter): void {
  registerPlatform(platform);
  resetClientsForTests();
  applyTestSettings();
  checkReports(reporter);
}

/**
 * Registers a fresh in-memory platform with the test settings; `database` replaces its
 * database when given.
 */
export function registerMemoryPlatform(database?: DocumentDatabase): MemoryPlatform {
  const memory = createMemoryPlatform();
  register(database ? { ...memory.platform, database } : memory.platform, memory.reporter);
  return memory;
}

export interface TestPlatform {
  platform: Platform;
  http: FakeHttp;
  reporter: RecordingReporter;
  connectivity: FakeConnectivity;
}

/**
 * Registers a platform made of the given ports; any other service port fails the test on first
 * use, so an unexpected service request cannot pass unnoticed. HTTP answers only the routes the
 * test sets (see testing/lookups.ts).
 */
export function registerTestPlatform(ports: Partial<Platform>): TestPlatform {
  const misuse: string[] = [];
  const unexpected = (port: string) =>
    new Proxy(
      {},
      {
        get: (_target, member) => {
          misuse.push(`${port}.${String(member)}`);
          throw new Error(`Unexpected use of ${port}.${String(member)} in this test`);
        },
      },
    );
  const http = new FakeHttp();
  const reporter = new RecordingReporter();
  const connectivity = new FakeConnectivity();
  const platform: Platform = {
    auth: unexpected('auth') as Platform['auth'],
    database: unexpected('database') as Platform['database'],
    storage: unexpected('storage') as Platform['storage'],
    location: unexpected('location') as Platform['location'],
    fetch: http.fetch,
    launcher: unexpected('launcher') as Platform['launcher'],
    imagePicker: unexpected('imagePicker') as Platform['imagePicker'],
    clock: unexpected('clock') as Platform['clock'],
    connectivity,
    reporter,
    visibility: new FakeVisibility(),
    screenWake: unexpected('screenWake') as Platform['screenWake'],
    alerts: unexpected('alerts') as Platform['alerts'],
    imageTools: unexpected('imageTools') as Platform['imageTools'],
    tripStore: new MemoryTripStore(),
    ...ports,
  };
  register(platform, reporter);
  onTestFinished(() => {
    if (misuse.length > 0) throw new Error(`Unexpected platform use: ${misuse.join(', ')}`);
  });
  return { platform, http, reporter, connectivity };
}

/**
 * A database whose adds are refused and which leaves the rejection of `written` to its caller,
 * as a real client may; every other operation fails the test.
 */
export function aDatabaseRefusingAdds(error: unknown): DocumentDatabase {
  const unexpectedUse = (what: string) => () => {
    throw new Error(`This test expects no ${what}`);
  };
  const collection = (path: string): CollectionReference => ({
    id: path.split('/').at(-1) ?? path,
    path,
    doc: (id) => ({
      id,
      path: `${path}/${id}`,
      collection: (name) => collection(`${path}/${id}/${name}`),
      get: unexpectedUse('read'),
      onSnapshot: unexpectedUse('subscription'),
      update: unexpectedUse('update'),
      set: unexpectedUse('write'),
    }),
    add: () => ({ ref: collection(path).doc('refused'), written: Promise.reject(error) }),
    newDocument: unexpectedUse('generated reference'),
    whereEqual: unexpectedUse('query'),
    whereIdIn: unexpectedUse('query'),
    query: unexpectedUse('query'),
    onSnapshot: unexpectedUse('subscription'),
  });
  return { collection, batch: unexpectedUse('batch') };
}
