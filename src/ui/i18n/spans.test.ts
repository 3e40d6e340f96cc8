import { loadLanguage } from './language';
import { clockText, shortDistanceText, shortDurationText, spanText } from './spans';

// The words in the Arabic forms come with the Arabic catalog, as every Arabic text.
beforeAll(() => loadLanguage('ar'));

describe('spanText', () => {
  it.each([
    [12, 'less than a minute', 'أقل من دقيقة'],
    [60, '1 minute', 'دقيقة'],
    [7 * 60 + 20, '7 minutes', '7 دقائق'],
    [3600, '1 hour', 'ساعة'],
    [3600 + 5 * 60, '1 hour and 5 minutes', 'ساعة و5 دقائق'],
  ])('words %d s as %j and %j', (seconds, en, ar) => {
    expect(spanText('en', seconds)).toBe(en);
    expect(spanText('ar', seconds)).toBe(ar);
  });
});

describe('shortDurationText', () => {
  it.each([
    [20, '1 min', 'دقيقة'],
    [299, '5 min', '5 دقائق'],
    [1260, '21 min', '21 دقيقة'],
  ])('gives %d s as %j and %j, never less than a minute', (seconds, en, ar) => {
    expect(shortDurationText('en', seconds)).toBe(en);
    expect(shortDurationText('ar', seconds)).toBe(ar);
  });
});

describe('shortDistanceText', () => {
  it.each([
    [846, '850 m', '850 مترًا'],
    [996, '1 km', '1 كم'],
    [2140, '2.1 km', '2.1 كم'],
    [123_400, '123 km', '123 كم'],
  ])('gives %d m as %j and %j', (metres, en, ar) => {
    expect(shortDistanceText('en', metres)).toBe(en);
    expect(shortDistanceText('ar', metres)).toBe(ar);
  });
});

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [7_900, '0:07'],
    [12 * 60_000 + 45_000, '12:45'],
    [3_729_000, '1:02:09'],
    [-5_000, '0:00'],
  ])('shows %d ms as %j in both languages', (ms, text) => {
    expect(clockText('en', ms)).toBe(text);
    expect(clockText('ar', ms)).toBe(text);
  });
});
