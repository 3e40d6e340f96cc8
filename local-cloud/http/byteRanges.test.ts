import { byteRange } from './byteRanges.ts';

describe('one byte range of a file of 1000 bytes', () => {
  it.each([
    ['bytes=0-16383', { start: 0, end: 999 }],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=127-4000', { start: 127, end: 999 }],
    ['bytes=990-', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    [' bytes=5-9 ', { start: 5, end: 9 }],
  ])('%s is %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });

  it.each(['bytes=1000-', 'bytes=1000-2000', 'bytes=9-5', 'bytes=-0'])(
    '%s cannot be given',
    (header) => {
      expect(byteRange(header, 1000)).toBe('unsatisfiable');
    },
  );

  it.each([undefined, 'bytes=0-1,5-9', 'items=0-1', 'bytes=-', 'bytes=a-b'])(
    '%s is answered with the whole file',
    (header) => {
      expect(byteRange(header, 1000)).toBeUndefined();
    },
  );
});
