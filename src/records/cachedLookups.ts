import type { FailureName, Unsubscribe } from '../platform/ports';
import { reportFailure } from '../services/failures';
import { address, fareQuote, gates, routeLeg } from '../services/lookups';
import { Backoff, retryLater, ServiceUnavailable, type ServiceGate } from '../services/retryPolicy';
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
  /** The getter's lookup: the web service asked at once. */
  direct(): Promise<T | undefined>;
  /** The followed lookup: through the service's gate, which may hold it back. */
  gated(): Promise<T | undefined>;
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
 */
export class CachedLookup<T> {
  #value: T | undefined;
  #state: LookupState<T> = PENDING;
  #inFlight: Promise<void> | undefined;
  #cancelRetry: Unsubscribe | undefined;
  readonly #backoff = new Backoff();
  readonly #listeners = new Set<Listener<T>>();

  constructor(
    private readonly source: LookupSource<T>,
    /** A slot whose value this one is computed from; followed first. */
    private readonly prerequisite?: Prerequisite,
  ) {}

  async get(): Promise<T | undefined> {
    if (this.#value !== undefined) return this.#value;
    const result = await this.source.direct();
    this.#keep(result);
    return result;
  }

  get state(): LookupState<T> {
    return this.#state;
  }

  /** The kept value, if any. */
  get value(): T | undefined {
    return this.#value;
  }

  watch(listener: Listener<T>): Unsubscribe {
    this.#listeners.add(listener);
    let stopPrerequisite: Unsubscribe | undefined;
    if (this.prerequisite) {
      const prerequisite = this.prerequisite;
      stopPrerequisite = prerequisite.watch((state) => this.#afterPrerequisite(state));
      this.#afterPrerequisite(prerequisite.state);
    } else {
      this.#tryIfIdle();
    }
    return () => {
      stopPrerequisite?.();
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stopRetrying();
    };
  }

  #afterPrerequisite(state: LookupState<unknown>): void {
    if (state.status === 'done') this.#tryIfIdle();
    // Without what it is computed from, this slot has nothing either (the fare without a route).
    else if (state.status !== 'pending' && this.#value === undefined) this.#set(NOTHING);
  }

  #tryIfIdle(): void {
    if (this.#value !== undefined || this.#inFlight || this.#cancelRetry) return;
    this.#try();
  }

  #try(): void {
    this.#cancelRetry = undefined;
    const attempt = this.source.gated().then(
      (result) => {
        this.#inFlight = undefined;
        this.#keep(result);
        if (result === undefined) this.#retryLater();
      },
      (e: unknown) => {
        this.#inFlight = undefined;
        // Held back by the gate: no request was made, so there is nothing to report.
        if (!(e instanceof ServiceUnavailable)) reportFailure(this.source.failure, e);
        if (this.#value === undefined) this.#set(FAILED);
        this.#retryLater();
      },
    );
    this.#inFlight = attempt;
  }

  #keep(result: T | undefined): void {
    if (result !== undefined) {
      this.#value = result;
      this.#backoff.reset();
      this.#stopRetrying();
      this.#set({ status: 'done', value: result });
    } else if (this.#value === undefined) {
      this.#set(NOTHING);
    }
  }

  #retryLater(): void {
    if (this.#value !== undefined || this.#listeners.size === 0) return;
    this.#cancelRetry?.();
    this.#cancelRetry = retryLater(this.source.gate(), this.#backoff.next(), () => this.#try());
  }

  #stopRetrying(): void {
    this.#cancelRetry?.();
    this.#cancelRetry = undefined;
  }

  #set(state: LookupState<T>): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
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
      direct: () => getLeg(pickup, drop),
      gated: async () => {
        const outcome = await routeLeg(pickup, drop);
        // A refusal is a failure the screen says, not "no route".
        if (outcome.kind === 'refused')
          throw new Error(`The maps service refused the route (${outcome.status})`);
        return outcome.kind === 'leg' ? outcome.leg : undefined;
      },
      gate: () => gates().directions,
      failure: 'lookup.leg',
    });
    const addressOf = (place: Location) =>
      new CachedLookup<string>({
        direct: () => geocodeLocation(place),
        gated: () => address(place),
        gate: () => gates().geocoding,
        failure: 'lookup.address',
      });
    this.pickupAddress = addressOf(pickup);
    this.dropAddress = addressOf(drop);
    this.fare = new CachedLookup(
      {
        direct: async () => {
          // The leg is read twice on purpose: the second read is served by its cache.
          const distance = legValue(await this.requiredLeg(), 'distance') / 1000;
          const duration = legValue(await this.requiredLeg(), 'duration') / 60;
          return getFare({ distance, duration });
        },
        gated: async () => {
          const leg = this.leg.value;
          if (!leg) throw new Error('There is no route between the pick-up and drop points');
          return fareQuote(tripOf(leg));
        },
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

  private async requiredLeg(): Promise<RouteLeg> {
    const leg = await this.leg.get();
    if (!leg) throw new Error('There is no route between the pick-up and drop points');
    return leg;
  }
}

/**
 * A record with a pick-up and a drop point, whose route leg, fare and two addresses are looked
 * up once and kept (ride requests and rides alike). Screens follow `lookups`; the getters are
 * the plain asynchronous reads.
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
