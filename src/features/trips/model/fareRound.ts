import type { Unsubscribe } from '../../../platform/ports';
import type { LookupState } from '../../../records/cachedLookups';

/** At most this many trips have their fare looked up at a time (a route, then a fare, each). */
export const FARES_AT_ONCE = 4;

/**
 * A trip whose fare has not come this long after its lookup began is let go, so that one
 * hanging answer cannot hold the totals back: it counts as a trip without a fare yet.
 */
export const FARE_TIME_LIMIT_MS = 8_000;

/** What the round needs of a trip's fare lookup: following it is what makes it ask. */
export interface FareSlot {
  readonly state: LookupState<number>;
  watch(listener: (state: LookupState<number>) => void): Unsubscribe;
}

export interface WantedFare {
  readonly id: string;
  readonly fare: FareSlot;
}

/**
 * Looks up the fares of the trips it is given, each at most once, a few at a time, in the order
 * given; a trip leaves the round with its fare, with none (no route, a failure), or at the time
 * limit. `onFare` hears each fare found; `onChange`, whenever what is pending changes.
 */
export class FareRound<W extends WantedFare = WantedFare> {
  private readonly _queue: W[] = [];
  private readonly _asked = new Set<string>();
  private readonly _running = new Map<string, () => void>();
  private _ended = false;

  constructor(
    private readonly _onFare: (trip: W) => void,
    private readonly _onChange: () => void,
  ) {}

  /** Trips not asked for before join the end of the queue. */
  want(trips: readonly W[]): void {
    let added = false;
    for (const trip of trips) {
      if (this._ended || this._asked.has(trip.id)) continue;
      this._asked.add(trip.id);
      this._queue.push(trip);
      added = true;
    }
    if (added) this._next();
  }

  /** Trips queued or being looked up. */
  get pending(): number {
    return this._queue.length + this._running.size;
  }

  stop(): void {
    this._ended = true;
    this._queue.length = 0;
    for (const finish of [...this._running.values()]) finish();
  }

  private _next(): void {
    while (!this._ended && this._running.size < FARES_AT_ONCE) {
      const trip = this._queue.shift();
      if (!trip) break;
      this._start(trip);
    }
    this._changed();
  }

  private _start(trip: W): void {
    const { id, fare } = trip;
    let finished = false;
    // The slot may answer while being followed, before `watch` has returned.
    const following: { stop?: Unsubscribe } = {};
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      following.stop?.();
      this._running.delete(id);
      if (!this._ended) this._next();
    };
    const heard = (state: LookupState<number>) => {
      if (state.status === 'pending' || finished) return;
      if (state.status === 'done' && !this._ended) this._onFare(trip);
      finish();
    };
    const timer = setTimeout(finish, FARE_TIME_LIMIT_MS);
    this._running.set(id, finish);
    following.stop = fare.watch(heard);
    if (finished) following.stop();
    // A fare kept already is not announced again to a new follower.
    else if (fare.state.status === 'done') heard(fare.state);
  }

  private _changed(): void {
    if (!this._ended) this._onChange();
  }
}
