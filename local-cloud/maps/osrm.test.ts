import { pathOf } from './polyline.ts';
import { directions } from './directions.ts';
import { greatCircleMetres } from './geo.ts';
import type { LatLng } from './geo.ts';
import { osrmRoute } from './osrm.ts';
import { roadModel, roadModelNames } from './roads.ts';
import { pointAt } from './roughRoads.ts';

type OsrmBody = {
  code: string;
  message?: string;
  routes: {
    geometry?: string;
    distance: number;
    duration: number;
    legs: { distance: number; duration: number }[];
  }[];
  waypoints: { location: number[] }[];
};
type GoogleBody = {
  routes: {
    legs: { distance: { value: number }; duration: { value: number } }[];
    overview_polyline: { points: string };
  }[];
};

const ask = (coordinates: string, model: (typeof roadModelNames)[number] = 'smooth', query = '') =>
  osrmRoute(`/route/v1/driving/${coordinates}`, new URLSearchParams(query), roadModel(model));
const pair = (p: LatLng) => `${p.lng},${p.lat}`;

// Across the wadi and out through the ring road: a rough route that has to take a bridge.
const westOfTheWadi = pointAt(-16_000, 2000);
const insideTheRing = pointAt(1500, 300);

describe('the routing engine stand-in', () => {
  it.each(roadModelNames)(
    'drives the %s model as the maps stand-in does: the same metres, seconds and line',
    (model) => {
      const engine = ask(`${pair(westOfTheWadi)};${pair(insideTheRing)}`, model, 'overview=full');
      const google = directions(
        new URLSearchParams({
          origin: `${westOfTheWadi.lat},${westOfTheWadi.lng}`,
          destination: `${insideTheRing.lat},${insideTheRing.lng}`,
        }),
        roadModel(model),
      ).body as GoogleBody;

      expect(engine.status).toBe(200);
      const [route] = (engine.body as OsrmBody).routes;
      const leg = google.routes[0]?.legs[0];
      expect(route?.distance).toBe(leg?.distance.value);
      expect(route?.duration).toBe(leg?.duration.value);
      expect(route?.legs[0]).toMatchObject({
        distance: route?.distance,
        duration: route?.duration,
      });
      expect(route?.geometry).toBe(google.routes[0]?.overview_polyline.points);
    },
  );

  it('reads the longitude first and gives the points back the same way', () => {
    const reply = ask('46.6753,24.7136;46.7,24.75');

    expect((reply.body as OsrmBody).waypoints.map((w) => w.location)).toEqual([
      [46.6753, 24.7136],
      [46.7, 24.75],
    ]);
    const line = pathOf((reply.body as OsrmBody).routes[0]?.geometry ?? '');
    expect(line).toEqual([
      { lat: 24.7136, lng: 46.6753 },
      { lat: 24.75, lng: 46.7 },
    ]);
  });

  it('draws the rough model’s line through the street corners it drove, as long as the streets allow', () => {
    const reply = ask(`${pair(westOfTheWadi)};${pair(insideTheRing)}`, 'rough');
    const [route] = (reply.body as OsrmBody).routes;
    const line = pathOf(route?.geometry ?? '');

    expect(line.length).toBeGreaterThan(20);
    expect(greatCircleMetres(line[0]!, westOfTheWadi)).toBeLessThan(2);
    expect(greatCircleMetres(line.at(-1)!, insideTheRing)).toBeLessThan(2);
    let along = 0;
    for (let i = 1; i < line.length; i++) {
      const hop = greatCircleMetres(line[i - 1]!, line[i]!);
      // Neighbouring corners of the 400 m grid, a ramp or a bridge: never a jump across town.
      expect(hop).toBeLessThan(600);
      along += hop;
    }
    // Streets are at most 1.3 times the straight line between their corners.
    expect(along).toBeLessThanOrEqual(route!.distance);
    expect(along).toBeGreaterThan(route!.distance / 1.31);
  });

  it('leaves the line out when asked for no overview', () => {
    const [route] = (ask('46.6753,24.7136;46.7,24.75', 'smooth', 'overview=false').body as OsrmBody)
      .routes;

    expect(route).not.toHaveProperty('geometry');
  });

  it.each([
    ['points 800 km apart', '46.6753,24.7136;39.1925,21.4858', 'NoRoute'],
    ['one coordinate', '46.6753,24.7136', 'InvalidUrl'],
    ['three coordinates', '46.6,24.7;46.7,24.8;46.8,24.9', 'InvalidUrl'],
    ['a latitude beyond the pole, longitude first', '24.7,95', 'InvalidUrl'],
    ['a latitude beyond the pole', '46.7,95;46.7,24.7', 'InvalidValue'],
    ['words', 'riyadh;jeddah', 'InvalidUrl'],
  ])('refuses %s in OSRM’s form: HTTP 400 and a code', (_case, coordinates, code) => {
    const reply = ask(coordinates);

    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code, message: expect.any(String) });
  });

  it('refuses geometries it does not write', () => {
    expect(ask('46.6753,24.7136;46.7,24.75', 'smooth', 'geometries=geojson').body).toMatchObject({
      code: 'InvalidOptions',
    });
  });
});
