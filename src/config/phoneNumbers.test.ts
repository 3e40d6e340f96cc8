import { isDiallable } from './phoneNumbers';

describe('isDiallable', () => {
  it.each(['+966500000002', '+966 50 000 0002', '050-000-0002', '(011) 000.0000', '12345'])(
    'takes %s',
    (phone) => expect(isDiallable(phone)).toBe(true),
  );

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
