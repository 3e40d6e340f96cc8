// The app sends coordinates only ("24.0,46.5", exponent form for tiny values); nothing else is forwarded.

export interface LatLng {
  latitude: number;
  longitude: number;
}

const NUMBER = String.raw`[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?`;
const PAIR = new RegExp(String.raw`^\s*(${NUMBER})\s*,\s*(${NUMBER})\s*$`);

/** Parses "lat,lng"; undefined unless both are numbers within the globe's range. */
export function parseLatLng(text: string): LatLng | undefined {
  const m = PAIR.exec(text);
  if (m === null) return undefined;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
