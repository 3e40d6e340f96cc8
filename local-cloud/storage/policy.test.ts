import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from '../settings.ts';
import { imageContentTypePattern, maxObjectBytes, mayRead, mayWrite } from './policy.ts';

const rules = readFileSync(join(repositoryRoot, 'storage.rules'), 'utf8');

describe('storage.rules and the storage service enforce one policy', () => {
  it('caps the size at the same number of bytes', () => {
    const m = /request\.resource\.size\s*<=\s*([\d\s*]+)/.exec(rules);
    expect(m).not.toBeNull();
    const product = (m?.[1] ?? '').split('*').reduce((acc, f) => acc * Number(f.trim()), 1);
    expect(product).toBe(maxObjectBytes);
  });

  it('takes the same content types', () => {
    expect(rules).toContain(`request.resource.contentType.matches('${imageContentTypePattern}')`);
  });

  it('keeps each driver to the one folder named by their uid', () => {
    expect(rules).toMatch(/match \/\{uid\}\/\{file\}/);
    expect(rules.match(/request\.auth\.uid == uid/g)).toHaveLength(2);
  });
});

describe('writing', () => {
  it.each([
    ['an image in their own folder', 'a', 'a/1589112345678', 'image/jpeg', 1000, true],
    ['an image of exactly the cap', 'a', 'a/x', 'image/png', maxObjectBytes, true],
    ['an image over the cap', 'a', 'a/x', 'image/png', maxObjectBytes + 1, false],
    ["an image in another driver's folder", 'a', 'b/x', 'image/png', 10, false],
    ['an image in a sub-folder of their own', 'a', 'a/cars/x', 'image/png', 10, false],
    ['an image at the root of the bucket', 'a', 'x', 'image/png', 10, false],
    ['a text file', 'a', 'a/x', 'text/plain', 10, false],
    ['a type that only mentions images', 'a', 'a/x', 'application/x-image/png', 10, false],
    ['an upper-case type, which the rules do not match', 'a', 'a/x', 'IMAGE/PNG', 10, false],
  ])('%s: allowed %s', (_, uid, name, type, size, allowed) => {
    expect(mayWrite(uid, name, type, size).allowed).toBe(allowed);
  });

  it('tells a caller without a valid token to sign in (401), others that they may not (403)', () => {
    expect(mayWrite(undefined, 'a/x', 'image/png', 10)).toMatchObject({
      allowed: false,
      status: 401,
    });
    expect(mayWrite('b', 'a/x', 'image/png', 10)).toMatchObject({ allowed: false, status: 403 });
  });
});

describe('reading without the download token', () => {
  it.each([
    ['a', 'a/x', true],
    ['b', 'a/x', false],
    [undefined, 'a/x', false],
  ])('by %s of %s: allowed %s', (uid, name, allowed) => {
    expect(mayRead(uid, name).allowed).toBe(allowed);
  });
});
