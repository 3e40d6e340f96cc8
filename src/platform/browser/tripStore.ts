// Trip figures in IndexedDB (through idb-keyval), so the trips screen asks the web services
// nothing for a ride this phone has already shown. Bounded: the newest entries up to a count,
// none older than an age.
import { createStore, delMany, entries, get, set } from 'idb-keyval';
import type { TripFigures, TripStore } from '../ports';

export const TRIPS_KEPT = 2000;
export const TRIPS_KEPT_DAYS = 120;

export function createBrowserTripStore(now: () => number = Date.now): TripStore {
  const store =
    typeof indexedDB === 'undefined' ? undefined : createStore('tovana-trips', 'figures');
  let puts = 0;

  async function prune(): Promise<void> {
    if (!store) return;
    const all = (await entries<string, TripFigures>(store)).sort(
      ([, a], [, b]) => b.quotedAt - a.quotedAt,
    );
    const oldest = now() - TRIPS_KEPT_DAYS * 24 * 60 * 60 * 1000;
    const gone = all.filter(([, f], i) => i >= TRIPS_KEPT || f.quotedAt < oldest).map(([k]) => k);
    if (gone.length > 0) await delMany(gone, store);
  }

  return {
    async get(rideId) {
      return store ? get<TripFigures>(rideId, store) : undefined;
    },
    async put(rideId, figures) {
      if (!store) return;
      await set(rideId, figures, store);
      // Pruning reads everything: now and then is enough to keep the bound.
      if (++puts % 50 === 1) await prune();
    },
  };
}
