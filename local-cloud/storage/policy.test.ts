import { maxObjectBytes, mayRead, mayStore, mayWrite, mayWriteTo } from './policy.ts';
import type { Caller } from './policy.ts';

const driver = (uid: string): Caller => ({ uid, registered: true });
const numberOnly = (uid: string): Caller => ({ uid, registered: false });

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
    expect(mayWrite(driver(uid), name, false, type, size).allowed).toBe(allowed);
  });

  it.each([
    ['a number without a driver document', numberOnly('a'), false, false],
    ['a driver, over a photo of theirs already stored', driver('a'), true, false],
    ['a driver, under a new name', driver('a'), false, true],
  ])('by %s: allowed %s', (_, caller, exists, allowed) => {
    expect(mayWrite(caller, 'a/1589112345678', exists, 'image/png', 10).allowed).toBe(allowed);
  });

  it('tells a caller without a valid token to sign in (401), others that they may not (403)', () => {
    expect(mayWrite(undefined, 'a/1', false, 'image/png', 10)).toMatchObject({
      allowed: false,
      status: 401,
    });
    expect(mayWrite(driver('b'), 'a/1', false, 'image/png', 10)).toMatchObject({
      allowed: false,
      status: 403,
    });
  });

  it('judges the name without the content, so that a refusal needs no body', () => {
    expect(mayWriteTo(driver('a'), 'a/1', false).allowed).toBe(true);
    expect(mayWriteTo(driver('a'), 'b/1', false)).toMatchObject({ allowed: false, status: 403 });
    expect(mayStore('image/png', maxObjectBytes + 1)).toMatchObject({ allowed: false });
  });
});

describe('reading without the download token', () => {
  it.each([
    ['the owner', driver('a'), true],
    ['another driver', driver('b'), false],
    ['the owner without a driver document', numberOnly('a'), false],
    ['nobody', undefined, false],
  ])('by %s: allowed %s', (_, caller, allowed) => {
    expect(mayRead(caller, 'a/1').allowed).toBe(allowed);
  });
});
