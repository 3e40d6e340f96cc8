import type { MapsProxyOptions } from './mapsProxy.ts';
import { createProxyStats, type ProxyStats } from './proxyStats.ts';
import {
  CLIENT_KEY,
  refuseOutsideNetwork,
  standInIdentity,
  startProxy,
  tokenOf,
  type RunningProxy,
} from './testing/proxyHarness.ts';
import { startStandIn, type StandIn } from './testing/standIn.ts';

refuseOutsideNetwork();

const OSRM_OK = {
  code: 'Ok',
  routes: [{ geometry: '_p~iF~ps|U', legs: [{ distance: 2500.4, duration: 310.6 }] }],
};

let osrm: StandIn;
let google: StandIn;
let proxy: RunningProxy | undefined;
let stats: ProxyStats;
let now: number;

beforeEach(async () => {
  now = 1_700_000_000_000;
  stats = createProxyStats();
  osrm = await startStandIn(() => ({ json: OSRM_OK }));
  google = await startStandIn((r) => ({
    json: {
      results: [{ formatted_address: `address in ${r.query.get('language') ?? 'no language'}` }],
      status: 'OK',
    },
  }));
});

afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
  await Promise.all([osrm.close(), google.close()]);
});

async function sharingProxy(overrides: Partial<MapsProxyOptions> = {}): Promise<RunningProxy> {
  proxy = await startProxy({
    mode: 'engine',
    engineBaseUrl: osrm.baseUrl,
    legacyBaseUrl: `${google.baseUrl}/maps/api`,
    engineCacheSeconds: 900,
    googleCacheSeconds: 0,
    identity: standInIdentity(['driver-1', 'driver-2']),
    stats,
    now: () => now,
    ...overrides,
  });
  return proxy;
}

const LEG = '/directions/json?origin=24.6908,46.685&destination=24.7215,46.676';
const asDriver = (p: RunningProxy, uid: string, path: string, language?: string) =>
  p.request(`${path}&key=${CLIENT_KEY}`, {
    headers: {
      Authorization: `Bearer ${tokenOf(uid)}`,
      ...(language ? { 'Accept-Language': language } : {}),
    },
  });

