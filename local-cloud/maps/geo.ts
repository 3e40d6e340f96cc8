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

/** Google's encoded polyline format. */
export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    encode(lat - prevLat);
    encode(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}
