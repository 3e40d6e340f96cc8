import { directions } from './directions.ts';
import { pathOf } from './polyline.ts';
import type { RoadModel } from './roads.ts';

type Leg = {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  start_address: string;
  end_address: string;
};
type DirectionsBody = { status: string; routes: { legs: Leg[] }[]; error_message?: string };

const ask = (origin?: string, destination?: string) => {
  const q = new URLSearchParams();
  if (origin !== undefined) q.set('origin', origin);
  if (destination !== undefined) q.set('destination', destination);
  return directions(q).body as DirectionsBody;
};

// A tenth of a degree along a meridian is 11,119.5 m on the mean-radius sphere; roads add 30 %
// and the city speed is 30 km/h (8.33 m/s).
const tenthOfADegreeByRoad = Math.round(6_371_008.8 * ((0.1 * Math.PI) / 180) * 1.3);

describe('directions from the coordinates', () => {
  it('measures the road as 1.3 times the great circle and drives it at 30 km/h', () => {
    const body = ask('24.7,46.7', '24.8,46.7');
    expect(body.status).toBe('OK');
    const leg = body.routes[0]?.legs[0];
    expect(leg?.distance).toEqual({ text: '14.5 km', value: tenthOfADegreeByRoad });
    expect(leg?.duration).toEqual({
      text: '29 mins',
      value: Math.round(tenthOfADegreeByRoad / (30_000 / 3600)),
    });
  });

  it('is the same both ways and for the same question asked twice', () => {
    expect(ask('24.7136,46.6753', '24.75,46.7')).toEqual(ask('24.7136,46.6753', '24.75,46.7'));
    expect(ask('24.75,46.7', '24.7136,46.6753').routes[0]?.legs[0]?.distance).toEqual(
      ask('24.7136,46.6753', '24.75,46.7').routes[0]?.legs[0]?.distance,
    );
  });

  it('names both ends by their Riyadh address', () => {
    const leg = ask('24.7136,46.6753', '24.6636,46.7336').routes[0]?.legs[0];
    expect(leg?.start_address).toMatch(/Riyadh Saudi Arabia$/);
    expect(leg?.end_address).toMatch(/, Al Malaz, Riyadh Saudi Arabia$/);
  });

  it.each([
    ['whole numbers written with ".0"', '24.0,46.5', '24.0,46.6'],
    ['tiny magnitudes in exponent form', '1e-7,46.6', '0.5,46.6'],
    ['a point to itself', '24.7136,46.6753', '24.7136,46.6753'],
  ])('answers points with %s', (_, origin, destination) => {
    expect(ask(origin, destination).status).toBe('OK');
  });

  it('has no route between points more than 500 km apart (Riyadh to Jeddah)', () => {
    const body = ask('24.7136,46.6753', '21.4858,39.1925');
    expect(body).toMatchObject({ status: 'ZERO_RESULTS', routes: [] });
  });

  it('still routes points 400 km apart', () => {
    expect(ask('24.7,46.7', '28.3,46.7').status).toBe('OK');
  });

  it.each([
    ['no origin', undefined, '24.7,46.7', /'origin'/],
    ['no destination', '24.7,46.7', undefined, /'destination'/],
    ['a point that is not LAT,LNG', '24.7;46.7', '24.7,46.7', /latitude,longitude/],
    ['a latitude beyond the pole', '91,46.7', '24.7,46.7', /latitude,longitude/],
  ])('refuses a request with %s as INVALID_REQUEST', (_, origin, destination, message) => {
    const body = ask(origin, destination);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.routes).toEqual([]);
    expect(body.error_message).toMatch(message);
  });

  it('writes the overview polyline and the bounds of the path the model drove', () => {
    const q = new URLSearchParams({ origin: '24.7,46.7', destination: '24.8,46.7' });
    const path = [
      { lat: 24.7, lng: 46.7 },
      { lat: 24.69, lng: 46.71 },
      { lat: 24.8, lng: 46.72 },
      { lat: 24.8, lng: 46.7 },
    ];
    const detour: RoadModel = {
      name: 'rough',
      leg: () => ({ metres: 15_000, seconds: 1200 }),
      route: () => ({ metres: 15_000, seconds: 1200, path }),
    };
    const [route] = (
      directions(q, detour).body as {
        routes: {
          overview_polyline: { points: string };
          bounds: unknown;
          legs: { steps: { polyline: { points: string } }[] }[];
        }[];
      }
    ).routes;

    expect(pathOf(route?.overview_polyline.points ?? '')).toEqual(path);
    expect(route?.legs[0]?.steps[0]?.polyline).toEqual(route?.overview_polyline);
    expect(route?.bounds).toEqual({
      northeast: { lat: 24.8, lng: 46.72 },
      southwest: { lat: 24.69, lng: 46.7 },
    });
  });

  it('drives the smooth model straight from the origin to the destination', () => {
    const body = directions(
      new URLSearchParams({ origin: '24.7136,46.6753', destination: '24.75,46.7' }),
    ).body as { routes: { overview_polyline: { points: string } }[] };

    expect(pathOf(body.routes[0]?.overview_polyline.points ?? '')).toEqual([
      { lat: 24.7136, lng: 46.6753 },
      { lat: 24.75, lng: 46.7 },
    ]);
  });

  it('answers from the road model it is given, and without a route where the model has none', () => {
    const q = new URLSearchParams({ origin: '24.7,46.7', destination: '24.8,46.7' });
    const fixed: RoadModel = {
      name: 'rough',
      leg: () => ({ metres: 1234, seconds: 99 }),
      route: () => ({ metres: 1234, seconds: 99, path: [] }),
    };
    const none: RoadModel = { name: 'rough', leg: () => undefined, route: () => undefined };
    const leg = (directions(q, fixed).body as DirectionsBody).routes[0]?.legs[0];
    expect(leg?.distance).toEqual({ text: '1.2 km', value: 1234 });
    expect(leg?.duration).toEqual({ text: '2 mins', value: 99 });
    expect(directions(q, none).body).toMatchObject({ status: 'ZERO_RESULTS', routes: [] });
  });
});
