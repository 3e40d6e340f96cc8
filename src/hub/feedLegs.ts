import { FEED_LIMIT_SECONDS, LEG_MAX_AGE_MS, SLACK_SPEED_MPS } from '../config/lookupTuning';
import type { Location } from '../records/location';
import type { RideRequest } from '../records/rideRequest';
import { greatCircleMetres, mayBeWithin } from '../services/reach';
import { getLeg } from '../services/rideService';

function onTheGlobe({ latitude, longitude }: Location): boolean {
  return (
    latitude !== undefined &&
    longitude !== undefined &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

interface Kept {
  pickup: string;
  origin: Location;
  at: number;
  seconds: Promise<number>;
  settled?: number;
}

/**
 * The feed's driving times from each pick-up to the driver, with as few lookups as keep the
 * list honest: a pick-up that no road could bring within the limit is not looked up, and a
 * request's last time is reused while the driver has not moved far enough to carry it across
 * the limit. A lookup that fails or finds no route rejects, and is not kept.
 */
export class FeedLegs {
  readonly #kept = new Map<string, Kept>();

  constructor(private readonly now: () => number) {}

  seconds(request: RideRequest, position: Location): Promise<number> {
    const pickup = request.pickupLocation;
    // A pick-up that is not a point on the globe can never be looked up. Counted as a failed
    // lookup it would hold back the whole list for as long as the document exists.
    if (!onTheGlobe(pickup)) return Promise.resolve(Infinity);
    if (!mayBeWithin(FEED_LIMIT_SECONDS, pickup, position)) return Promise.resolve(Infinity);
    const key = `${pickup.latitude},${pickup.longitude}`;
    const kept = this.#kept.get(request.id);
    if (kept && kept.pickup === key && this.now() - kept.at < LEG_MAX_AGE_MS) {
      if (kept.settled === undefined) {
        // Share a lookup still under way only from the same spot; a newer position must not
        // wait for an older, slower answer.
        if (greatCircleMetres(kept.origin, position) === 0) return kept.seconds;
      } else if (this.#stillHolds(kept.origin, kept.settled, position)) {
        return Promise.resolve(kept.settled);
      }
    }
    return this.#lookUp(request.id, key, pickup, position);
  }

  /** Forgets the requests that left the query result. */
  retainOnly(ids: ReadonlySet<string>): void {
    for (const id of this.#kept.keys()) if (!ids.has(id)) this.#kept.delete(id);
  }

  clear(): void {
    this.#kept.clear();
  }

  get size(): number {
    return this.#kept.size;
  }

  #stillHolds(origin: Location, seconds: number, position: Location): boolean {
    const moved = greatCircleMetres(origin, position);
    if (moved === 0) return true;
    return moved / SLACK_SPEED_MPS < Math.abs(seconds - FEED_LIMIT_SECONDS);
  }

  #lookUp(id: string, key: string, pickup: Location, position: Location): Promise<number> {
    const seconds = getLeg(pickup, position).then((leg) => {
      const value = leg?.duration?.value;
      if (value === undefined) throw new Error(`No route from the pick-up of request ${id}`);
      return value;
    });
    const entry: Kept = { pickup: key, origin: position, at: this.now(), seconds };
    this.#kept.set(id, entry);
    seconds.then(
      (value) => {
        entry.settled = value;
      },
      () => {
        if (this.#kept.get(id) === entry) this.#kept.delete(id);
      },
    );
    return seconds;
  }
}
