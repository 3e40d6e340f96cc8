import { encode as encodeLngLat } from '@placemarkio/polyline';

/** Google's encoded polyline of [latitude, longitude] points. */
const encode = (points: number[][]) =>
  encodeLngLat(points.map(([lat, lng]) => [lng ?? NaN, lat ?? NaN]));
import { Location } from '../../values/location';
import { extentOf, overlayLayerIds, overlayLayers, requestFeatures, rideFeatures } from './overlay';
import type { OverlayFeature, RideOverlay } from './overlay';

const toPickup = encode([
  [24.7001, 46.6712],
  [24.7048, 46.6781],
]);
const toDrop = encode([
  [24.7048, 46.6781],
  [24.7213, 46.6781],
  [24.7372, 46.6612],
]);
const aRide = (overrides: Partial<RideOverlay> = {}): RideOverlay => ({
  driver: new Location(24.7001, 46.6712),
  pickup: new Location(24.7048, 46.6781),
  drop: new Location(24.7372, 46.6612),
  stage: 'toPickup',
  toPickupPolyline: toPickup,
  toDropPolyline: toDrop,
  ...overrides,
});

const kinds = (features: OverlayFeature[]) => features.map((f) => f.properties.kind);
const routeOf = (features: OverlayFeature[]) =>
  features.find((f) => f.properties.kind === 'route')?.geometry.coordinates;

describe("the ride's overlay", () => {
  it.each([
    ['toPickup', [46.6712, 24.7001], 2],
    ['toDrop', [46.6781, 24.7048], 3],
  ] as const)('draws the route of the stage %s only', (stage, start, points) => {
    const route = routeOf(rideFeatures(aRide({ stage })));
    expect(route?.[0]).toEqual(start);
    expect(route).toHaveLength(points);
  });

  it('draws the route under the markers, the driver on top', () => {
    expect(kinds(rideFeatures(aRide()))).toEqual(['route', 'drop', 'pickup', 'driver']);
  });

  it.each([
    ['no polyline for the stage', { toPickupPolyline: undefined }],
    ['a polyline cut short', { toPickupPolyline: toPickup.slice(0, -2) }],
  ])('shows the points without a line for %s', (_, change) => {
    expect(kinds(rideFeatures(aRide(change)))).toEqual(['drop', 'pickup', 'driver']);
  });

  it('leaves the driver out until there is a fix', () => {
    expect(kinds(rideFeatures(aRide({ driver: undefined })))).toEqual(['route', 'drop', 'pickup']);
  });

  it('frames every point and every vertex of the route', () => {
    expect(extentOf(rideFeatures(aRide({ stage: 'toDrop' })))).toHaveLength(3 + 3);
  });
});

describe("the requests' overlay", () => {
  const pins = [
    { id: 'a', pickup: new Location(24.69, 46.68) },
    { id: 'b', pickup: new Location(24.72, 46.67) },
    { id: 'broken', pickup: new Location(24.7, undefined) },
  ];

  it('has a pin per request with a place, the chosen one marked, and the driver', () => {
    const features = requestFeatures(pins, new Location(24.71, 46.67), 'b');
    expect(
      features.map((f) => [f.properties.kind, f.properties.id, f.properties.selected]),
    ).toEqual([
      ['pin', 'a', false],
      ['pin', 'b', true],
      ['driver', undefined, undefined],
    ]);
  });
});

describe("the overlay's layers", () => {
  it.each([false, true])('draw every kind the tests look for (dark: %s)', (dark) => {
    const ids = overlayLayers(dark).map((l) => l.id);
    expect(ids).toEqual(expect.arrayContaining(overlayLayerIds));
  });
});
