// The proxy's own token check and driver look-up (firebase-admin) against a real Auth emulator and
// Firestore emulator, started here on free ports.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { TestAuth } from '../local-cloud/testing/emulators.ts';
import {
  noFirestoreEmulator,
  startTestAuth,
  startTestFirestore,
  testProjectId,
} from '../local-cloud/testing/emulators.ts';
import type { FirestoreEmulator } from '../local-cloud/firestore/firestoreEmulator.ts';
import { DRIVER_CACHE_MS } from './driverCheck.ts';
import type { MapsProxyOptions } from './mapsProxy.ts';
import { idTokenClaims, unsignedToken } from './testing/idTokens.ts';
import { APP_ORIGIN, startProxy, type RunningProxy } from './testing/proxyHarness.ts';
import { startStandIn, type StandIn } from './testing/standIn.ts';

describe.skipIf(noFirestoreEmulator !== undefined)('drivers on the emulators', () => {
  let auth: TestAuth;
  let firestore: FirestoreEmulator;
  let admin: App;
  let db: Firestore;
  let google: StandIn;
  let proxy: RunningProxy | undefined;
  let t = 1_000_000;

  async function idTokenOf(uid: string): Promise<string> {
    // The emulator takes a custom token as plain JSON and creates the account on first use.
    const res = await fetch(
      `http://${auth.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: JSON.stringify({ uid }), returnSecureToken: true }),
      },
    );
    expect(res.status).toBe(200);
    return ((await res.json()) as { idToken: string }).idToken;
  }

  const register = (uid: string) =>
    db.doc(`driver/${uid}`).set({ fullName: `Driver ${uid}`, vehicleType: 'Sedan' });

  async function withProxy(overrides: Partial<MapsProxyOptions> = {}): Promise<RunningProxy> {
    await proxy?.close();
    // No identity given: the proxy builds its own with firebase-admin, as deployed.
    proxy = await startProxy({
      legacyBaseUrl: `${google.baseUrl}/maps/api`,
      firebaseProjectId: testProjectId,
      identity: undefined,
      now: () => t,
      ...overrides,
    });
    return proxy;
  }

  const lookUp = (token: string) =>
    proxy!.request('/geocode/json?latlng=24.7136,46.6753', {
      headers: { Authorization: `Bearer ${token}`, Origin: APP_ORIGIN },
    });

  beforeAll(async () => {
    [auth, firestore] = await Promise.all([startTestAuth(), startTestFirestore()]);
    // Both read by firebase-admin, in the proxy and here.
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', auth.host);
    vi.stubEnv('FIRESTORE_EMULATOR_HOST', firestore.host);
    admin = initializeApp({ projectId: testProjectId }, 'test-admin');
    db = getFirestore(admin);
  });

  afterAll(async () => {
    await proxy?.close();
    if (admin) await deleteApp(admin);
    await Promise.all([auth?.stop(), firestore?.stop()]);
    vi.unstubAllEnvs();
  });

  beforeEach(async () => {
    google = await startStandIn(() => ({ json: { results: [], status: 'ZERO_RESULTS' } }));
    await withProxy();
  });

  afterEach(async () => {
    await google.close();
  });

  it("serves a registered driver's token", async () => {
    await register('driver-a');

    const res = await lookUp(await idTokenOf('driver-a'));

    expect(res.status).toBe(200);
    expect(google.requests).toHaveLength(1);
  });

  it('refuses a token of a uid without a driver document (403)', async () => {
    const res = await lookUp(await idTokenOf('passenger-b'));

    expect(res.status).toBe(403);
    expect((await res.json()) as unknown).toMatchObject({ status: 'REQUEST_DENIED' });
    expect(google.requests).toEqual([]);
  });

  it('refuses a token of a uid the Auth emulator does not know, driver document or not (401)', async () => {
    // Emulator tokens are unsigned, so anyone can write one: the library asks the emulator.
    await register('ghost');
    const forged = unsignedToken(idTokenClaims(testProjectId, 'ghost'));

    const res = await lookUp(forged);

    expect(res.status).toBe(401);
    expect(google.requests).toEqual([]);
    expect(proxy!.logs.at(-1)).toMatchObject({
      status: 401,
      caller: 'invalid (auth/user-not-found)',
    });
  });

  it("refuses another project's emulator token (401)", async () => {
    await register('driver-c');
    const theirs = unsignedToken(idTokenClaims('demo-someone-else', 'driver-c'));

    expect((await lookUp(theirs)).status).toBe(401);
  });

  it('bounds each driver on its own while two drivers behind one address are each served', async () => {
    await Promise.all([register('driver-d'), register('driver-e')]);
    const [d, e] = await Promise.all([idTokenOf('driver-d'), idTokenOf('driver-e')]);
    await withProxy({ rateLimit: 2, addressRateLimit: 100 });

    const statuses = [];
    for (const token of [d, e, d, e, d, e]) statuses.push((await lookUp(token)).status);

    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect(google.requests).toHaveLength(4);
  });

  it('sees a driver document created or deleted only once the kept answer is five minutes old', async () => {
    const token = await idTokenOf('driver-f');

    expect((await lookUp(token)).status).toBe(403);
    await register('driver-f');
    t += DRIVER_CACHE_MS - 1;
    expect((await lookUp(token)).status).toBe(403);
    t += 1;
    expect((await lookUp(token)).status).toBe(200);

    await db.doc('driver/driver-f').delete();
    t += DRIVER_CACHE_MS - 1;
    expect((await lookUp(token)).status).toBe(200);
    t += 1;
    expect((await lookUp(token)).status).toBe(403);
  });
});

if (noFirestoreEmulator) {
  it.skip(`drivers on the emulators: skipped, ${noFirestoreEmulator}`, () => {});
}
