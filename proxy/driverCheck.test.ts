import { bearerToken, createDriverCheck, DRIVER_CACHE_MS } from './driverCheck.ts';
import { standInIdentity, tokenOf } from './testing/proxyHarness.ts';

function setUp(drivers: string[] = ['driver-1'], cacheMs?: number) {
  let t = 1_000_000;
  const identity = standInIdentity(drivers);
  const callers = createDriverCheck({ identity, now: () => t, cacheMs });
  return {
    identity,
    advance: (ms: number) => (t += ms),
    check: (uid: string) => callers.check(`Bearer ${tokenOf(uid)}`),
    callers,
  };
}

describe('bearerToken', () => {
  it.each([
    ['Bearer abc.def-_.ghi', 'abc.def-_.ghi'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Bearer abc==', 'abc=='],
    ['Bearer', undefined],
    ['Bearer ', undefined],
    ['Basic abc', undefined],
    ['Bearer abc def', undefined],
    ['Bearer abc\tdef', undefined],
    ['Bearer "abc"', undefined],
    [`Bearer ${'a'.repeat(8193)}`, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('createDriverCheck', () => {
  it('tells a driver, a missing header, a refused token and an unregistered uid apart', async () => {
    const { callers, check } = setUp();

    expect(await check('driver-1')).toEqual({ kind: 'driver', uid: 'driver-1' });
    expect(await callers.check(undefined)).toEqual({ kind: 'missing' });
    expect(await callers.check('Token x')).toEqual({ kind: 'invalid', code: 'malformed' });
    expect(await callers.check('Bearer forged')).toEqual({
      kind: 'invalid',
      code: 'auth/argument-error',
    });
    expect(await check('passenger-7')).toEqual({ kind: 'unregistered' });
  });

  it.each([
    ['registered', 'driver-1', { kind: 'driver', uid: 'driver-1' }],
    ['not registered', 'passenger-7', { kind: 'unregistered' }],
  ])('keeps a "%s" answer for five minutes, then reads again', async (_case, uid, verdict) => {
    const { identity, advance, check } = setUp();
    const registered = identity.drivers;

    expect(await check(uid)).toEqual(verdict);
    // The document appears or goes away: the kept answer still holds until it is five minutes old.
    if (registered.has(uid)) registered.delete(uid);
    else registered.add(uid);
    advance(DRIVER_CACHE_MS - 1);
    expect(await check(uid)).toEqual(verdict);
    expect(identity.reads).toEqual([uid]);

    advance(1);
    expect(await check(uid)).not.toEqual(verdict);
    expect(identity.reads).toEqual([uid, uid]);
  });

  it('never keeps an answer longer than five minutes, whatever it is asked to', async () => {
    const { identity, advance, check } = setUp(['driver-1'], 60 * 60_000);
    await check('driver-1');
    advance(DRIVER_CACHE_MS);
    await check('driver-1');

    expect(identity.reads).toHaveLength(2);
  });

  it('reads a driver document once for checks made at the same time', async () => {
    const { identity, check } = setUp();

    const verdicts = await Promise.all([check('driver-1'), check('driver-1'), check('driver-1')]);

    expect(verdicts.map((v) => v.kind)).toEqual(['driver', 'driver', 'driver']);
    expect(identity.reads).toEqual(['driver-1']);
  });

  it('does not keep a failed read: the next check reads again', async () => {
    const { identity, check } = setUp();
    const read = identity.isRegistered;
    identity.isRegistered = () => Promise.reject(new Error('UNAVAILABLE'));

    expect(await check('driver-1')).toEqual({ kind: 'unavailable' });
    identity.isRegistered = read;
    expect(await check('driver-1')).toEqual({ kind: 'driver', uid: 'driver-1' });
  });

  it.each(['x/currentLocation/y', '.', '..', '__id__'])(
    'takes the uid %j for no driver, without reading it as a path',
    async (uid) => {
      const { identity, check } = setUp([uid]);

      expect(await check(uid)).toEqual({ kind: 'unregistered' });
      expect(identity.reads).toEqual([]);
    },
  );
});
