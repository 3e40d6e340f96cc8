import { formatDistance, formatDuration } from './legacyFormat';

describe('formatDistance', () => {
  it.each([
    [0, '1 m'],
    [0.4, '1 m'],
    [1, '1 m'],
    [850, '850 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [1250, '1.3 km'],
    [12_345, '12.3 km'],
    [99_949, '99.9 km'],
    [99_960, '100 km'],
    [123_456, '123 km'],
    [1_234_567, '1235 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (metres) => {
    expect(() => formatDistance(metres)).toThrow(RangeError);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '1 min'],
    [29, '1 min'],
    [60, '1 min'],
    [89, '1 min'],
    [90, '2 mins'],
    [754, '13 mins'],
    [25 * 60, '25 mins'],
    [59 * 60 + 29, '59 mins'],
    [59 * 60 + 30, '1 hour'],
    [3600 + 60, '1 hour 1 min'],
    [3600 + 5 * 60, '1 hour 5 mins'],
    [2 * 3600, '2 hours'],
    [23 * 3600 + 59 * 60, '23 hours 59 mins'],
    [24 * 3600 - 20, '1 day'],
    [27 * 3600, '1 day 3 hours'],
    [27 * 3600 + 29 * 60, '1 day 3 hours'],
    [27 * 3600 + 31 * 60, '1 day 4 hours'],
    [2 * 86_400 + 3600, '2 days 1 hour'],
    [47 * 3600 + 40 * 60, '2 days'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([-60, Number.NaN])('refuses %d', (seconds) => {
    expect(() => formatDuration(seconds)).toThrow(RangeError);
  });
});
