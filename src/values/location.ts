import { field, kindOf, requireMap } from './decoding';

export interface LocationMap {
  latitude: number | null;
  longitude: number | null;
}

// Any finite number counts as a coordinate: the web SDK cannot tell a stored integer from a double.
function coordinate(map: Record<string, unknown>, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a floating-point number, got ${kindOf(value)}`);
  }
  return value;
}

/** A latitude and longitude pair in decimal degrees; either may be absent. No range check. */
export class Location {
  constructor(
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  static fromMap(map: unknown): Location {
    const m = requireMap(map, 'A location');
    const latitude = coordinate(m, 'latitude');
    const longitude = coordinate(m, 'longitude');
    return new Location(latitude, longitude);
  }

  get map(): LocationMap {
    return { latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}
