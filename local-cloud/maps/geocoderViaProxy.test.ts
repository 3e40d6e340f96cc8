import type { RunningServer } from '../http/server.ts';
import { localMapsKey, startMapsStandIn } from './mapsServer.ts';
import { startNominatimStandIn } from './nominatimServer.ts';
import { startOsrmStandIn } from './osrmServer.ts';
import { startProxyInCloud } from './proxyInCloud.ts';

// The maps proxy as an operator runs it with a geocoder of its own, in front of the stand-ins.
let servers: RunningServer[] = [];
let proxy: RunningServer;
let mapsRequests = 0;

beforeAll(async () => {
  const [maps, engine, geocoder] = await Promise.all([
    startMapsStandIn({
      port: 0,
      appOrigins: [],
      key: localMapsKey,
      hook: {
        admin: () => Promise.resolve(false),
        before: () => {
          mapsRequests++;
          return Promise.resolve('answer');
        },
      },
    }),
    startOsrmStandIn({ port: 0 }),
    startNominatimStandIn({ port: 0 }),
  ]);
  servers = [maps, engine, geocoder];
  proxy = await startProxyInCloud({
    port: 0,
    appOrigins: ['http://127.0.0.1:5173'],
    projectId: 'demo-tovana',
    key: localMapsKey,
    mapsUrl: maps.url,
    engineUrl: engine.url,
    geocoderUrl: geocoder.url,
  });
});
afterAll(async () => {
  await proxy?.close();
  await Promise.all(servers.map((s) => s.close()));
});

const geocode = (latlng: string, language: string) =>
  fetch(`${proxy.url}/geocode/json?latlng=${latlng}&key=x`, {
    headers: { 'Accept-Language': language },
  });

describe('addresses from the operator geocoder through the proxy', () => {
  it.each([
    ['en-US,en;q=0.9', /, Al Olaya, Riyadh, Riyadh Region, 12214, Saudi Arabia$/],
    ['ar-SA', /, العليا, الرياض, منطقة الرياض, 12214, السعودية$/],
  ])('writes Google’s reply for a %s phone', async (language, address) => {
    const res = await geocode('24.6908,46.685', language);
    const body = (await res.json()) as { status: string; results: { formatted_address: string }[] };

    expect(res.status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results[0]?.formatted_address).toMatch(address);
  });

  it('answers a point far from the city as ZERO_RESULTS', async () => {
    const res = await geocode('21.4858,39.1925', 'en');
    expect(await res.json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('asks the maps stand-in (Google’s place) for no address and no route', async () => {
    const before = mapsRequests;
    await geocode('24.7136,46.6753', 'en');
    await fetch(`${proxy.url}/directions/json?origin=24.7136,46.6753&destination=24.75,46.7`);
    expect(mapsRequests).toBe(before);
    // The count does see a lookup that reaches the stand-in.
    await fetch(`${servers[0]?.url}/geocode/json?latlng=24.7136,46.6753&key=${localMapsKey}`);
    expect(mapsRequests).toBe(before + 1);
  });
});
