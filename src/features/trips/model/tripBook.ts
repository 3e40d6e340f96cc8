import type { TripFigures, Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { LookupState, RouteLookups } from '../../../records/cachedLookups';
import { Ride } from '../../../records/ride';
import { reportFailure } from '../../../services/failures';
import { FareRound, type WantedFare } from './fareRound';
import { isCompleted, missingParts, type Trip } from './trip';
import { dayStart, nextWeekStart, previousWeekStart, weekStart } from './tripCalendar';
import { tripFiguresOf } from './tripFiguresOf';

interface Followed {
  watch(listener: (state: LookupState<unknown>) => void): Unsubscribe;
}

export interface TripBookState {
  /** The driver's trips of the weeks loaded so far, newest first. */
  readonly trips: readonly Trip[];
  /** The oldest week loaded starts here; older ones come with `loadOlder`. */
  readonly since: number;
  /** Whether every week loaded has had its first answer. */
  readonly loaded: boolean;
  /** Some of it comes from the phone's cache: the server has not confirmed it yet. */
  readonly fromCache: boolean;
  /** Completed trips of the totals' days whose fares are still being looked up. */
  readonly faresPending: number;
}

interface Week {
  readonly from: number;
  rides: Ride[];
  answered: boolean;
  fromCache: boolean;
  /** Counts the query's answers: an older one still reading the store puts nothing. */
  answers: number;
  stop: Unsubscribe;
}

/**
 * The signed-in driver's trips, a week at a time (Sunday to Sunday), newest first, each with
 * the figures this phone kept (the trips screen looks up the missing ones itself, once). Every
 * loaded week is a live query, so a ride completed now shows at once; it reads from the
 * persistent cache when there is no connection.
 */
export class TripBook {
  private readonly _weeks: Week[] = [];
  private readonly _figures = new Map<string, TripFigures>();
  /** The phone's store read once per ride; a trip is shown only once its read has answered. */
  private readonly _reads = new Map<string, Promise<void>>();
  private readonly _read = new Set<string>();
  /** Late lookups by ride, once per ride while the book is open. */
  private readonly _late = new Map<string, { lookups: RouteLookups; stop: Unsubscribe }>();
  /** What the previous answer decoded, so a new answer does not look anything up again. */
  private readonly _lookups = new Map<string, RouteLookups>();
  /** The fares the totals need and this phone lacks, looked up before the driver scrolls. */
  private readonly _round: FareRound<WantedFare & { lookups: RouteLookups }>;
  /** The days the totals and the week's picture count: [from, to). */
  private readonly _counted: { from: number; to: number };
  private _ended = false;
  private readonly _platform = platform();

  constructor(
    private readonly _driverId: string,
    private readonly _onChange: (state: TripBookState) => void,
  ) {
    const now = this._platform.clock.now();
    this._round = new FareRound(
      ({ id, lookups }) => this._keepLate(id, lookups),
      () => this._emit(),
    );
    // The last seven days (for the week's picture) reach into the week before, but on Saturdays.
    const sixDaysAgo = new Date(now);
    sixDaysAgo.setDate(sixDaysAgo.getDate() - 6);
    this._counted = {
      from: Math.min(weekStart(now), dayStart(sixDaysAgo.getTime())),
      to: nextWeekStart(weekStart(now)),
    };
    this._load(weekStart(now));
    if (weekStart(sixDaysAgo.getTime()) < weekStart(now)) this.loadOlder();
  }

  /** Loads the week before the oldest one loaded. */
  loadOlder(): void {
    const oldest = this._weeks.at(-1);
    if (oldest) this._load(previousWeekStart(oldest.from));
  }

  /** Keeps figures looked up for a trip this phone had not seen (quoted at today's tariff). */
  keepFigures(rideId: string, figures: TripFigures): void {
    this._figures.set(rideId, figures);
    this._platform.tripStore
      .put(rideId, figures)
      .catch((e: unknown) => reportFailure('trips.store', e));
    this._emit();
  }

  /**
   * Looks up what this phone does not have of a trip (the screen asks for the trips in view):
   * once per ride, each part at most once while the book is open, kept on the phone as it comes.
   * Nothing happens before the phone's store has been read for the ride.
   */
  lookUpLate(ride: Ride): void {
    const id = ride.id;
    if (id === undefined || this._ended || this._late.has(id) || !this._read.has(id)) return;
    const missing = missingParts(this._figures.get(id));
    if (missing.length === 0) return;
    const { lookups } = ride;
    const stops = missing.map((part) => {
      const slot: Followed = lookups[part];
      return slot.watch((state) => {
        if (state.status === 'done') this._keepLate(id, lookups);
      });
    });
    this._late.set(id, { lookups, stop: () => stops.forEach((stop) => stop()) });
    this._emit();
  }

  stop(): void {
    this._ended = true;
    this._round.stop();
    for (const week of this._weeks) week.stop();
    for (const late of this._late.values()) late.stop();
  }

  private _keepLate(rideId: string, lookups: RouteLookups): void {
    // The fare of a trip this phone had not shown is quoted now, at today's tariff.
    const figures = tripFiguresOf(lookups, {
      now: this._platform.clock.now(),
      kept: this._figures.get(rideId),
      late: true,
    });
    this.keepFigures(rideId, figures);
    if (missingParts(figures).length === 0) this._late.get(rideId)?.stop();
  }

  get state(): TripBookState {
    const trips = this._weeks.flatMap((w) =>
      w.rides.map((ride): Trip => {
        const id = ride.id ?? '';
        return { ride, figures: this._figures.get(id), late: this._late.get(id)?.lookups };
      }),
    );
    return {
      trips,
      since: this._weeks.at(-1)?.from ?? weekStart(this._platform.clock.now()),
      loaded: this._weeks.every((w) => w.answered),
      fromCache: this._weeks.some((w) => w.fromCache),
      faresPending: this._round.pending,
    };
  }

  private _load(from: number): void {
    const week: Week = {
      from,
      rides: [],
      answered: false,
      fromCache: false,
      answers: 0,
      stop: () => undefined,
    };
    this._weeks.push(week);
    week.stop = Ride.collection
      .query(Ride.tripsQuery(this._driverId, from, nextWeekStart(from)))
      .onSnapshot(
        (result) => {
          void this._answer(week, result.docs, result.fromCache === true);
        },
        (e) => reportFailure('trips.query', e),
        { includeMetadataChanges: true },
      );
    this._emit();
  }

  private async _answer(
    week: Week,
    docs: readonly { id: string; data(): Record<string, unknown> | undefined }[],
    fromCache: boolean,
  ): Promise<void> {
    const answer = ++week.answers;
    const rides: Ride[] = [];
    for (const doc of docs) {
      const data = doc.data();
      if (!data) continue;
      try {
        rides.push(await Ride.fromMap(data, doc.id, {}, this._lookups.get(doc.id)));
      } catch (e) {
        reportFailure('ride.decode', e);
      }
    }
    // Shown with what the phone kept, or not yet: a trip shown without it would be looked up
    // again, and the fare the ride screen had quoted replaced.
    await this._readFigures(rides);
    if (this._ended || answer !== week.answers) return;
    week.rides = rides;
    week.answered = true;
    week.fromCache = fromCache;
    for (const ride of rides) if (ride.id !== undefined) this._lookups.set(ride.id, ride.lookups);
    this._emit();
    this._round.want(this._faresWanted(rides));
  }

  /** The completed trips of the counted days whose fare this phone lacks, newest first. */
  private _faresWanted(rides: readonly Ride[]): (WantedFare & { lookups: RouteLookups })[] {
    const { from, to } = this._counted;
    return rides.flatMap((ride) => {
      const id = ride.id;
      const at = ride.acceptedAt?.getTime();
      if (id === undefined || at === undefined || at < from || at >= to) return [];
      if (!this._read.has(id) || this._figures.get(id)?.fare !== undefined) return [];
      if (!isCompleted({ ride })) return [];
      return [{ id, fare: ride.lookups.fare, lookups: ride.lookups }];
    });
  }

  // The store is asked once per ride; what it does not have stays for the screen to look up.
  private async _readFigures(rides: readonly Ride[]): Promise<void> {
    const ids = rides.map((r) => r.id ?? '').filter((id) => id !== '');
    await Promise.all(ids.map((id) => this._readOnce(id)));
  }

  private _readOnce(id: string): Promise<void> {
    let read = this._reads.get(id);
    if (!read) {
      read = this._platform.tripStore.get(id).then(
        (figures) => {
          // Figures kept meanwhile (the ride screen, a late lookup) are newer than the store's.
          if (figures && !this._figures.has(id)) this._figures.set(id, figures);
          this._read.add(id);
        },
        (e: unknown) => {
          reportFailure('trips.store', e);
          this._read.add(id);
        },
      );
      this._reads.set(id, read);
    }
    return read;
  }

  private _emit(): void {
    if (!this._ended) this._onChange(this.state);
  }
}
