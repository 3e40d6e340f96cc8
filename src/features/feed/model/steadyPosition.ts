import { Location } from '../../../values/location';

// An odd count: one stray fix is outvoted, and a real move shows after two.
const KEPT_FIXES = 3;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;

/**
 * Where the phone is, steadied: the median, coordinate by coordinate, of its last three fixes,
 * so a lone fix thrown tens of metres off does not move it. Until three fixes have come, the
 * latest one. A fix without both coordinates is not counted.
 */
export class SteadyPosition {
  private _fixes: { latitude: number; longitude: number }[] = [];
  private _value: Location | undefined;

  add(fix: Location): Location {
    const { latitude, longitude } = fix;
    if (latitude === undefined || longitude === undefined) return this._value ?? fix;
    this._fixes.push({ latitude, longitude });
    if (this._fixes.length > KEPT_FIXES) this._fixes.shift();
    const fixes = this._fixes;
    this._value =
      fixes.length < KEPT_FIXES
        ? new Location(latitude, longitude)
        : new Location(median(fixes.map((f) => f.latitude)), median(fixes.map((f) => f.longitude)));
    return this._value;
  }
}
