import { Location } from '../../src/values/location.ts';
import { greatCircleMetres as appGreatCircleMetres } from '../../src/services/reach.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres: the app's own, so that the stand-in and the feed agree. */
export const greatCircleMetres = (a: LatLng, b: LatLng): number =>
  appGreatCircleMetres(new Location(a.lat, a.lng), new Location(b.lat, b.lng));

/** "24.7136,46.6753" (spaces allowed around the parts); undefined for anything else. */
export function parseLatLng(text: string | null): LatLng | undefined {
  const parts = text?.split(',') ?? [];
  if (parts.length !== 2) return undefined;
  const numeric = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;
  if (!parts.every((p) => numeric.test(p))) return undefined;
  const [lat, lng] = parts.map(Number) as [number, number];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
