import { legacyDirectionsFromRoutes } from './routesToLegacy.ts';

const ok = (body: unknown) =>
  legacyDirectionsFromRoutes({ kind: 'json', httpStatus: 200, body, text: JSON.stringify(body) });
const legsOf = (body: unknown) =>
  (ok(body).body.routes as { legs: unknown[] }[]).map((r) => r.legs);

describe('legacyDirectionsFromRoutes', () => {
  it('keeps every route and every leg in order', () => {
    const legs = legsOf({
      routes: [
        {
          legs: [
            { distanceMeters: 646, duration: '60s' },
            { distanceMeters: 1272, duration: '3900s' },
          ],
        },
        { legs: [{ distanceMeters: 123_456, duration: '97200s' }] },
      ],
    });

    expect(legs).toEqual([
      [
        {
          distance: { text: '0.6 km', value: 646 },
          duration: { text: '1 min', value: 60 },
          steps: [],
        },
        {
          distance: { text: '1.3 km', value: 1272 },
          duration: { text: '1 hour 5 mins', value: 3900 },
          steps: [],
        },
      ],
      [
        {
          distance: { text: '123 km', value: 123_456 },
          duration: { text: '1 day 3 hours', value: 97_200 },
          steps: [],
        },
      ],
    ]);
  });

  it.each([
    ['an encoded polyline', { polyline: { encodedPolyline: 'u{~vFvyys@fS]' } }],
    ['a GeoJSON line', { polyline: { geoJsonLinestring: {}, encodedPolyline: 7 } }],
    ['no polyline at all', {}],
  ])(
    'writes no overview polyline for a route with %s (Google’s lines are not passed on)',
    (_case, polyline) => {
      const reply = ok({ routes: [{ distanceMeters: 1, duration: '1s', ...polyline }] });

      expect(reply.httpStatus).toBe(200);
      expect(reply.body.routes).toEqual([
        expect.not.objectContaining({ overview_polyline: expect.anything() }),
      ]);
    },
  );

  it('makes one leg of the route totals when the route has no legs', () => {
    expect(legsOf({ routes: [{ distanceMeters: 5000, duration: '1500s' }] })).toEqual([
      [
        {
          distance: { text: '5.0 km', value: 5000 },
          duration: { text: '25 mins', value: 1500 },
          steps: [],
        },
      ],
    ]);
  });

  it('reads left-out zero values as zero (a route to the same point)', () => {
    expect(
      legsOf({ routes: [{ legs: [{ startLocation: { latLng: { longitude: 46.5 } } }] }] }),
    ).toEqual([
      [
        {
          distance: { text: '1 m', value: 0 },
          duration: { text: '1 min', value: 0 },
          start_location: { lat: 0, lng: 46.5 },
          steps: [],
        },
      ],
    ]);
  });

  it('rounds fractional seconds to whole seconds', () => {
    expect(
      legsOf({ routes: [{ legs: [{ distanceMeters: 1, duration: '754.6s' }] }] })[0]?.[0],
    ).toMatchObject({
      duration: { value: 755 },
    });
  });

  it.each([
    ['a duration in another form', { routes: [{ legs: [{ duration: '12 minutes' }] }] }],
    ['a distance as text', { routes: [{ legs: [{ distanceMeters: '850' }] }] }],
    ['a negative distance', { routes: [{ legs: [{ distanceMeters: -5 }] }] }],
    ['legs that are not a list', { routes: [{ legs: {} }] }],
    ['a route that is not an object', { routes: ['r'] }],
    ['a reply that is a list', []],
  ])('answers UNKNOWN_ERROR (502) for %s', (_case, body) => {
    const reply = ok(body);

    expect(reply.httpStatus).toBe(502);
    expect(reply.body).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
  });

  it('answers UNKNOWN_ERROR for a success status without a Routes reply', () => {
    const reply = legacyDirectionsFromRoutes({
      kind: 'json',
      httpStatus: 503,
      body: { routes: [] },
      text: '',
    });

    expect(reply.httpStatus).toBe(502);
    expect(reply.body.status).toBe('UNKNOWN_ERROR');
  });
});
