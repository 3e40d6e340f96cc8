// The app sends coordinates only ("24.0,46.5", exponent form for tiny values); nothing else is
// forwarded, and never as the caller wrote it: Google reads some texts that parse as numbers
// ("1e1,2e1", " +24.7 , +46.6 ") as an address. What goes upstream is the parsed pair, written
// again as the app writes it.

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

/** The app's text of a coordinate: the shortest text that reads back the same, ".0" on whole numbers. */
export function coordinateText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "lat,lng" as the app writes it. */
export const latLngText = (p: LatLng): string =>
  `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
