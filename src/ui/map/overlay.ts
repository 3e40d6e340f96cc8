// What the app draws over the basemap: the ride's points and route, or the requests' pins, as
// GeoJSON features with a "kind" each, and the layers that draw them. Markers are map features,
// not DOM elements, so that tests can ask the map what it has drawn.
import type { LayerFilter, MapLayer } from './styleTypes';
import { lngLatOf, routeLine } from './routeLine';
import type { LngLat } from './routeLine';
import type { Location } from '../../values/location';

export const overlaySource = 'overlay';

export type OverlayKind = 'driver' | 'pickup' | 'drop' | 'route' | 'pin';

export type OverlayFeature = GeoJSON.Feature<
  GeoJSON.Point | GeoJSON.LineString,
  { kind: OverlayKind; id?: string; selected?: boolean }
>;

export interface RideOverlay {
  driver?: Location | undefined;
  pickup?: Location | undefined;
  drop?: Location | undefined;
  /** Which leg is being driven: to the pick-up (before the ride starts) or to the drop. */
  stage: 'toPickup' | 'toDrop';
  /** Encoded polylines of the Directions replies: driver → pick-up, pick-up → drop. */
  toPickupPolyline?: string | undefined;
  toDropPolyline?: string | undefined;
}

const pointFeature = (kind: OverlayKind, at: LngLat, more = {}): OverlayFeature => ({
  type: 'Feature',
  properties: { kind, ...more },
  geometry: { type: 'Point', coordinates: at },
});

/** The current stage's route (when its polyline decodes), then the drop, pick-up and driver. */
export function rideFeatures(ride: RideOverlay): OverlayFeature[] {
  const line = routeLine(ride.stage === 'toPickup' ? ride.toPickupPolyline : ride.toDropPolyline);
  const points: [OverlayKind, Location | undefined][] = [
    ['drop', ride.drop],
    ['pickup', ride.pickup],
    ['driver', ride.driver],
  ];
  return [
    ...(line
      ? [
          {
            type: 'Feature',
            properties: { kind: 'route' },
            geometry: { type: 'LineString', coordinates: line },
          } satisfies OverlayFeature,
        ]
      : []),
    ...points.flatMap(([kind, location]) => {
      const at = lngLatOf(location);
      return at ? [pointFeature(kind, at)] : [];
    }),
  ];
}

export interface RequestPin {
  id: string;
  pickup: Location;
}

export function requestFeatures(
  pins: readonly RequestPin[],
  driver: Location | undefined,
  selectedId: string | undefined,
): OverlayFeature[] {
  const at = lngLatOf(driver);
  return [
    ...pins.flatMap((pin) => {
      const p = lngLatOf(pin.pickup);
      return p ? [pointFeature('pin', p, { id: pin.id, selected: pin.id === selectedId })] : [];
    }),
    ...(at ? [pointFeature('driver', at)] : []),
  ];
}

/** Every point and line of the features, for the first view. */
export function extentOf(features: readonly OverlayFeature[]): LngLat[] {
  return features.flatMap((f) =>
    f.geometry.type === 'Point'
      ? [f.geometry.coordinates as LngLat]
      : (f.geometry.coordinates as LngLat[]),
  );
}

const colours = (dark: boolean) => ({
  route: dark ? '#64b5f6' : '#1565c0',
  casing: dark ? '#0d47a1' : '#ffffff',
  driver: dark ? '#90caf9' : '#1976d2',
  pickup: dark ? '#66bb6a' : '#2e7d32',
  drop: dark ? '#ef5350' : '#c62828',
  pin: dark ? '#bcaaa4' : '#795548',
  stroke: dark ? '#121212' : '#ffffff',
});

const kindIs = (...kinds: OverlayKind[]) =>
  ['in', ['get', 'kind'], ['literal', kinds]] as LayerFilter;

/** The overlay's layers, drawn above the basemap's labels. */
export function overlayLayers(dark: boolean): MapLayer[] {
  const c = colours(dark);
  const circle = (kind: OverlayKind, radius: number): MapLayer => ({
    id: `overlay-${kind}`,
    type: 'circle',
    source: overlaySource,
    filter: kindIs(kind),
    paint: {
      'circle-radius':
        kind === 'pin'
          ? ['case', ['boolean', ['get', 'selected'], false], radius + 4, radius]
          : radius,
      'circle-color': c[kind as 'driver' | 'pickup' | 'drop' | 'pin'],
      'circle-stroke-color': c.stroke,
      'circle-stroke-width': 3,
    },
  });
  return [
    {
      id: 'overlay-route-casing',
      type: 'line',
      source: overlaySource,
      filter: kindIs('route'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.casing, 'line-width': 9 },
    },
    {
      id: 'overlay-route',
      type: 'line',
      source: overlaySource,
      filter: kindIs('route'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.route, 'line-width': 5 },
    },
    circle('pin', 11),
    circle('drop', 10),
    circle('pickup', 10),
    circle('driver', 9),
  ];
}

/** The ids of the overlay's layers that hold markers and the route (not the casing). */
export const overlayLayerIds = [
  'overlay-route',
  'overlay-pin',
  'overlay-drop',
  'overlay-pickup',
  'overlay-driver',
];
