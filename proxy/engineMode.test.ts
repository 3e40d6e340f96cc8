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
import { startStandIn, type StandIn, type StandInReply } from './testing/standIn.ts';

refuseOutsideNetwork();

// A reply of a real OSRM server (testing/data/osrm/SOURCES.md).
const RECORDED = readFileSync(
  new URL('./testing/data/osrm/radlnavi-route.json', import.meta.url),
  'utf8',
);
const GOOGLE_DIRECTIONS = {
  geocoded_waypoints: [],
  routes: [
    {
      legs: [
        { distance: { text: '2.0 km', value: 2040 }, duration: { text: '6 mins', value: 371 } },
      ],
    },
  ],
  status: 'OK',
};
const GOOGLE_ADDRESS = { results: [{ formatted_address: 'Olaya St, Riyadh' }], status: 'OK' };

let osrm: StandIn;
let google: StandIn;
let routes: StandIn;
let proxy: RunningProxy | undefined;

beforeEach(async () => {
  osrm = await startStandIn(() => ({
    text: RECORDED,
    headers: { 'Content-Type': 'application/json' },
  }));
  google = await startStandIn((r) => ({
    json: r.path.endsWith('/geocode/json') ? GOOGLE_ADDRESS : GOOGLE_DIRECTIONS,
  }));
  routes = await startStandIn(() => ({
    json: {
      routes: [
        {
          legs: [{ distanceMeters: 2100, duration: '390s' }],
          polyline: { encodedPolyline: '_p~iF~ps|U' },
        },
      ],
    },
  }));
});

afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
  await Promise.all([osrm.close(), google.close(), routes.close()]);
});

async function engineProxy(overrides: Partial<MapsProxyOptions> = {}): Promise<RunningProxy> {
  proxy = await startProxy({
    mode: 'engine',
    engineBaseUrl: osrm.baseUrl,
    legacyBaseUrl: `${google.baseUrl}/maps/api`,
    routesBaseUrl: routes.baseUrl,
    engineTimeoutMs: 300,
    ...overrides,
  });
  return proxy;
}

const directions = (p: RunningProxy, query = 'origin=24.0,46.5&destination=24.7136,46.6753') =>
  p.request(`/directions/json?${query}&key=${CLIENT_KEY}`);

describe('engine mode', () => {
  it('asks the route service with the longitude first, and nothing of Google', async () => {
    await directions(await engineProxy());

    expect(osrm.requests).toHaveLength(1);
    const [sent] = osrm.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.path).toBe('/route/v1/driving/46.500000,24.000000;46.675300,24.713600');
    expect(Object.fromEntries(sent?.query ?? [])).toEqual({
      overview: 'full',
      geometries: 'polyline',
      steps: 'false',
      alternatives: 'false',
      generate_hints: 'false',
    });
    // The engine is the operator's own: it is never given the Google key.
    expect(JSON.stringify(sent)).not.toContain(SERVER_KEY);
    expect(google.requests).toEqual([]);
    expect(routes.requests).toEqual([]);
  });

  it('answers in Google’s legacy format, with the engine’s line as the overview polyline', async () => {
    const res = await directions(await engineProxy());
    const body = (await res.json()) as { status: string; routes: Record<string, unknown>[] };

    expect(res.status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.routes[0]).toMatchObject({
      legs: [
        { distance: { text: '1.1 km', value: 1119 }, duration: { text: '5 mins', value: 319 } },
      ],
      overview_polyline: {
        points: 'eyydHijteAGEbC_R^G~@{FmB{@aGyBKHmASUR}CqAoAwAgBwC]cBW{DGiGMuAIB',
      },
    });
  });

  it('still asks Google for addresses', async () => {
    const res = await (
      await engineProxy()
    ).request(`/geocode/json?latlng=24.7136,46.6753&key=${CLIENT_KEY}`);

    expect(await res.json()).toEqual(GOOGLE_ADDRESS);
    expect(osrm.requests).toEqual([]);
    expect(Object.fromEntries(google.requests[0]?.query ?? [])).toEqual({
      latlng: '24.7136,46.6753',
      key: SERVER_KEY,
    });
  });

  it('answers a leg the roads do not have as ZERO_RESULTS, without asking Google', async () => {
    osrm.respondWith(() => ({
      status: 400,
      json: { code: 'NoRoute', message: 'Impossible route between points' },
    }));
    const p = await engineProxy({ engineFallback: 'legacy' });

    const res = await directions(p);

    expect(await res.json()).toEqual({
      geocoded_waypoints: [],
      routes: [],
      status: 'ZERO_RESULTS',
    });
    expect(google.requests).toEqual([]);
  });

  const failures: [string, StandInReply, number][] = [
    ['does not answer in time', { hang: true }, 504],
    ['answers with an HTML page', { status: 502, text: '<html>Bad Gateway</html>' }, 502],
    [
      'refuses the request',
      { status: 400, json: { code: 'InvalidQuery', message: 'Query string malformed' } },
      502,
    ],
  ];

  it.each(failures)(
    'says so in Google’s form when the engine %s and no fallback is allowed',
    async (_case, reply, httpStatus) => {
      osrm.respondWith(() => reply);

      const res = await directions(await engineProxy());

      expect(res.status).toBe(httpStatus);
      expect(await res.json()).toMatchObject({
        status: 'UNKNOWN_ERROR',
        routes: [],
        geocoded_waypoints: [],
      });
      expect(google.requests).toEqual([]);
    },
  );

  it.each(failures)(
    'asks Google’s Directions when the engine %s and the operator allows it',
    async (_case, reply) => {
      osrm.respondWith(() => reply);
      const stats = createProxyStats();
      const p = await engineProxy({ engineFallback: 'legacy', stats });

      const res = await directions(p);

      expect(await res.json()).toEqual(GOOGLE_DIRECTIONS);
      expect(Object.fromEntries(google.requests[0]?.query ?? [])).toEqual({
        origin: '24.0,46.5',
        destination: '24.7136,46.6753',
        key: SERVER_KEY,
      });
      expect(stats).toMatchObject({ fallbacks: 1, upstream: { engine: 1, googleDirections: 1 } });
      expect(p.logs.at(-1)?.upstream).toMatch(/^engine .+; fallback json 200$/);
    },
  );

  it('asks the Routes API when that is the fallback, and passes on no line of Google’s', async () => {
    osrm.respondWith(() => ({ status: 503, text: 'down' }));

    const res = await directions(await engineProxy({ engineFallback: 'routes' }));
    const text = await res.text();

    expect(JSON.parse(text)).toMatchObject({
      status: 'OK',
      routes: [{ legs: [{ distance: { value: 2100 }, duration: { value: 390 } }] }],
    });
    expect(text).not.toContain('polyline');
    expect(routes.requests).toHaveLength(1);
    expect(google.requests).toEqual([]);
  });

  it('still answers in Google’s form when the fallback fails too', async () => {
    osrm.respondWith(() => ({ hang: true }));
    google.respondWith(() => ({ status: 500, text: '<html>Error</html>' }));

    const res = await directions(await engineProxy({ engineFallback: 'legacy' }));

    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
  });
});
