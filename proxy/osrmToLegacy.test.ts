import { readFileSync } from 'node:fs';
import { decode } from '@placemarkio/polyline';
import { legacyDirectionsFromOsrm, osrmRouteQuery } from './osrmToLegacy.ts';
import type { UpstreamResult } from './upstream.ts';

// Replies of real OSRM servers, copied with their sources in testing/data/osrm/SOURCES.md.
const recorded = (file: string): string =>
  readFileSync(new URL(`./testing/data/osrm/${file}`, import.meta.url), 'utf8');

const engine = (text: string, httpStatus = 200): UpstreamResult => ({
  kind: 'json',
  httpStatus,
  body: JSON.parse(text) as unknown,
  text,
});

type Leg = Record<string, unknown>;
type Route = { legs: Leg[]; overview_polyline?: { points: string } };
const routesOf = (result: UpstreamResult) =>
  legacyDirectionsFromOsrm(result).reply.body.routes as Route[];

describe('the route service asked by the proxy', () => {
  it('takes the longitude first, in six decimals, asking for the whole line and nothing more', () => {
    expect(
      osrmRouteQuery({ latitude: 24, longitude: 46.5 }, { latitude: 24.7136, longitude: 1e-7 }),
    ).toBe(
      '/route/v1/driving/46.500000,24.000000;0.000000,24.713600' +
        '?overview=full&geometries=polyline&steps=false&alternatives=false&generate_hints=false',
    );
  });
});

describe('legacyDirectionsFromOsrm, on recorded replies', () => {
  it('writes a recorded route as the legacy leg: whole metres and seconds, Google’s texts, snapped ends', () => {
    const text = recorded('radlnavi-route.json');
    const answer = legacyDirectionsFromOsrm(engine(text));

    expect(answer.failed).toBe(false);
    expect(answer.reply).toMatchObject({ httpStatus: 200, body: { status: 'OK' } });
    const [route] = routesOf(engine(text));
    expect(route?.legs).toEqual([
      {
        distance: { text: '1.1 km', value: 1119 },
        duration: { text: '5 mins', value: 319 },
        start_location: { lat: 48.142427, lng: 11.578126 },
        end_location: { lat: 48.145866, lng: 11.588151 },
        steps: [],
      },
    ]);
  });

  it('passes the recorded geometry on as the overview polyline, which decodes from the start to the end', () => {
    const text = recorded('radlnavi-route.json');
    const geometry = (JSON.parse(text) as { routes: { geometry: string }[] }).routes[0]?.geometry;
    const [route] = routesOf(engine(text));

    expect(route?.overview_polyline).toEqual({ points: geometry });
    const line = decode(route?.overview_polyline?.points ?? '');
    // The app's own client counted 18 points in it.
    expect(line).toHaveLength(18);
    expect(line[0]?.[0]).toBeCloseTo(11.578126, 4);
    expect(line[0]?.[1]).toBeCloseTo(48.142427, 4);
    expect(line.at(-1)?.[0]).toBeCloseTo(11.588151, 4);
    expect(line.at(-1)?.[1]).toBeCloseTo(48.145866, 4);
  });

  it('writes a route across two continents in days and thousands of kilometres, and no overview it was not given', () => {
    const [route] = routesOf(engine(recorded('portugal-to-korea-excerpt.json')));

    expect(route?.legs[0]).toMatchObject({
      distance: { text: '13,445 km', value: 13_444_776 },
      duration: { text: '6 days 12 hours', value: 563_352 },
      start_location: { lat: 36.123533, lng: 127.628493 },
      end_location: { lat: 39.368112, lng: -7.735503 },
    });
    expect(route).not.toHaveProperty('overview_polyline');
  });

  it('reads OSRM’s polylines as Google’s encoding: each recorded step starts where its manoeuvre is', () => {
    const reply = JSON.parse(recorded('portugal-to-korea-excerpt.json')) as {
      routes: { legs: { steps: { geometry: string; maneuver: { location: number[] } }[] }[] }[];
    };
    const steps = reply.routes[0]?.legs[0]?.steps ?? [];
    expect(steps).toHaveLength(3);
    for (const step of steps) {
      const [lng, lat] = decode(step.geometry)[0] ?? [];
      expect(lng).toBeCloseTo(step.maneuver.location[0] ?? NaN, 4);
      expect(lat).toBeCloseTo(step.maneuver.location[1] ?? NaN, 4);
    }
  });

  it('answers a recorded refusal of the engine as Google’s UNKNOWN_ERROR with no routes, for a fallback', () => {
    const answer = legacyDirectionsFromOsrm(engine(recorded('radlnavi-invalid-options.json'), 400));

    expect(answer.failed).toBe(true);
    expect(answer.reply).toEqual({
      httpStatus: 502,
      body: {
        geocoded_waypoints: [],
        routes: [],
        status: 'UNKNOWN_ERROR',
        error_message: 'The routing engine refused the request (InvalidOptions).',
      },
    });
  });
});

