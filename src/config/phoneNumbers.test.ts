/*
 * Checks the two phone number helpers against tables of input and expected result: which stored
 * numbers may go into a call link, and how Eastern digits become Western ones while the rest of
 * the text stays as typed.
 */
import { isDiallable, westernDigits } from './phoneNumbers';

describe('isDiallable', () => {
  it.each(['+966500000002', '+966 50 000 0002', '050-000-0002', '(011) 000.0000', '12345'])(
    'takes %s',
    (phone) => expect(isDiallable(phone)).toBe(true),
  );

  // The last number has 16 digits, one more than the 15 allowed; "+96" has two, where '12345'
  // above just reaches the lower bound of five.
  it.each([
    ['letters', '+9665abc0002'],
    ['a query', '+966500000002?call=1'],
    ['a fragment', '+966500000002#'],
    ['a parameter', '+966500000002;phone-context=x'],
    ['a script', 'javascript:alert(1)'],
    ['too few digits', '+96'],
    ['too many digits', '+9665000000020000'],
    ['nothing', ''],
  ])('refuses %s', (_case, phone) => expect(isDiallable(phone)).toBe(false));
});

describe('westernDigits', () => {
  it.each([
    ['Arabic-Indic digits', '+٩٦٦٥٠٠٠٠٠٠٠١', '+966500000001'],
    ['Persian digits', '+۹۶۶۵۰۰۰۰۰۰۰۱', '+966500000001'],
    ['Arabic-Indic with spaces', '+٩٦٦ ٥٠ ٠٠٠ ٠٠٠١', '+966 50 000 0001'],
    ['a mix, as a keyboard switched mid-number types', '+966 ٥٠ ۰۰۰ 0001', '+966 50 000 0001'],
    ['a code', '٤٨٢١٧٣', '482173'],
    ['Western digits, untouched', ' +966 50 123-4567', ' +966 50 123-4567'],
    ['a local form', '٠٥٠٠٠٠٠٠٠١', '0500000001'],
    ['letters and signs, untouched', '+9665abc٣', '+9665abc3'],
    ['Arabic words, untouched', 'رقم ١', 'رقم 1'],
    ['nothing', '', ''],
  ])('%s', (_case, typed, sent) => expect(westernDigits(typed)).toBe(sent));
});
