// A route's line from the encoded polyline of a Directions reply (Google's format), checked
// before it is drawn: a reply cut short or mangled on the way gives no line rather than a line
// to the middle of the ocean.
import { decode } from '@placemarkio/polyline';
import type { Location } from '../../values/location';

export type LngLat = [number, number];

/** Every value ends with a character below 0x20 + 63; a pair of values is a point. */
function wellFormed(encoded: string): boolean {
  if (!/^[\x3f-\x7e]+$/.test(encoded)) return false;
  let values = 0;
  for (let i = 0; i < encoded.length; i++) if (encoded.charCodeAt(i) - 63 < 0x20) values++;
  const last = encoded.charCodeAt(encoded.length - 1) - 63;
  return last < 0x20 && values % 2 === 0;
}

/** The line's points as [longitude, latitude], or undefined for a missing or broken polyline. */
export function routeLine(encoded: string | undefined): LngLat[] | undefined {
  const text = encoded?.trim();
  if (!text || !wellFormed(text)) return undefined;
  // Longitude first, as GeoJSON and the map want it.
  const points = decode(text).map(([lng, lat]): LngLat => [lng ?? NaN, lat ?? NaN]);
  if (points.length < 2) return undefined;
  const inRange = points.every(
    ([lng, lat]) =>
      Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180,
  );
  return inRange ? points : undefined;
}

/** A location with both coordinates, as [longitude, latitude]; undefined otherwise. */
export function lngLatOf(location: Location | undefined): LngLat | undefined {
  const { latitude, longitude }: Partial<Location> = location ?? {};
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  // A receiver that has no fix yet may report 0, 0: off the coast of Africa, never a ride.
  if (latitude === 0 && longitude === 0) return undefined;
  return [longitude, latitude];
}
