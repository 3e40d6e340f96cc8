import type { Platform, TripFigures, Unsubscribe } from '../platform/ports';
import { Ride } from '../records/ride';
import { reportFailure } from '../services/failures';

/** Sunday 00:00 of the week that holds `at`, in the phone's time zone (Saudi weeks start on Sunday). */
export function weekStart(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - day.getDay());
  return day.getTime();
}

/** The start of the next local week: a week is not always 7 × 24 hours (daylight saving). */
export function nextWeekStart(start: number): number {
  const next = new Date(start);
  next.setDate(next.getDate() + 7);
  return next.getTime();
}

function previousWeekStart(start: number): number {
  const previous = new Date(start);
  previous.setDate(previous.getDate() - 7);
  return previous.getTime();
}

/** One trip: the ride as the database holds it, and what this phone knows of its figures. */
export interface Trip {
  readonly ride: Ride;
  readonly figures?: TripFigures;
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
}

interface Week {
  readonly from: number;
  rides: Ride[];
  answered: boolean;
  fromCache: boolean;
  stop: Unsubscribe;
}

/**
 * The signed-in driver's trips, a week at a time (Sunday to Sunday), newest first, each with
 * the figures this phone kept (the trips screen looks up the missing ones itself, once). Every
 * loaded week is a live query, so a ride completed now shows at once; it reads from the
 * persistent cache when there is no connection.
 */
export class TripBook {
  readonly #weeks: Week[] = [];
  readonly #figures = new Map<string, TripFigures>();
  readonly #asked = new Set<string>();
  #ended = false;

  constructor(
    private readonly platform: Platform,
    private readonly driverId: string,
    private readonly onChange: (state: TripBookState) => void,
  ) {
    this.#load(weekStart(platform.clock.now()));
  }

  /** Loads the week before the oldest one loaded. */
  loadOlder(): void {
    const oldest = this.#weeks.at(-1);
    if (oldest) this.#load(previousWeekStart(oldest.from));
  }

  /** Keeps figures looked up for a trip this phone had not seen (quoted at today's tariff). */
  keepFigures(rideId: string, figures: TripFigures): void {
    this.#figures.set(rideId, figures);
    this.platform.tripStore
      .put(rideId, figures)
      .catch((e: unknown) => reportFailure('trips.store', e));
    this.#emit();
  }

  stop(): void {
    this.#ended = true;
    for (const week of this.#weeks) week.stop();
  }

  get state(): TripBookState {
    const trips = this.#weeks.flatMap((w) =>
      w.rides.map((ride) => ({ ride, figures: this.#figures.get(ride.id ?? '') })),
    );
    return {
      trips,
      since: this.#weeks.at(-1)?.from ?? weekStart(this.platform.clock.now()),
      loaded: this.#weeks.every((w) => w.answered),
      fromCache: this.#weeks.some((w) => w.fromCache),
    };
  }

  #load(from: number): void {
    const week: Week = {
      from,
      rides: [],
      answered: false,
      fromCache: false,
      stop: () => undefined,
    };
    this.#weeks.push(week);
    week.stop = Ride.collection
      .query(Ride.tripsQuery(this.driverId, from, nextWeekStart(from)))
      .onSnapshot(
        (result) => {
          void this.#answer(week, result.docs, result.fromCache === true);
        },
        (e) => reportFailure('trips.query', e),
        { includeMetadataChanges: true },
      );
    this.#emit();
  }

  async #answer(
    week: Week,
    docs: readonly { id: string; data(): Record<string, unknown> | undefined }[],
    fromCache: boolean,
  ): Promise<void> {
    const rides: Ride[] = [];
    for (const doc of docs) {
      const data = doc.data();
      if (!data) continue;
      try {
        rides.push(await Ride.fromMap(data, doc.id));
      } catch (e) {
        reportFailure('ride.decode', e);
      }
    }
    if (this.#ended) return;
    week.rides = rides;
    week.answered = true;
    week.fromCache = fromCache;
    await this.#readFigures(rides);
    this.#emit();
  }

  // The store is asked once per ride; what it does not have stays for the screen to look up.
  async #readFigures(rides: readonly Ride[]): Promise<void> {
    const unasked = rides.map((r) => r.id ?? '').filter((id) => id && !this.#asked.has(id));
    for (const id of unasked) this.#asked.add(id);
    const found = await Promise.all(
      unasked.map((id) =>
        this.platform.tripStore.get(id).catch((e: unknown) => {
          reportFailure('trips.store', e);
          return undefined;
        }),
      ),
    );
    unasked.forEach((id, i) => {
      const figures = found[i];
      if (figures) this.#figures.set(id, figures);
    });
  }

  #emit(): void {
    if (!this.#ended) this.onChange(this.state);
  }
}
