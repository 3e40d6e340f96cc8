import { readFileSync } from 'node:fs';
import { formatDistance, formatDuration } from './legacyFormat.ts';

// (value, text) pairs from the legs and steps of recorded Google Directions replies (metric).
function recorded(file: string): [number, string][] {
  const [header, ...rows] = readFileSync(new URL(`./testing/data/${file}`, import.meta.url), 'utf8')
    .trim()
    .split(/\r?\n/);
  expect(header).toBe('value,text');
  return rows.map((row) => {
    const [value = '', text = ''] = row.split(',');
    return [Number(value), text];
  });
}

const distances = recorded('legacy-distance-texts.csv');
const durations = recorded('legacy-duration-texts.csv');

describe('formatDistance', () => {
  it('has the recorded table to compare against', () => {
    expect(distances).toHaveLength(732);
  });

  it.each(distances)('writes %d m as the service did: "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  // Not in the recordings: fractions of a metre (the Routes API sends whole metres), the switch
  // to whole kilometres, and the thousands separator (1397657 m was seen as "1,398 km").
  it.each([
    [0.4, '1 m'],
    [94.4, '94 m'],
    [94.6, '0.1 km'],
    [999.6, '1.0 km'],
    [99_949, '99.9 km'],
    [99_950, '100 km'],
    [999_499, '999 km'],
    [999_500, '1,000 km'],
    [1_397_657, '1,398 km'],
    [12_345_678, '12,346 km'],
  ])('writes %d m as "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (metres) => {
    expect(() => formatDistance(metres)).toThrow(RangeError);
  });
});

describe('formatDuration', () => {
  it('has the recorded table to compare against', () => {
    expect(durations).toHaveLength(472);
  });

  it.each(durations)('writes %d s as the service did: "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Beyond the recordings (the longest is 21 hours 18 mins).
  it.each([
    [59 * 60 + 29, '59 mins'],
    [59 * 60 + 30, '1 hour'],
    [2 * 3600, '2 hours'],
    [23 * 3600 + 59 * 60, '23 hours 59 mins'],
    [24 * 3600 - 20, '1 day'],
    [27 * 3600, '1 day 3 hours'],
    [27 * 3600 + 29 * 60, '1 day 3 hours'],
    [27 * 3600 + 31 * 60, '1 day 4 hours'],
    [2 * 86_400 + 3600, '2 days 1 hour'],
    [47 * 3600 + 40 * 60, '2 days'],
  ])('writes %d s as "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([-60, Number.NaN])('refuses %d', (seconds) => {
    expect(() => formatDuration(seconds)).toThrow(RangeError);
  });
});
