import { fareText, formatFare } from './fareText';
import { loadLanguage } from './language';

// The riyal's Arabic abbreviation comes with the Arabic catalog, as every Arabic text.
beforeAll(() => loadLanguage('ar'));

describe('formatFare', () => {
  it.each([
    [7, '7.00 SAR'],
    [0, '0.00 SAR'],
    [12.5, '12.50 SAR'],
    [23.5, '23.50 SAR'],
    // exact halves go up
    [0.125, '0.13 SAR'],
    [2.375, '2.38 SAR'],
    // 12.345 is stored just above the half, 1.005 just below it
    [12.345, '12.35 SAR'],
    [1.005, '1.00 SAR'],
    [0.004, '0.00 SAR'],
    [1234567.891, '1234567.89 SAR'],
    // "up" means towards the larger value for negative halves too
    [-0.125, '-0.12 SAR'],
    [-2.375, '-2.37 SAR'],
    [-1.006, '-1.01 SAR'],
  ])('%d shows as %s', (fare, text) => {
    expect(formatFare(fare)).toBe(text);
  });
});

describe('fareText', () => {
  it.each([
    [12.345, '12.35 ر.س', '12.35 SAR'],
    [0, '0.00 ر.س', '0.00 SAR'],
    [7, '7.00 ر.س', '7.00 SAR'],
    // the same rounding as in English: exact halves up, 1.005 is stored below its half
    [2.375, '2.38 ر.س', '2.38 SAR'],
    [1.005, '1.00 ر.س', '1.00 SAR'],
    [1234567.891, '1234567.89 ر.س', '1234567.89 SAR'],
  ])('%d reads %j in Arabic and %j in English', (fare, arabic, english) => {
    expect(fareText('ar', fare)).toBe(arabic);
    expect(fareText('en', fare)).toBe(english);
  });

  it('writes Arabic-Indic digits and decimal separator when that style is chosen', () => {
    expect(fareText('ar', 12.345, 'arab')).toBe('١٢٫٣٥ ر.س');
  });
});
