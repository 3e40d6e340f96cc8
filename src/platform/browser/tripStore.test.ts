import type { TripFigures } from '../ports';
import { createBrowserTripStore, TRIPS_KEPT } from './tripStore';

// The part of IndexedDB that idb-keyval gives the store, kept in memory (jsdom has none).
vi.mock('idb-keyval', () => {
  type Store = Map<string, unknown>;
  return {
    createStore: (): Store => new Map(),
    get: async (key: string, store: Store) => store.get(key),
    set: async (key: string, value: unknown, store: Store) => void store.set(key, value),
    entries: async (store: Store) => [...store.entries()],
    delMany: async (keys: string[], store: Store) => keys.forEach((key) => store.delete(key)),
  };
});

const NOW = Date.UTC(2026, 11, 23, 12);
const MINUTE = 60_000;

beforeEach(() => {
  vi.stubGlobal('indexedDB', {});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const quoted = (quotedAt: number): TripFigures => ({ fare: 21.5, quotedAt, late: false });

describe('the browser trip store', () => {
  it('keeps the newest entries when it prunes past its count', async () => {
    const store = createBrowserTripStore(() => NOW);
    // A busy phone: a trip every few minutes, the oldest first, one more than it keeps; the
    // put past the count is one that prunes (every 50th, from the first).
    for (let i = 0; i <= TRIPS_KEPT; i++) {
      await store.put(`r${i}`, quoted(NOW - (TRIPS_KEPT - i) * 7 * MINUTE));
    }
    expect(await store.get('r0')).toBeUndefined();
    expect(await store.get('r1')).toEqual(quoted(NOW - (TRIPS_KEPT - 1) * 7 * MINUTE));
    expect(await store.get(`r${TRIPS_KEPT}`)).toEqual(quoted(NOW));
  });
});
