import { loadLanguage } from './language';
import { arabicDistance, arabicDuration, dateText, distanceText } from './numbers';

// The words in the Arabic forms come with the Arabic catalog, as every Arabic text.
beforeAll(() => loadLanguage('ar'));

describe('arabicDistance', () => {
  it.each([
    [0, '0 متر'],
    [43, '40 مترًا'],
    [850, '850 مترًا'],
    [994, '990 مترًا'],
    [996, '1 كم'],
    [1000, '1 كم'],
    [5240, '5.2 كم'],
    [99_940, '99.9 كم'],
    [123_456, '123 كم'],
    [1_234_567, '1,235 كم'],
  ])('%d m is %j', (metres, text) => {
    expect(arabicDistance(metres)).toBe(text);
  });

  it('follows the chosen digits', () => {
    expect(arabicDistance(5240, 'arab')).toBe('٥٫٢ كم');
  });
});

describe('arabicDuration', () => {
  it.each([
    [0, 'أقل من دقيقة'],
    [29, 'أقل من دقيقة'],
    [45, 'دقيقة'],
    [120, 'دقيقتان'],
    [300, '5 دقائق'],
    [790, '13 دقيقة'],
    [3600, 'ساعة'],
    [3900, 'ساعة و5 دقائق'],
    [5400, 'ساعة و30 دقيقة'],
    [7200 + 13 * 60, 'ساعتان و13 دقيقة'],
    [3 * 3600, '3 ساعات'],
  ])('%d s is %j', (seconds, text) => {
    expect(arabicDuration(seconds)).toBe(text);
  });

  it('follows the chosen digits', () => {
    expect(arabicDuration(790, 'arab')).toBe('١٣ دقيقة');
  });
});

describe('distanceText', () => {
  it("keeps the service's English text in English and writes its own in Arabic", () => {
    const distance = { value: 5240, text: '5.2 km' };
    expect(distanceText('en', distance)).toBe('5.2 km');
    expect(distanceText('ar', distance)).toBe('5.2 كم');
    expect(distanceText('ar', undefined)).toBe('');
  });
});

describe('dateText', () => {
  it('writes day-month-year in both languages', () => {
    const date = new Date(1990, 2, 7);
    expect(dateText('en', date)).toBe('7-3-1990');
    expect(dateText('ar', date)).toBe('7-3-1990');
    expect(dateText('ar', date, 'arab')).toBe('٧-٣-١٩٩٠');
  });
});
