import { maxObjectBytes, mayRead, mayStore, mayWrite, mayWriteTo } from './policy.ts';

describe('writing', () => {
  it.each([
    ['a JPEG in their own folder', 'a', 'a/1589112345678', 'image/jpeg', 1000, true],
    ['a PNG of exactly the cap', 'a', 'a/1', 'image/png', maxObjectBytes, true],
    ['a WebP', 'a', 'a/2', 'image/webp', 10, true],
    ['an image over the cap', 'a', 'a/1', 'image/png', maxObjectBytes + 1, false],
    ["an image in another driver's folder", 'a', 'b/1', 'image/png', 10, false],
    ['an image in a sub-folder of their own', 'a', 'a/cars/1', 'image/png', 10, false],
    ['an image at the root of the bucket', 'a', '1', 'image/png', 10, false],
    ['a name that is not digits', 'a', 'a/photo.png', 'image/png', 10, false],
    ['an empty file name', 'a', 'a/', 'image/png', 10, false],
    ['a ".." file name', 'a', 'a/..', 'image/png', 10, false],
    ['a text file', 'a', 'a/1', 'text/plain', 10, false],
    ['HTML', 'a', 'a/1', 'text/html', 10, false],
    ['a PNG that is also HTML', 'a', 'a/1', 'image/png, text/html', 10, false],
    ['SVG, which can carry scripts', 'a', 'a/1', 'image/svg+xml', 10, false],
    ['a GIF', 'a', 'a/1', 'image/gif', 10, false],
    ['a type with parameters', 'a', 'a/1', 'image/png; charset=utf-8', 10, false],
    ['a type that only mentions images', 'a', 'a/1', 'application/x-image/png', 10, false],
    ['an upper-case type, which the rules do not match', 'a', 'a/1', 'IMAGE/PNG', 10, false],
  ])('%s: allowed %s', (_, uid, name, type, size, allowed) => {
    expect(mayWrite(uid, name, type, size).allowed).toBe(allowed);
  });

  it('tells a caller without a valid token to sign in (401), others that they may not (403)', () => {
    expect(mayWrite(undefined, 'a/1', 'image/png', 10)).toMatchObject({
      allowed: false,
      status: 401,
    });
    expect(mayWrite('b', 'a/1', 'image/png', 10)).toMatchObject({ allowed: false, status: 403 });
  });

  it('judges the name without the content, so that a refusal needs no body', () => {
    expect(mayWriteTo('a', 'a/1').allowed).toBe(true);
    expect(mayWriteTo('a', 'b/1')).toMatchObject({ allowed: false, status: 403 });
    expect(mayStore('image/png', maxObjectBytes + 1)).toMatchObject({ allowed: false });
  });
});

describe('reading without the download token', () => {
  it.each([
    ['a', 'a/1', true],
    ['b', 'a/1', false],
    [undefined, 'a/1', false],
  ])('by %s of %s: allowed %s', (uid, name, allowed) => {
    expect(mayRead(uid, name).allowed).toBe(allowed);
  });
});
