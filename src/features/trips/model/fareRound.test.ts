import { RouteLookups } from '../../../records/cachedLookups';
import { aLeg } from '../../../testing/dataGenerators';
import { answerLookups, lookupCounts } from '../../../testing/lookups';
import { registerMemoryPlatform } from '../../../testing/platform';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { Location } from '../../../values/location';
import { FARE_TIME_LIMIT_MS, FARES_AT_ONCE, FareRound } from './fareRound';

let memory: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  memory = registerMemoryPlatform();
});

afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Ten trips of a day in Riyadh, each with its own drop point (so its own route and fare). */
let day: { id: string; lookups: RouteLookups }[];
// Fresh lookups for every test: a slot keeps what it found.
beforeEach(() => {
  day = Array.from({ length: 10 }, (_, i) => ({
    id: `trip-${i}`,
    lookups: new RouteLookups(new Location(24.7136, 46.6753), new Location(24.7 + i / 100, 46.7)),
  }));
});
const wanted = (trips = day) => trips.map(({ id, lookups }) => ({ id, fare: lookups.fare }));

function open() {
  const found: string[] = [];
  const round = new FareRound(
    ({ id }) => found.push(id),
    () => undefined,
  );
  onTestFinished(() => round.stop());
  return { round, found };
}

describe('FareRound', () => {
  it(`asks for at most ${FARES_AT_ONCE} trips at a time, each once, in the order given`, async () => {
    const answers: ((fare: number) => void)[] = [];
    answerLookups(memory.http, {
      leg: (_, drop) =>
        aLeg({
          distance: { value: Math.round(((drop.latitude ?? 0) - 24.7) * 100 + 1) * 1000, text: '' },
        }),
      fare: () => new Promise<number>((resolve) => answers.push(resolve)),
    });
    const { round, found } = open();
    round.want(wanted());
    round.want(wanted(day.slice(0, 3)));
    await flush();
    expect(lookupCounts(memory.http).fare).toBe(FARES_AT_ONCE);
    expect(round.pending).toBe(10);

    // Each answer lets the next trip in, never more than the bound at once.
    for (let done = 0; done < 10; done++) {
      answers.shift()?.(10 + done);
      await flush();
      const asked = lookupCounts(memory.http).fare;
      expect(asked - (done + 1)).toBeLessThanOrEqual(FARES_AT_ONCE);
    }
    expect(found).toEqual(day.map((t) => t.id));
    expect(lookupCounts(memory.http)).toEqual({ directions: 10, geocode: 0, fare: 10 });
    expect(round.pending).toBe(0);
  });

  it('lets a trip go at the time limit, so a hanging answer holds back no other', async () => {
    answerLookups(memory.http, {
      // The first trip's fare never comes; the others answer at once.
      fare: ({ distance }) => (distance > 100 ? new Promise<number>(() => undefined) : 18),
      leg: (_, drop) =>
        aLeg({
          distance: { value: drop.latitude === 24.7 ? 150_000 : 12_000, text: '' },
        }),
    });
    const { round, found } = open();
    const many = day.slice(0, 1).concat(day.slice(1, 1 + FARES_AT_ONCE * 2));
    round.want(wanted(many));
    await flush();
    expect(found).toHaveLength(many.length - 1);
    expect(round.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(FARE_TIME_LIMIT_MS - 1);
    expect(round.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(round.pending).toBe(0);
    expect(found).not.toContain('trip-0');
    // Let go is not asked again.
    round.want(wanted(many));
    await flush();
    expect(lookupCounts(memory.http).fare).toBe(many.length);
  });

  it.each([
    ['the fare service fails', { fare: () => new Error('fare service down') }, 'lookup.fare'],
    ['there is no route', { leg: () => undefined }, undefined],
  ] as const)('moves on at once when %s', async (_, answers, report) => {
    answerLookups(memory.http, answers);
    const { round, found } = open();
    round.want(wanted(day.slice(0, FARES_AT_ONCE + 2)));
    await flush();
    expect(round.pending).toBe(0);
    expect(found).toEqual([]);
    if (report) expect(memory.reporter.take()).toContain(report);
  });

  it('asks nothing once stopped', async () => {
    answerLookups(memory.http, { fare: () => new Promise<number>(() => undefined) });
    const { round } = open();
    round.want(wanted(day.slice(0, 2)));
    await flush();
    round.stop();
    round.want(wanted(day.slice(2)));
    await flush();
    expect(lookupCounts(memory.http)).toEqual({ directions: 2, geocode: 0, fare: 2 });
    expect(round.pending).toBe(0);
  });
});
