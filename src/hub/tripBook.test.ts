import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { rideFor } from '../testing/hubFixture';
import { registerMemoryPlatform, settle } from '../testing/platform';
import { TripBook, type TripBookState, weekStart } from './tripBook';

const DAY = 24 * 60 * 60 * 1000;
// Wednesday 23 December 2026, noon UTC.
const NOW = Date.UTC(2026, 11, 23, 12);

let memory: MemoryPlatform;
let states: TripBookState[];

beforeEach(() => {
  memory = registerMemoryPlatform();
  memory.clock.set(NOW);
  states = [];
});

function open(): TripBook {
  const book = new TripBook(memory.platform, 'driver-1', (s) => states.push(s));
  onTestFinished(() => book.stop());
  return book;
}

const ridesAt = (...days: number[]) =>
  days.forEach((d, i) =>
    memory.database.set(`ride/r${i}`, rideFor('driver-1', 4, { acceptedAt: NOW - d * DAY })),
  );

const shown = () => states.at(-1)?.trips.map((t) => t.ride.id);

describe('TripBook', () => {
  it("lists this week's trips newest first, and older weeks one at a time", async () => {
    ridesAt(0, 1, 2.5, 6, 9, 30);
    memory.database.set('ride/someone-elses', rideFor('driver-2', 4, { acceptedAt: NOW }));
    const book = open();
    await settle();
    // This week began on Sunday 20 December.
    expect(weekStart(NOW)).toBeLessThanOrEqual(NOW - 2.5 * DAY);
    expect(shown()).toEqual(['r0', 'r1', 'r2']);
    book.loadOlder();
    await settle();
    expect(shown()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(states.at(-1)?.loaded).toBe(true);
  });

  it('follows a trip of this week as it happens', async () => {
    open();
    await settle();
    expect(shown()).toEqual([]);
    memory.database.set('ride/new', rideFor('driver-1', 1, { acceptedAt: NOW }));
    await settle();
    expect(shown()).toEqual(['new']);
  });

  it('gives the figures this phone kept, asking the store once per trip', async () => {
    ridesAt(0, 1);
    await memory.tripStore.put('r0', { fare: 21.5, quotedAt: NOW, late: false });
    open();
    await settle();
    const [first, second] = states.at(-1)?.trips ?? [];
    expect(first?.figures?.fare).toBe(21.5);
    expect(second?.figures).toBeUndefined();
    memory.database.set('ride/r1', rideFor('driver-1', 5, { acceptedAt: NOW - DAY }));
    await settle();
    expect(memory.tripStore.gets).toBe(2);
  });

  it('keeps figures looked up later, marked late, on the phone', async () => {
    ridesAt(0);
    const book = open();
    await settle();
    book.keepFigures('r0', { fare: 30, quotedAt: NOW, late: true });
    expect(states.at(-1)?.trips[0]?.figures).toMatchObject({ fare: 30, late: true });
    expect(memory.tripStore.figures.get('r0')).toMatchObject({ late: true });
  });
});
