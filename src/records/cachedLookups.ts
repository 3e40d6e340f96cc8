import { type RouteLeg, geocodeLocation, getFare, getLeg } from '../services/rideService';
import type { Location } from './location';

/**
 * One cache slot: a successful result is kept; "nothing" and failures are not, so the next call
 * looks up again. Overlapping calls each run the lookup and the last to finish stays.
 */
export class CachedLookup<T> {
  private _value: T | undefined;

  constructor(private readonly _lookup: () => Promise<T | undefined>) {}

  async get(): Promise<T | undefined> {
    if (this._value !== undefined) return this._value;
    const result = await this._lookup();
    if (result !== undefined) this._value = result;
    return result;
  }
}

function legValue(leg: RouteLeg, key: 'distance' | 'duration'): number {
  const value = leg[key]?.value;
  if (value === undefined) throw new Error(`The route leg has no ${key}`);
  return value;
}

/** The four lookups that ride requests and rides keep for their pick-up and drop points. */
export class RouteLookups {
  readonly leg: CachedLookup<RouteLeg>;
  readonly fare: CachedLookup<number>;
  readonly pickupAddress: CachedLookup<string>;
  readonly dropAddress: CachedLookup<string>;

  constructor(pickup: Location, drop: Location) {
    this.leg = new CachedLookup(() => getLeg(pickup, drop));
    this.pickupAddress = new CachedLookup(() => geocodeLocation(pickup));
    this.dropAddress = new CachedLookup(() => geocodeLocation(drop));
    this.fare = new CachedLookup(async () => {
      // The leg is read twice on purpose: the second read is served by its cache.
      const distance = legValue(await this.requiredLeg(), 'distance') / 1000;
      const duration = legValue(await this.requiredLeg(), 'duration') / 60;
      return getFare({ distance, duration });
    });
  }

  private async requiredLeg(): Promise<RouteLeg> {
    const leg = await this.leg.get();
    if (!leg) throw new Error('There is no route between the pick-up and drop points');
    return leg;
  }
}

/**
 * A record with a pick-up and a drop point, whose route leg, fare and two addresses are looked
 * up once and kept (ride requests and rides alike).
 */
export abstract class RoutedRecord {
  private readonly _lookups: RouteLookups;

  protected constructor(pickup: Location, drop: Location) {
    this._lookups = new RouteLookups(pickup, drop);
  }

  get leg(): Promise<RouteLeg | undefined> {
    return this._lookups.leg.get();
  }

  get fare(): Promise<number | undefined> {
    return this._lookups.fare.get();
  }

  get geocodedPickupLocation(): Promise<string | undefined> {
    return this._lookups.pickupAddress.get();
  }

  get geocodedDropLocation(): Promise<string | undefined> {
    return this._lookups.dropAddress.get();
  }
}
