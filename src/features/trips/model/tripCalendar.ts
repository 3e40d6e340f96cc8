// The trips by the phone's calendar: days from local midnight, weeks from Sunday (as in Saudi
// Arabia), totals of the completed trips by their acceptance time. A trip without one is
// listed last and counted in no total.
import { isCompleted, type Trip } from './trip';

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

export function previousWeekStart(start: number): number {
  const previous = new Date(start);
  previous.setDate(previous.getDate() - 7);
  return previous.getTime();
}

export function dayStart(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function dayAfter(start: number, days = 1): number {
  const next = new Date(start);
  next.setDate(next.getDate() + days);
  return next.getTime();
}

export type DayName = 'today' | 'yesterday' | 'date' | 'undated';

export interface TripDay {
  /** Local midnight of the day; undefined for the trips without a time. */
  readonly day?: number;
  readonly name: DayName;
  readonly trips: readonly Trip[];
}

/** The trips by day, newest first, as given (newest first); the undated ones last. */
export function tripsByDay(trips: readonly Trip[], now: number): TripDay[] {
  const today = dayStart(now);
  const yesterday = dayStart(dayAfter(today, -1));
  const days: TripDay[] = [];
  const undated: Trip[] = [];
  for (const trip of trips) {
    const at = trip.ride.acceptedAt?.getTime();
    if (at === undefined) {
      undated.push(trip);
      continue;
    }
    const day = dayStart(at);
    const last = days.at(-1);
    if (last && last.day === day) (last.trips as Trip[]).push(trip);
    else {
      const name: DayName = day === today ? 'today' : day === yesterday ? 'yesterday' : 'date';
      days.push({ day, name, trips: [trip] });
    }
  }
  if (undated.length > 0) days.push({ name: 'undated', trips: undated });
  return days;
}

export interface Totals {
  readonly trips: number;
  /** The sum of the fares known on this phone (estimates). */
  readonly fare: number;
  /** Completed trips whose fare this phone does not know yet. */
  readonly withoutFare: number;
}

/** The completed trips accepted in [from, to). */
export function totalsOf(trips: readonly Trip[], from: number, to: number): Totals {
  let count = 0;
  let fare = 0;
  let withoutFare = 0;
  for (const trip of trips) {
    const at = trip.ride.acceptedAt?.getTime();
    if (at === undefined || at < from || at >= to || !isCompleted(trip)) continue;
    count++;
    if (trip.figures?.fare === undefined) withoutFare++;
    else fare += trip.figures.fare;
  }
  return { trips: count, fare, withoutFare };
}

export function todayAndThisWeek(
  trips: readonly Trip[],
  now: number,
): { today: Totals; week: Totals } {
  const today = dayStart(now);
  const week = weekStart(now);
  return {
    today: totalsOf(trips, today, dayAfter(today)),
    week: totalsOf(trips, week, nextWeekStart(week)),
  };
}

/** The completed trips' fares per day for the last seven days, the oldest first, today last. */
export function lastSevenDays(
  trips: readonly Trip[],
  now: number,
): { day: number; fare: number }[] {
  const today = dayStart(now);
  return Array.from({ length: 7 }, (_, i) => {
    const day = dayAfter(today, i - 6);
    return { day, fare: totalsOf(trips, day, dayAfter(day)).fare };
  });
}
