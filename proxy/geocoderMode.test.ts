import { readFileSync } from 'node:fs';
import type { MapsProxyOptions } from './mapsProxy.ts';
import { createProxyStats } from './proxyStats.ts';
import {
  CLIENT_KEY,
  refuseOutsideNetwork,
  SERVER_KEY,
  startProxy,
  type RunningProxy,
} from './testing/proxyHarness.ts';
import { startStandIn, type StandIn } from './testing/standIn.ts';

refuseOutsideNetwork();

// Written from Nominatim's documented forms (testing/data/nominatim/SOURCES.md).
const reply = (name: string) =>
  readFileSync(new URL(`./testing/data/nominatim/${name}`, import.meta.url), 'utf8');

let nominatim: StandIn;
let google: StandIn;
let proxy: RunningProxy | undefined;

beforeEach(async () => {
  nominatim = await startStandIn((r) => ({
    text: reply(r.query.get('accept-language') === 'ar' ? 'olaya-ar.json' : 'olaya-en.json'),
    headers: { 'Content-Type': 'application/json' },
  }));
  google = await startStandIn(() => ({ json: { results: [], status: 'OK' } }));
});

afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
  await Promise.all([nominatim.close(), google.close()]);
});

async function geocoderProxy(overrides: Partial<MapsProxyOptions> = {}): Promise<RunningProxy> {
  proxy = await startProxy({
    geocoder: 'nominatim',
    geocoderBaseUrl: `${nominatim.baseUrl}/nominatim`,
    geocoderTimeoutMs: 300,
    legacyBaseUrl: `${google.baseUrl}/maps/api`,
    ...overrides,
  });
  return proxy;
}

const address = (p: RunningProxy, language?: string, latlng = '24.6908,46.685') =>
  p.request(`/geocode/json?latlng=${latlng}&key=${CLIENT_KEY}`, {
    headers: language ? { 'Accept-Language': language } : {},
  });

describe('the operator geocoder', () => {
  it('asks the reverse API for the point in the phone language, and nothing of Google', async () => {
    await address(await geocoderProxy(), 'ar-SA,ar;q=0.9,en;q=0.8');

    expect(nominatim.requests).toHaveLength(1);
    const [sent] = nominatim.requests;
    expect(sent?.path).toBe('/nominatim/reverse');
    expect(Object.fromEntries(sent?.query ?? [])).toEqual({
      lat: '24.690800',
      lon: '46.685000',
      format: 'jsonv2',
      zoom: '18',
      addressdetails: '0',
      'accept-language': 'ar',
    });
    // The geocoder is the operator's own: it never sees the Google key or the driver's token.
    expect(JSON.stringify(sent)).not.toContain(SERVER_KEY);
    expect(sent?.headers.authorization).toBeUndefined();
    expect(google.requests).toEqual([]);
  });

  it.each([
    ['en-US', 'Olaya Street, Al Olaya, Riyadh, Riyadh Region, 12214, Saudi Arabia'],
    ['ar', 'شارع العليا, العليا, الرياض, منطقة الرياض, 12214, السعودية'],
  ])('answers a %s phone in Google’s Geocoding form', async (language, formatted) => {
    const res = await address(await geocoderProxy(), language);
    const body = (await res.json()) as { status: string; results: { formatted_address: string }[] };

    expect(res.status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results.map((r) => r.formatted_address)).toEqual([formatted]);
  });

  it('shares an answer between drivers by point and language, for as long as it is set to', async () => {
    const stats = createProxyStats();
    let now = Date.UTC(2024, 4, 1);
    const p = await geocoderProxy({ geocoderCacheSeconds: 60, stats, now: () => now });

    await address(p, 'ar');
    await address(p, 'ar', '24.6908,46.685');
    await address(p, 'en');
    // The same point written another way is the same point: the proxy reads the coordinates.
    await address(p, 'ar', '24.6908,46.6850');
    now += 61_000;
    await address(p, 'ar');

    expect(nominatim.requests.map((r) => r.query.get('accept-language'))).toEqual([
      'ar',
      'en',
      'ar',
    ]);
    expect(stats.upstream).toMatchObject({ geocoder: 3, googleGeocoding: 0 });
    expect(stats.sharing.kept).toBe(2);
  });

  it('keeps no failure: a geocoder that comes back is asked again', async () => {
    nominatim.respondWith(() => ({ status: 503, text: '<html>Service Unavailable</html>' }));
    const p = await geocoderProxy({ geocoderCacheSeconds: 3600 });

    const down = await address(p, 'en');
    expect(down.status).toBe(502);
    expect(await down.json()).toMatchObject({ status: 'UNKNOWN_ERROR', results: [] });

    nominatim.respondWith(() => ({ text: reply('olaya-en.json') }));
    expect(await (await address(p, 'en')).json()).toMatchObject({ status: 'OK' });
    expect(nominatim.requests).toHaveLength(2);
    expect(google.requests).toEqual([]);
  });

  it('answers a point with nothing near as ZERO_RESULTS, and keeps that answer', async () => {
    nominatim.respondWith(() => ({ text: reply('unable-to-geocode.json') }));
    const p = await geocoderProxy({ geocoderCacheSeconds: 3600 });

    for (let i = 0; i < 2; i++) {
      const res = await address(p, 'en', '21.4858,39.1925');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
    }
    expect(nominatim.requests).toHaveLength(1);
  });

  it('gives up on a geocoder that does not answer in time', async () => {
    nominatim.respondWith(() => ({ hang: true }));
    const res = await address(await geocoderProxy({ geocoderTimeoutMs: 50 }), 'en');

    expect(res.status).toBe(504);
    expect(await res.json()).toMatchObject({ status: 'UNKNOWN_ERROR' });
    expect(proxy?.logs.at(-1)).toMatchObject({ upstream: 'geocoder timeout' });
  });

  it('leaves Directions to the mode: Google in legacy mode', async () => {
    const p = await geocoderProxy();
    await p.request(
      `/directions/json?origin=24.0,46.5&destination=24.7136,46.6753&key=${CLIENT_KEY}`,
    );

    expect(google.requests.map((r) => r.path)).toEqual(['/maps/api/directions/json']);
    expect(nominatim.requests).toEqual([]);
  });
});