describe('legacyDirectionsFromOsrm, on the other answers an engine gives', () => {
  // Made by hand from osrm-backend's codes and messages (src/engine/plugins/viaroute.cpp), sent
  // with HTTP 400 as src/server/request_handler.cpp does.
  it.each([
    [
      'points no road joins (NoRoute)',
      '{"code":"NoRoute","message":"Impossible route between points"}',
      400,
      { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' },
    ],
    [
      'a point no road comes near (NoSegment)',
      '{"code":"NoSegment","message":"Could not find a matching segment for coordinate 1"}',
      400,
      {
        geocoded_waypoints: [],
        routes: [],
        status: 'NOT_FOUND',
        error_message: 'Could not find a matching segment for coordinate 1',
      },
    ],
    [
      'an empty list of routes',
      '{"code":"Ok","routes":[],"waypoints":[]}',
      200,
      { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' },
    ],
  ])('answers %s as a leg that does not exist', (_case, text, httpStatus, body) => {
    const answer = legacyDirectionsFromOsrm(engine(text, httpStatus));

    expect(answer).toEqual({ reply: { httpStatus: 200, body }, failed: false });
  });

  const okRoute = (route: Record<string, unknown>) =>
    JSON.stringify({ code: 'Ok', routes: [{ legs: [{ distance: 10, duration: 2 }], ...route }] });

  // Made by hand: what an engine set up wrongly, or something in front of it, might send.
  it.each<[string, UpstreamResult, number]>([
    ['a hang past the time-out', { kind: 'timeout' }, 504],
    ['a refused connection', { kind: 'unreachable', reason: 'ECONNREFUSED' }, 502],
    ['an HTML error page', { kind: 'notJson', httpStatus: 502 }, 502],
    ['JSON without a code', engine('{"error":"upstream connect error"}', 503), 502],
    ['a code of another service', engine('{"code":"TooBig","message":"Too many"}', 400), 502],
    ['"Ok" with a failing status', engine('{"code":"Ok","routes":[]}', 500), 502],
    ['routes that are not a list', engine('{"code":"Ok","routes":{}}'), 502],
    ['a route without legs', engine('{"code":"Ok","routes":[{"legs":[]}]}'), 502],
    [
      'a distance as text',
      engine('{"code":"Ok","routes":[{"legs":[{"distance":"850","duration":60}]}]}'),
      502,
    ],
    [
      'a negative duration',
      engine('{"code":"Ok","routes":[{"legs":[{"distance":850,"duration":-1}]}]}'),
      502,
    ],
    ['a GeoJSON geometry', engine(okRoute({ geometry: { type: 'LineString' } })), 502],
    ['a geometry with a space in it', engine(okRoute({ geometry: 'ab cd' })), 502],
  ])(
    'answers %s as UNKNOWN_ERROR, which Google may answer instead',
    (_case, result, httpStatus) => {
      const answer = legacyDirectionsFromOsrm(result);

      expect(answer.failed).toBe(true);
      expect(answer.reply.httpStatus).toBe(httpStatus);
      expect(answer.reply.body).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
    },
  );

  it('keeps a route whose waypoints are missing, without the ends it does not know', () => {
    const [route] = routesOf(engine(okRoute({ geometry: '_p~iF~ps|U' })));

    expect(route?.legs).toEqual([
      {
        distance: { text: '10 m', value: 10 },
        duration: { text: '1 min', value: 2 },
        steps: [],
      },
    ]);
    expect(route?.overview_polyline).toEqual({ points: '_p~iF~ps|U' });
  });
});
