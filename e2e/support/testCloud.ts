// Where the end-to-end tests' local cloud runs: its own ports (beside a running `npm start`)
// and a throw-away data folder. TEST_PORT_OFFSET shifts every one of them at once (a second
// test run on the same machine); an E2E_*_PORT variable moves one.
import { localMapsKey } from '../../local-cloud/maps/mapsServer.ts';
import { mapsViaOf, readLocalCloudSettings } from '../../local-cloud/settings.ts';
import type { LocalCloudSettings, Ports } from '../../local-cloud/settings.ts';

/** Added to every default port of the tests' servers; 0 unless set. */
export const testPortOffset = readOffset(process.env.TEST_PORT_OFFSET);

function readOffset(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0;
  const offset = Number(raw);
  if (!Number.isInteger(offset) || offset < 0 || offset > 20_000)
    throw new Error(`TEST_PORT_OFFSET must be a whole number from 0 to 20000, got "${raw}".`);
  return offset;
}

export const port = (name: string, fallback: number) =>
  Number(process.env[name] ?? fallback + testPortOffset);

export const testPorts: Ports = {
  auth: port('E2E_AUTH_PORT', 19099),
  firestore: port('E2E_FIRESTORE_PORT', 18080),
  storage: port('E2E_STORAGE_PORT', 19199),
  maps: port('E2E_MAPS_PORT', 19300),
  fare: port('E2E_FARE_PORT', 19400),
  proxy: port('E2E_PROXY_PORT', 19350),
  app: port('E2E_APP_PORT', 5273),
};

/**
 * Other servers of the app on the test cloud: the reliability tests' copy and the built app.
 * The cloud's services answer CORS for these origins and the app's only.
 */
export const otherAppPorts = {
  reliability: port('E2E_RELIABILITY_APP_PORT', 5373),
  built: port('E2E_BUILT_APP_PORT', 5473),
} as const;

export const testCloud = {
  projectId: 'demo-tovana',
  storageBucket: 'demo-tovana.appspot.com',
  phoneNumber: '+966500000001',
  driverUid: 'demo-driver-1',
  mapsKey: localMapsKey,
  authHost: `127.0.0.1:${testPorts.auth}`,
  firestoreHost: `127.0.0.1:${testPorts.firestore}`,
  storageHost: `127.0.0.1:${testPorts.storage}`,
  mapsUrl: `http://127.0.0.1:${testPorts.maps}`,
  fareUrl: `http://127.0.0.1:${testPorts.fare}`,
  proxyUrl: `http://127.0.0.1:${testPorts.proxy}`,
  appUrl: `http://127.0.0.1:${testPorts.app}`,
} as const;

/**
 * The free wait before a no-show in the tests' data: short, so that a test can wait it out; the
 * rules are the same as in production, where it is the operator's setting.
 */
export const testFreeWaitSeconds = 5;

/** Central Riyadh, where the seeded ride requests are. */
export const centralRiyadh = { latitude: 24.7136, longitude: 46.6753 };

/**
 * The test cloud's settings: its ports, no saving while it runs, positions from the browser.
 * LOCAL_CLOUD_MAPS_VIA=proxy sends the app's look-ups through the maps proxy, as `npm start`.
 */
export function testCloudSettings(dataDir: string): LocalCloudSettings {
  return {
    ...readLocalCloudSettings({}),
    dataDir,
    projectId: testCloud.projectId,
    ports: testPorts,
    otherAppPorts: Object.values(otherAppPorts),
    testPhoneNumber: testCloud.phoneNumber,
    demoDriverUid: testCloud.driverUid,
    mapsKey: testCloud.mapsKey,
    mapsVia: mapsViaOf(process.env),
    // Positions come from Playwright's geolocation.
    simulatedDrive: false,
    fixedAppServer: true,
    saveIntervalMs: 0,
    freeWaitSeconds: testFreeWaitSeconds,
  };
}
