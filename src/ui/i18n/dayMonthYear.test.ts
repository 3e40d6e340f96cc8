import { dayMonthYear } from './dayMonthYear';

describe('dayMonthYear', () => {
  it.each([
    [new Date(1990, 2, 7), '7-3-1990'],
    [new Date(2000, 11, 25), '25-12-2000'],
    [new Date(2001, 0, 1), '1-1-2001'],
    // the local calendar date, whatever the time of day
    [new Date(2001, 0, 1, 23, 59, 59, 999), '1-1-2001'],
    [new Date(1999, 11, 31, 0, 0, 0, 0), '31-12-1999'],
  ])('%s is %s', (date, text) => {
    expect(dayMonthYear(date)).toBe(text);
  });
});

describe("dayMonthYear in the phone's time zone", () => {
  // Node reads TZ afresh for every date; the app's own types know no process.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  const original = env.TZ;
  afterEach(() => {
    env.TZ = original;
  });

  it.each([
    // 22:30 UTC on 31 December is already 1 January in Riyadh (UTC+3).
    ['Asia/Riyadh', Date.UTC(1999, 11, 31, 22, 30), '1-1-2000'],
    // 01:30 UTC on 1 March is still 28 February in New York.
    ['America/New_York', Date.UTC(2001, 2, 1, 1, 30), '28-2-2001'],
  ])('in %s, %i ms shows %s', (zone, millis, text) => {
    env.TZ = zone;
    expect(dayMonthYear(new Date(millis))).toBe(text);
  });
});
