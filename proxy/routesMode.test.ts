import {
  CLIENT_KEY,
  refuseOutsideNetwork,
  SERVER_KEY,
  startProxy,
  type RunningProxy,
} from './testing/proxyHarness.ts';
import { startStandIn, type StandIn, type StandInReply } from './testing/standIn.ts';

refuseOutsideNetwork();

let routesApi: StandIn;
let legacyApi: StandIn;
let proxy: RunningProxy;

beforeEach(async () => {
  routesApi = await startStandIn(() => ({ json: {} }));
  legacyApi = await startStandIn(() => ({
    json: { results: [{ formatted_address: 'Olaya St, Riyadh' }], status: 'OK' },
  }));
  proxy = await routesProxy();
});

// The short time-out only where a hang is the case: on a busy machine a stand-in's answer can
// take longer than 200 ms, and the request would be cut before the stand-in had recorded it.
const routesProxy = (upstreamTimeoutMs?: number) =>
  startProxy({
    mode: 'routes',
    routesBaseUrl: routesApi.baseUrl,
    legacyBaseUrl: `${legacyApi.baseUrl}/maps/api`,
    ...(upstreamTimeoutMs === undefined ? {} : { upstreamTimeoutMs }),
  });

afterEach(async () => {
  await proxy.close();
  await routesApi.close();
  await legacyApi.close();
});

const directions = (query = 'origin=24.0,46.5&destination=24.7136,46.6753') =>
  proxy.request(`/directions/json?${query}&key=${CLIENT_KEY}`);

it('asks computeRoutes for a driving route between the two points, with the server key in a header', async () => {
  await directions();

  expect(routesApi.requests).toHaveLength(1);
  const [sent] = routesApi.requests;
  expect(sent?.method).toBe('POST');
  expect(sent?.path).toBe('/directions/v2:computeRoutes');
  expect([...(sent?.query ?? [])]).toEqual([]);
  expect(sent?.headers['x-goog-api-key']).toBe(SERVER_KEY);
  expect(sent?.headers['content-type']).toBe('application/json');
  const mask = String(sent?.headers['x-goog-fieldmask']).split(',');
  expect(mask).toEqual(
    expect.arrayContaining(['routes.legs.distanceMeters', 'routes.legs.duration']),
  );
  // Google's lines may not be drawn on the app's map: they are not even asked for.
  expect(mask.filter((field) => field.includes('polyline'))).toEqual([]);
  expect(JSON.parse(sent?.body ?? '')).toEqual({
    origin: { location: { latLng: { latitude: 24, longitude: 46.5 } } },
    destination: { location: { latLng: { latitude: 24.7136, longitude: 46.6753 } } },
    travelMode: 'DRIVE',
  });
  expect(legacyApi.requests).toEqual([]);
});

it('answers in the legacy format with metres, seconds and legacy display texts', async () => {
  routesApi.respondWith(() => ({
    json: {
      routes: [
        {
          distanceMeters: 12_345,
          duration: '754s',
          legs: [
            {
              distanceMeters: 12_345,
              duration: '754s',
              startLocation: { latLng: { latitude: 24, longitude: 46.5 } },
              endLocation: { latLng: { latitude: 24.7136, longitude: 46.6753 } },
            },
          ],
        },
      ],
    },
  }));

  const res = await directions();
  const body = (await res.json()) as { status: string; routes: { legs: unknown[] }[] };

  expect(res.status).toBe(200);
  expect(body.status).toBe('OK');
  expect(body.routes).toHaveLength(1);
  expect(body.routes[0]?.legs).toEqual([
    {
      distance: { text: '12.3 km', value: 12_345 },
      duration: { text: '13 mins', value: 754 },
      start_location: { lat: 24, lng: 46.5 },
      end_location: { lat: 24.7136, lng: 46.6753 },
      steps: [],
    },
  ]);
});

it('answers ZERO_RESULTS with an empty routes list when no route is found', async () => {
  routesApi.respondWith(() => ({ json: {} }));

  const res = await directions();

  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' });
});

it.each<[string, StandInReply, string]>([
  [
    'a refused key',
    {
      status: 403,
      json: { error: { code: 403, message: 'API key not valid.', status: 'PERMISSION_DENIED' } },
    },
    'REQUEST_DENIED',
  ],
  [
    'a missing key',
    { status: 401, json: { error: { code: 401, message: 'No key.', status: 'UNAUTHENTICATED' } } },
    'REQUEST_DENIED',
  ],
  [
    'a bad request',
    {
      status: 400,
      json: { error: { code: 400, message: 'Bad origin.', status: 'INVALID_ARGUMENT' } },
    },
    'INVALID_REQUEST',
  ],
  [
    'the quota',
    {
      status: 429,
      json: { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } },
    },
    'OVER_QUERY_LIMIT',
  ],
  [
    'an internal error',
    { status: 500, json: { error: { code: 500, message: 'Internal.', status: 'INTERNAL' } } },
    'UNKNOWN_ERROR',
  ],
])('maps %s to %s with its message and no routes', async (_case, reply, status) => {
  routesApi.respondWith(() => reply);

  const body = (await (await directions()).json()) as Record<string, unknown>;

  expect(body).toEqual({
    geocoded_waypoints: [],
    routes: [],
    status,
    error_message: (reply.json as { error: { message: string } }).error.message,
  });
});

it.each<[string, StandInReply, number]>([
  ['an HTML page', { status: 502, text: '<html>Bad Gateway</html>' }, 502],
  ['a hang past the time-out', { hang: true }, 504],
  ['a reply of the wrong shape', { json: { routes: { legs: [] } } }, 502],
])('answers UNKNOWN_ERROR for %s', async (_case, reply, httpStatus) => {
  if (reply.hang) {
    await proxy.close();
    proxy = await routesProxy(200);
  }
  routesApi.respondWith(() => reply);

  const res = await directions();

  expect(res.status).toBe(httpStatus);
  expect((await res.json()) as unknown).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
});

it('still forwards reverse geocoding to the Geocoding API', async () => {
  const res = await proxy.request(`/geocode/json?latlng=24.7136,46.6753&key=${CLIENT_KEY}`);

  expect(await res.json()).toEqual({
    results: [{ formatted_address: 'Olaya St, Riyadh' }],
    status: 'OK',
  });
  expect(routesApi.requests).toEqual([]);
  expect(Object.fromEntries(legacyApi.requests[0]?.query ?? [])).toEqual({
    latlng: '24.7136,46.6753',
    key: SERVER_KEY,
  });
});

it('keeps the key out of a Routes error message that echoes it', async () => {
  routesApi.respondWith((r) => ({
    status: 403,
    json: {
      error: {
        code: 403,
        message: `Key ${r.headers['x-goog-api-key']} refused.`,
        status: 'PERMISSION_DENIED',
      },
    },
  }));

  const text = await (await directions()).text();

  expect(text).not.toContain(SERVER_KEY);
  expect(JSON.parse(text)).toMatchObject({
    status: 'REQUEST_DENIED',
    error_message: 'Key [redacted] refused.',
  });
});
