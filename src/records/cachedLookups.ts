import type { FailureName, Unsubscribe } from '../platform/ports';
import { gates } from '../services/lookupGates';
import { LookupRetry, reportUnlessHeld, type ServiceGate } from '../services/retryPolicy';
import { type RouteLeg, geocodeLocation, getFare, getLeg } from '../services/rideService';
import type { Location } from '../values/location';

/** What a screen shows of a lookup. "nothing" is an answer without a result (no address). */
export type LookupState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'nothing' }
  | { readonly status: 'failed' };

const PENDING: LookupState<never> = { status: 'pending' };
const NOTHING: LookupState<never> = { status: 'nothing' };
const FAILED: LookupState<never> = { status: 'failed' };

export interface LookupSource<T> {
  /** The lookup, through its service's gate, which may hold it back. */
  lookUp(): Promise<T | undefined>;
  gate(): ServiceGate;
  failure: FailureName;
}

type Listener<T> = (state: LookupState<T>) => void;

/** What a slot needs of the slot its value is computed from. */
interface Prerequisite {
  readonly state: LookupState<unknown>;
  watch(listener: (state: LookupState<unknown>) => void): Unsubscribe;
}

/**
 * One cache slot: a successful result is kept; "nothing" and failures are not. The getter
 * (`get`) looks up whenever nothing is kept, and overlapping calls each run. A screen instead
 * follows the slot (`watch`): one lookup under way at a time, and while followed, a lookup that
 * failed or found nothing is asked again by the retry policy, its outcome staying meanwhile.
 * Both go through the same gated lookup.
 */
export class CachedLookup<T> {
  private _value: T | undefined;
  private _state: LookupState<T> = PENDING;
  private _inFlight: Promise<void> | undefined;
  private readonly _retry: LookupRetry;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(
    private readonly _source: LookupSource<T>,
    /** A slot whose value this one is computed from; followed first. */
    private readonly _prerequisite?: Prerequisite,
  ) {
    this._retry = new LookupRetry(() => _source.gate(), _source.failure);
  }

  async get(): Promise<T | undefined> {
    if (this._value !== undefined) return this._value;
    const result = await this._source.lookUp();
    this._keep(result);
    return result;
  }

  get state(): LookupState<T> {
    return this._state;
  }

  /** The kept value, if any. */
  get value(): T | undefined {
    return this._value;
  }

  watch(listener: Listener<T>): Unsubscribe {
    this._listeners.add(listener);
    let stopPrerequisite: Unsubscribe | undefined;
    if (this._prerequisite) {
      const prerequisite = this._prerequisite;
      stopPrerequisite = prerequisite.watch((state) => this._afterPrerequisite(state));
      this._afterPrerequisite(prerequisite.state);
    } else {
      this._tryIfIdle();
    }
    return () => {
      stopPrerequisite?.();
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._retry.cancel();
    };
  }

  private _afterPrerequisite(state: LookupState<unknown>): void {
    if (state.status === 'done') this._tryIfIdle();
    // Without what it is computed from, this slot has nothing either (the fare without a route).
    else if (state.status !== 'pending' && this._value === undefined) this._set(NOTHING);
  }

  private _tryIfIdle(): void {
    if (this._value !== undefined || this._inFlight || this._retry.waiting) return;
    this._try();
  }

  private _try(): void {
    const attempt = this._source.lookUp().then(
      (result) => {
        this._inFlight = undefined;
        this._keep(result);
        if (result === undefined && this._wantsRetry()) this._retry.later(() => this._try());
      },
      (e: unknown) => {
        this._inFlight = undefined;
        if (this._value === undefined) this._set(FAILED);
        if (this._wantsRetry()) this._retry.failed(e, () => this._try());
        else reportUnlessHeld(this._source.failure, e);
      },
    );
    this._inFlight = attempt;
  }

  private _keep(result: T | undefined): void {
    if (result !== undefined) {
      this._value = result;
      this._retry.succeeded();
      this._set({ status: 'done', value: result });
    } else if (this._value === undefined) {
      this._set(NOTHING);
    }
  }

  /** Asked again only while followed, and only while nothing is kept. */
  private _wantsRetry(): boolean {
    return this._value === undefined && this._listeners.size > 0;
  }

  private _set(state: LookupState<T>): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

function legValue(leg: RouteLeg, key: 'distance' | 'duration'): number {
  const value = leg[key]?.value;
  if (value === undefined) throw new Error(`The route leg has no ${key}`);
  return value;
}

function tripOf(leg: RouteLeg): { distance: number; duration: number } {
  return { distance: legValue(leg, 'distance') / 1000, duration: legValue(leg, 'duration') / 60 };
}

/** The four lookups that ride requests and rides keep for their pick-up and drop points. */
export class RouteLookups {
  readonly leg: CachedLookup<RouteLeg>;
  readonly fare: CachedLookup<number>;
  readonly pickupAddress: CachedLookup<string>;
  readonly dropAddress: CachedLookup<string>;

  constructor(
    readonly pickup: Location,
    readonly drop: Location,
  ) {
    this.leg = new CachedLookup({
      lookUp: () => getLeg(pickup, drop),
      gate: () => gates().directions,
      failure: 'lookup.leg',
    });
    const addressOf = (place: Location) =>
      new CachedLookup<string>({
        lookUp: () => geocodeLocation(place),
        gate: () => gates().geocoding,
        failure: 'lookup.address',
      });
    this.pickupAddress = addressOf(pickup);
    this.dropAddress = addressOf(drop);
    this.fare = new CachedLookup(
      {
        // Followed, the fare is asked only once the leg is kept, which serves it here.
        lookUp: async () => getFare(tripOf(await this._requiredLeg())),
        gate: () => gates().fare,
        failure: 'lookup.fare',
      },
      this.leg,
    );
  }

  /** Whether these lookups are about this very route (the same two points). */
  serve(pickup: Location, drop: Location): boolean {
    const same = (a: Location, b: Location) =>
      a.latitude === b.latitude && a.longitude === b.longitude;
    return same(this.pickup, pickup) && same(this.drop, drop);
  }

  private async _requiredLeg(): Promise<RouteLeg> {
    const leg = await this.leg.get();
    if (!leg) throw new Error('There is no route between the pick-up and drop points');
    return leg;
  }
}

/**
 * A record with a pick-up and a drop point, whose route leg, fare and two addresses are looked
 * up once and kept (ride requests and rides alike). Screens follow `lookups`; the getters read
 * the same kept lookups once, through the same gated services.
 */
export abstract class RoutedRecord {
  readonly lookups: RouteLookups;

  /** `kept`: another record's lookups, taken over when they are about the same route. */
  protected constructor(pickup: Location, drop: Location, kept?: RouteLookups) {
    this.lookups = kept?.serve(pickup, drop) ? kept : new RouteLookups(pickup, drop);
  }

  get leg(): Promise<RouteLeg | undefined> {
    return this.lookups.leg.get();
  }

  get fare(): Promise<number | undefined> {
    return this.lookups.fare.get();
  }

  get geocodedPickupLocation(): Promise<string | undefined> {
    return this.lookups.pickupAddress.get();
  }

  get geocodedDropLocation(): Promise<string | undefined> {
    return this.lookups.dropAddress.get();
  }
}
