export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_008.8; // the mean radius, as the app takes it
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in metres, written apart from the app's own: a fault in the app's
 * would then show in the end-to-end tests instead of being shared by the stand-in.
 */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const sinLat = Math.sin(radians(b.lat - a.lat) / 2);
  const sinLng = Math.sin(radians(b.lng - a.lng) / 2);
  const h = sinLat * sinLat + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** "24.7136,46.6753" (spaces allowed around the parts); undefined for anything else. */
export function parseLatLng(text: string | null): LatLng | undefined {
  const parts = text?.split(',') ?? [];
  if (parts.length !== 2) return undefined;
  const numeric = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;
  if (!parts.every((p) => numeric.test(p))) return undefined;
  const [lat, lng] = parts.map(Number) as [number, number];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
