import { STILL_METRES } from '../../../config/lookupTuning';
import { greatCircleMetres } from '../../../services/reach';
import { Location } from '../../../values/location';

// An odd count: one stray fix is outvoted, and a real move shows after two.
const KEPT_FIXES = 3;
// Driving: the steadied position has gone beyond the wander over this many fixes.
const DRIVING_OVER = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;

/** The phone's position steadied against its own wander, and whether it is being driven. */
export interface Motion {
  readonly steady: Location;
  /** The fix itself, or the steadied position when the fix lies beyond the wander from it. */
  readonly trusted: Location;
  readonly driving: boolean;
}

/**
 * Where the phone is, steadied: the median, coordinate by coordinate, of its last three fixes,
 * so a lone fix thrown tens of metres off does not move it (until three fixes have come, the
 * latest one); the fix to trust, which is the fix itself unless it lies beyond the wander from
 * the steadied position (a fix thrown off); and whether it is being driven: the steadied
 * position moved beyond the wander over the last five fixes. Until five fixes have come that is
 * not known, and counts as driving, so a driver who goes online on the move is followed from the
 * start. A fix without both coordinates is not counted.
 */
export class SteadyPosition {
  private _fixes: { latitude: number; longitude: number }[] = [];
  private _steadied: Location[] = [];
  private _motion: Motion | undefined;

  add(fix: Location): Motion {
    const { latitude, longitude } = fix;
    if (latitude === undefined || longitude === undefined) {
      return this._motion ?? { steady: fix, trusted: fix, driving: false };
    }
    this._fixes.push({ latitude, longitude });
    if (this._fixes.length > KEPT_FIXES) this._fixes.shift();
    const fixes = this._fixes;
    const steady =
      fixes.length < KEPT_FIXES
        ? new Location(latitude, longitude)
        : new Location(median(fixes.map((f) => f.latitude)), median(fixes.map((f) => f.longitude)));
    this._steadied.push(steady);
    if (this._steadied.length > DRIVING_OVER) this._steadied.shift();
    const first = this._steadied[0] as Location;
    const trusted = greatCircleMetres(steady, fix) < STILL_METRES ? fix : steady;
    const driving =
      this._steadied.length < DRIVING_OVER || greatCircleMetres(first, steady) >= STILL_METRES;
    this._motion = { steady, trusted, driving };
    return this._motion;
  }
}
