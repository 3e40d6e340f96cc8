import { decode, encode } from '@placemarkio/polyline';
import type { LatLng } from './geo.ts';

/** Google's encoded polyline (precision 5) of a path, which OSRM's `geometries=polyline` shares. */
export const polylineOf = (path: readonly LatLng[]): string =>
  encode(path.map((p) => [p.lng, p.lat]));

/** The points of an encoded polyline. */
export const pathOf = (points: string): LatLng[] =>
  decode(points).map(([lng, lat]) => ({ lat: lat as number, lng: lng as number }));
