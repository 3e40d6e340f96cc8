import { describe, expect, it, vi } from 'vitest';
import { CachedLookup } from './cachedLookups';

/** A lookup whose calls the test settles one by one, in any order. */
function controlledLookup<T>() {
  const pending: { resolve: (v: T | undefined) => void; reject: (e: unknown) => void }[] = [];
  const lookup = vi.fn(
    () =>
      new Promise<T | undefined>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const call = (i: number) => {
    const p = pending[i];
    if (!p) throw new Error(`Lookup call ${i} was not made`);
    return p;
  };
  return { lookup, call };
}

describe('CachedLookup', () => {
  it('keeps a successful result and serves it without looking up again', async () => {
    const lookup = vi.fn(() => Promise.resolve('Olaya St'));
    const cache = new CachedLookup(lookup);

    await expect(cache.get()).resolves.toBe('Olaya St');
    await expect(cache.get()).resolves.toBe('Olaya St');

    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing when the lookup gives nothing', async () => {
    const lookup = vi.fn<() => Promise<string | undefined>>();
    lookup.mockResolvedValueOnce(undefined).mockResolvedValueOnce('found later');
    const cache = new CachedLookup(lookup);

    await expect(cache.get()).resolves.toBeUndefined();
    await expect(cache.get()).resolves.toBe('found later');
    await expect(cache.get()).resolves.toBe('found later');

    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing on failure and passes the same error on', async () => {
    const failure = new TypeError('bad reply');
    const lookup = vi.fn<() => Promise<number | undefined>>();
    lookup.mockRejectedValueOnce(failure).mockResolvedValueOnce(17.25);
    const cache = new CachedLookup(lookup);

    await expect(cache.get()).rejects.toBe(failure);
    await expect(cache.get()).resolves.toBe(17.25);

    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('keeps a zero or an empty text, which are results and not "nothing"', async () => {
    const zero = vi.fn(() => Promise.resolve(0));
    const empty = vi.fn(() => Promise.resolve(''));
    const zeroCache = new CachedLookup(zero);
    const emptyCache = new CachedLookup(empty);

    await zeroCache.get();
    await expect(zeroCache.get()).resolves.toBe(0);
    await emptyCache.get();
    await expect(emptyCache.get()).resolves.toBe('');

    expect(zero).toHaveBeenCalledTimes(1);
    expect(empty).toHaveBeenCalledTimes(1);
  });

  it('runs overlapping calls each, and the one that finishes last stays', async () => {
    const { lookup, call } = controlledLookup<string>();
    const cache = new CachedLookup(lookup);

    const first = cache.get();
    const second = cache.get();
    expect(lookup).toHaveBeenCalledTimes(2);
    call(1).resolve('from the second call');
    await expect(second).resolves.toBe('from the second call');
    call(0).resolve('from the first call');
    await expect(first).resolves.toBe('from the first call');

    await expect(cache.get()).resolves.toBe('from the first call');
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('keeps an earlier success when an overlapping call finds nothing', async () => {
    const { lookup, call } = controlledLookup<string>();
    const cache = new CachedLookup(lookup);

    const first = cache.get();
    const second = cache.get();
    call(0).resolve('kept');
    await first;
    call(1).resolve(undefined);
    await expect(second).resolves.toBeUndefined();

    await expect(cache.get()).resolves.toBe('kept');
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('keeps an earlier success when an overlapping call fails', async () => {
    const { lookup, call } = controlledLookup<string>();
    const cache = new CachedLookup(lookup);

    const first = cache.get();
    const second = cache.get();
    call(0).resolve('kept');
    await first;
    call(1).reject(new Error('late failure'));
    await expect(second).rejects.toThrow('late failure');

    await expect(cache.get()).resolves.toBe('kept');
  });
});