describe('answers shared between drivers', () => {
  it('asks the engine once for a leg two drivers ask for, and serves both the same answer', async () => {
    const p = await sharingProxy();

    const first = await (await asDriver(p, 'driver-1', LEG)).text();
    const second = await (await asDriver(p, 'driver-2', LEG)).text();

    expect(second).toBe(first);
    expect(JSON.parse(first)).toMatchObject({ status: 'OK' });
    expect(osrm.requests).toHaveLength(1);
    expect(stats.sharing).toEqual({ kept: 1, joined: 0, asked: 1 });
    expect(p.logs.map((l) => l.shared)).toEqual(['asked', 'kept']);
  });

  it('asks again once the kept answer’s time is up', async () => {
    const p = await sharingProxy({ engineCacheSeconds: 60 });

    await asDriver(p, 'driver-1', LEG);
    now += 59_999;
    await asDriver(p, 'driver-2', LEG);
    now += 1;
    await asDriver(p, 'driver-1', LEG);

    expect(osrm.requests).toHaveLength(2);
  });

  it('keeps the other direction apart, and takes the same point written otherwise as the same leg', async () => {
    const p = await sharingProxy();

    await asDriver(p, 'driver-1', LEG);
    await asDriver(
      p,
      'driver-1',
      '/directions/json?origin=24.7215,46.676&destination=24.6908,46.685',
    );
    await asDriver(
      p,
      'driver-1',
      '/directions/json?origin=24.6908,46.6850&destination=24.7215,46.676',
    );

    // The proxy forwards the parsed pair, so 46.6850 is 46.685.
    expect(osrm.requests).toHaveLength(2);
  });

  it('keeps no failure: the next driver asks the engine again', async () => {
    osrm.respondWith(() => ({ status: 502, text: '<html>Bad Gateway</html>' }));
    const p = await sharingProxy();

    await asDriver(p, 'driver-1', LEG);
    osrm.respondWith(() => ({ json: OSRM_OK }));
    const res = await asDriver(p, 'driver-2', LEG);

    expect(await res.json()).toMatchObject({ status: 'OK' });
    expect(osrm.requests).toHaveLength(2);
  });

  it('shares none of Google’s addresses unless the operator allows it', async () => {
    const p = await sharingProxy();
    const address = '/geocode/json?latlng=24.6908,46.685';

    await asDriver(p, 'driver-1', address);
    await asDriver(p, 'driver-2', address);

    expect(google.requests).toHaveLength(2);
    expect(stats.sharing.kept).toBe(0);
  });

  it('shares Google’s addresses when allowed, by language: an Arabic phone gets the Arabic address', async () => {
    const p = await sharingProxy({ googleCacheSeconds: 3600 });
    const address = '/geocode/json?latlng=24.6908,46.685';

    const arabic = await (await asDriver(p, 'driver-1', address, 'ar-SA,ar;q=0.9,en;q=0.8')).json();
    const english = await (await asDriver(p, 'driver-2', address, 'en-US,en;q=0.9')).json();
    const arabicAgain = await (await asDriver(p, 'driver-2', address, 'ar')).json();

    expect(arabic).toMatchObject({ results: [{ formatted_address: 'address in ar' }] });
    expect(english).toMatchObject({ results: [{ formatted_address: 'address in en' }] });
    expect(arabicAgain).toEqual(arabic);
    expect(google.requests.map((r) => r.query.get('language'))).toEqual(['ar', 'en']);
  });

  it('asks Google for Directions in no language, whatever the phone’s', async () => {
    const p = await sharingProxy({ mode: 'legacy' });
    google.respondWith(() => ({ json: { routes: [], status: 'ZERO_RESULTS' } }));

    await asDriver(p, 'driver-1', LEG, 'ar-SA');

    expect(google.requests[0]?.query.has('language')).toBe(false);
  });

  it('counts every call upstream and every look-up, for the fleet benchmark', async () => {
    const p = await sharingProxy({ googleCacheSeconds: 3600 });

    await Promise.all([
      asDriver(p, 'driver-1', LEG),
      asDriver(p, 'driver-2', LEG),
      asDriver(p, 'driver-1', '/geocode/json?latlng=24.6908,46.685'),
    ]);
    await asDriver(p, 'driver-2', '/geocode/json?latlng=24.6908,46.685');

    expect(stats.upstream).toEqual({
      engine: 1,
      geocoder: 0,
      googleDirections: 0,
      googleRoutes: 0,
      googleGeocoding: 1,
    });
    expect(stats.sharing.asked).toBe(2);
    expect(stats.sharing.kept + stats.sharing.joined).toBe(2);
    for (const entry of p.logs) {
      expect(entry.ms).toBeGreaterThanOrEqual(entry.upstreamMs ?? 0);
    }
  });
});

describe('the per-driver bound', () => {
  it('can be lifted for a benchmark of many simulated drivers on one address', async () => {
    const p = await sharingProxy({
      rateLimit: Number.POSITIVE_INFINITY,
      addressRateLimit: Number.POSITIVE_INFINITY,
      engineCacheSeconds: 0,
    });

    const answers = await Promise.all(
      Array.from({ length: 40 }, () => asDriver(p, 'driver-1', LEG)),
    );

    expect(answers.map((r) => r.status)).toEqual(Array.from({ length: 40 }, () => 200));
    expect(stats.tooMany).toBe(0);
  });

  it('counts what it refuses when it is in force', async () => {
    const p = await sharingProxy({ rateLimit: 2 });

    const answers = await Promise.all(
      Array.from({ length: 3 }, () => asDriver(p, 'driver-1', LEG)),
    );

    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 429]);
    expect(stats.tooMany).toBe(1);
  });
});
