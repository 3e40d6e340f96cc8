import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { Ride } from '../../../records/ride';
import { rideFor } from '../../../testing/hubFixture';
import { answerLookups, lookupCounts } from '../../../testing/lookups';
import { registerMemoryPlatform, settle } from '../../../testing/platform';
import { missingParts } from './trip';
import { TripBook, type TripBookState } from './tripBook';
import { weekStart } from './tripCalendar';

const DAY = 24 * 60 * 60 * 1000;
// Wednesday 23 December 2026, noon UTC.
const NOW = Date.UTC(2026, 11, 23, 12);

let memory: MemoryPlatform;
let states: TripBookState[];

beforeEach(() => {
  memory = registerMemoryPlatform();
  memory.clock.set(NOW);
  // The book looks up the fares its totals lack by itself.
  answerLookups(memory.http);
  states = [];
});

function open(): TripBook {
  const book = new TripBook('driver-1', (s) => states.push(s));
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
    // With the week before, which holds the last seven days' start (Thursday 17 December).
    expect(shown()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(states.at(-1)?.since).toBe(weekStart(NOW - 7 * DAY));
    for (let i = 0; i < 3; i++) {
      expect(shown()).not.toContain('r5');
      book.loadOlder();
      await settle();
    }
    expect(shown()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(states.at(-1)?.loaded).toBe(true);
  });

  it('starts with this week alone on a Saturday, whose last seven days it holds', async () => {
    // Saturday 26 December, noon UTC.
    memory.clock.set(NOW + 3 * DAY);
    ridesAt(-3, 1, 3);
    open();
    await settle();
    expect(shown()).toEqual(['r0', 'r1', 'r2']);
    expect(states.at(-1)?.since).toBe(weekStart(NOW));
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
    expect(first?.figures).toEqual({ fare: 21.5, quotedAt: NOW, late: false });
    // Not kept: looked up now.
    expect(second?.figures).toMatchObject({ fare: 21.5, late: true });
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

describe('TripBook.lookUpLate', () => {
  const KEPT_AT = NOW - DAY;
  const whole = {
    fare: 18,
    distance: { value: 9000, text: '9.0 km' },
    duration: { value: 720, text: '12 mins' },
    pickupAddress: 'Kept pick-up',
    dropAddress: 'Kept drop',
    quotedAt: KEPT_AT,
    late: false,
  };

  function lookUpAll(book: TripBook) {
    for (const trip of states.at(-1)?.trips ?? []) book.lookUpLate(trip.ride);
  }

  it('asks only for what the phone lacks, once per ride, and keeps it for the next opening', async () => {
    answerLookups(memory.http, { fare: () => 33 });
    ridesAt(0, 0.1, 0.2);
    await memory.tripStore.put('r0', whole);
    // The ride screen had all but the fare (its lookup failed then).
    const { fare: _, ...noFare } = whole;
    await memory.tripStore.put('r1', noFare);
    const book = open();
    await settle();
    lookUpAll(book);
    lookUpAll(book);
    await settle();
    // r2: its leg, fare and two addresses; r1: the fare, after the leg it is computed from.
    expect(lookupCounts(memory.http)).toEqual({ directions: 2, geocode: 2, fare: 2 });
    const figures = (id: string) => memory.tripStore.figures.get(id);
    expect(figures('r0')).toEqual(whole);
    expect(figures('r1')).toMatchObject({ fare: 33, late: true, pickupAddress: 'Kept pick-up' });
    expect(figures('r1')?.quotedAt).toBe(NOW);
    expect(figures('r2')).toMatchObject({ fare: 33, late: true, quotedAt: NOW });
    expect(missingParts(figures('r2'))).toEqual([]);
    book.stop();

    const reopened = open();
    await settle();
    lookUpAll(reopened);
    await settle();
    expect(lookupCounts(memory.http)).toEqual({ directions: 2, geocode: 2, fare: 2 });
    expect(states.at(-1)?.trips.map((t) => t.figures?.fare)).toEqual([18, 33, 33]);
  });

  it('keeps a late fare apart from figures the ride screen had: only a new fare is late', async () => {
    answerLookups(memory.http);
    ridesAt(0);
    const { dropAddress: _, ...noDrop } = whole;
    await memory.tripStore.put('r0', noDrop);
    const book = open();
    await settle();
    lookUpAll(book);
    await settle();
    expect(lookupCounts(memory.http)).toEqual({ directions: 0, geocode: 1, fare: 0 });
    expect(memory.tripStore.figures.get('r0')).toEqual({
      ...whole,
      dropAddress: expect.any(String),
    });
  });

  it('asks nothing for a trip before it has asked the phone for its figures', async () => {
    answerLookups(memory.http);
    ridesAt(0);
    await memory.tripStore.put('r0', whole);
    // The screen still holds the trip from before the book was opened.
    const held = await Ride.fromMap(rideFor('driver-1', 4, { acceptedAt: NOW }), 'r0');
    const book = open();
    book.lookUpLate(held);
    await settle();
    lookUpAll(book);
    await settle();
    expect(lookupCounts(memory.http)).toEqual({ directions: 0, geocode: 0, fare: 0 });
    expect(states.at(-1)?.trips[0]?.figures).toEqual(whole);
  });

  it("shows a week's trips only once the phone has answered for them, so nothing kept is asked again", async () => {
    answerLookups(memory.http);
    // Wednesday: this week and the last are loaded; the trip of six days ago is last week's.
    ridesAt(0, 6);
    await memory.tripStore.put('r0', whole);
    await memory.tripStore.put('r1', whole);
    // The phone is slow to answer for last week's trip.
    let answerLastWeek: () => void = () => undefined;
    const get = memory.tripStore.get.bind(memory.tripStore);
    vi.spyOn(memory.tripStore, 'get').mockImplementation(async (id) => {
      if (id === 'r1') await new Promise<void>((done) => (answerLastWeek = done));
      return get(id);
    });
    const book = open();
    await settle();
    // The screen asks for every trip it is shown while the phone has not answered for r1.
    lookUpAll(book);
    await settle();
    answerLastWeek();
    await settle();
    lookUpAll(book);
    await settle();
    expect(lookupCounts(memory.http)).toEqual({ directions: 0, geocode: 0, fare: 0 });
    expect(states.at(-1)?.trips.map((t) => [t.ride.id, t.figures])).toEqual([
      ['r0', whole],
      ['r1', whole],
    ]);
  });

  it('stops asking when the book is closed', async () => {
    let fareAnswer: (value: number) => void = () => undefined;
    answerLookups(memory.http, { fare: () => new Promise((done) => (fareAnswer = done)) });
    ridesAt(0);
    const book = open();
    await settle();
    lookUpAll(book);
    await settle();
    expect(states.at(-1)?.trips[0]?.late).toBeDefined();
    book.stop();
    fareAnswer(40);
    await settle();
    // The answer that came after the close is not kept as this screen's.
    expect(memory.tripStore.figures.get('r0')?.fare).toBeUndefined();
  });
});
