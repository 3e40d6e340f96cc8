import { dayMonthYear } from './dateText';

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
