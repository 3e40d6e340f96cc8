import { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import { Location } from '../../../values/location';
import type { Trip } from './trip';
import {
  lastSevenDays,
  nextWeekStart,
  todayAndThisWeek,
  tripsByDay,
  weekStart,
} from './tripCalendar';

// Node reads TZ afresh for every date; the app's own types know no process.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const original = env.TZ;
afterEach(() => {
  env.TZ = original;
});

function trip(at: number | undefined, status: number = RideStatus.Arrived, fare?: number): Trip {
  const ride = new Ride({
    id: `ride-${at}`,
    pickupLocation: new Location(24.7, 46.6),
    dropLocation: new Location(24.8, 46.7),
    status: status as RideStatus,
    acceptedAt: at === undefined ? undefined : new Date(at),
  });
  return { ride, figures: fare === undefined ? undefined : { fare, quotedAt: 0, late: false } };
}

/** A local time in the zone under test, as the phone would read it. */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe.each(['Asia/Riyadh', 'Europe/London'])('the trips by the calendar of %s', (zone) => {
  beforeEach(() => {
    env.TZ = zone;
  });

  it.each([
    // 2026-12-20 is a Sunday.
    ['a Sunday morning', [2026, 12, 20, 9], [2026, 12, 20]],
    ['a Saturday night', [2026, 12, 19, 23, 59], [2026, 12, 13]],
    ['a Wednesday', [2026, 12, 23, 12], [2026, 12, 20]],
    ['the Sunday the clocks go forward in London', [2026, 3, 29, 12], [2026, 3, 29]],
    ['the Saturday before it', [2026, 3, 28, 23, 30], [2026, 3, 22]],
  ] as const)('puts %s in the week from Sunday 00:00', (_case, at, sunday) => {
    const [y, m, d, h = 0, min = 0] = at;
    expect(weekStart(local(y, m, d, h, min))).toBe(local(sunday[0], sunday[1], sunday[2]));
  });

  it('starts the next week on the next Sunday at midnight, however long the week was', () => {
    const start = local(2026, 3, 22);
    expect(nextWeekStart(start)).toBe(local(2026, 3, 29));
    expect(nextWeekStart(local(2026, 3, 29))).toBe(local(2026, 4, 5));
  });

  it('groups by day: today, yesterday, then the dates; the trips without a time last', () => {
    const now = local(2026, 12, 23, 15);
    const days = tripsByDay(
      [
        trip(local(2026, 12, 23, 9)),
        trip(local(2026, 12, 23, 0, 5)),
        trip(local(2026, 12, 22, 23, 55)),
        trip(local(2026, 12, 20, 8)),
        trip(undefined),
      ],
      now,
    );
    expect(days.map((d) => [d.name, d.trips.length])).toEqual([
      ['today', 2],
      ['yesterday', 1],
      ['date', 1],
      ['undated', 1],
    ]);
    expect(days[2]?.day).toBe(local(2026, 12, 20));
  });

  it("totals today's and this week's completed trips and their known fares", () => {
    const now = local(2026, 12, 23, 15);
    const { today, week } = todayAndThisWeek(
      [
        trip(local(2026, 12, 23, 9), RideStatus.Arrived, 25.5),
        trip(local(2026, 12, 23, 10), RideStatus.Completed, 30),
        trip(local(2026, 12, 23, 11), RideStatus.Ongoing, 99), // not completed
        trip(local(2026, 12, 23, 12), RideStatus.Arrived), // fare not known on this phone
        trip(local(2026, 12, 20, 0, 1), RideStatus.Arrived, 10), // this week, Sunday
        trip(local(2026, 12, 19, 23, 59), RideStatus.Arrived, 40), // last week
        trip(undefined, RideStatus.Arrived, 77), // no time: in no total
      ],
      now,
    );
    expect(today).toEqual({ trips: 3, fare: 55.5, withoutFare: 1 });
    expect(week).toEqual({ trips: 4, fare: 65.5, withoutFare: 1 });
  });

  it('counts a trip accepted at the next midnight, the next Sunday 00:00, in neither total', () => {
    // Saturday 23:59 on the phone.
    const now = local(2026, 12, 26, 23, 59);
    const { today, week } = todayAndThisWeek(
      [
        trip(local(2026, 12, 27), RideStatus.Completed, 40), // by a clock then a minute fast
        trip(local(2026, 12, 26, 23, 58), RideStatus.Completed, 15),
      ],
      now,
    );
    expect(today).toEqual({ trips: 1, fare: 15, withoutFare: 0 });
    expect(week).toEqual({ trips: 1, fare: 15, withoutFare: 0 });
  });

  it('gives the fares of the last seven days, today last', () => {
    const now = local(2026, 12, 23, 15);
    const days = lastSevenDays(
      [
        trip(local(2026, 12, 23, 9), RideStatus.Arrived, 20),
        trip(local(2026, 12, 17, 9), RideStatus.Arrived, 15), // seven days ago counting today
        trip(local(2026, 12, 16, 9), RideStatus.Arrived, 99), // eight
      ],
      now,
    );
    expect(days.map((d) => d.fare)).toEqual([15, 0, 0, 0, 0, 0, 20]);
    expect(days[0]?.day).toBe(local(2026, 12, 17));
  });
});
