import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { ServiceGate, ServiceUnavailable } from '../services/retryPolicy';
import { aDirectionsReply, aLeg } from '../testing/dataGenerators';
import { answerLookups, lookupCounts, type LookupAnswers } from '../testing/lookups';
import { DIRECTIONS, registerMemoryPlatform } from '../testing/platform';
import { jsonReply } from '../testing/replies';
import { Location } from '../values/location';
import { CachedLookup, type LookupState, RouteLookups } from './cachedLookups';

/** A slot whose getter runs `lookup`; following it is tested below. */
function slotOf<T>(lookup: () => Promise<T | undefined>) {
  return new CachedLookup<T>({
    lookUp: lookup,
    gate: () => new ServiceGate('test'),
    failure: 'lookup.address',
  });
}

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

describe('CachedLookup getter', () => {
  it('keeps a successful result and serves it without looking up again', async () => {
    const lookup = vi.fn(() => Promise.resolve('Olaya St'));
    const cache = slotOf(lookup);

    await expect(cache.get()).resolves.toBe('Olaya St');
    await expect(cache.get()).resolves.toBe('Olaya St');

    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing when the lookup gives nothing', async () => {
    const lookup = vi.fn<() => Promise<string | undefined>>();
    lookup.mockResolvedValueOnce(undefined).mockResolvedValueOnce('found later');
    const cache = slotOf(lookup);

    await expect(cache.get()).resolves.toBeUndefined();
    await expect(cache.get()).resolves.toBe('found later');
    await expect(cache.get()).resolves.toBe('found later');

    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing on failure and passes the same error on', async () => {
    const failure = new TypeError('bad reply');
    const lookup = vi.fn<() => Promise<number | undefined>>();
    lookup.mockRejectedValueOnce(failure).mockResolvedValueOnce(17.25);
    const cache = slotOf(lookup);

    await expect(cache.get()).rejects.toBe(failure);
    await expect(cache.get()).resolves.toBe(17.25);

    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('keeps a zero or an empty text, which are results and not "nothing"', async () => {
    const zero = vi.fn(() => Promise.resolve(0));
    const empty = vi.fn(() => Promise.resolve(''));
    const zeroCache = slotOf(zero);
    const emptyCache = slotOf(empty);

    await zeroCache.get();
    await expect(zeroCache.get()).resolves.toBe(0);
    await emptyCache.get();
    await expect(emptyCache.get()).resolves.toBe('');

    expect(zero).toHaveBeenCalledTimes(1);
    expect(empty).toHaveBeenCalledTimes(1);
  });

  it('runs overlapping calls each, and the one that finishes last stays', async () => {
    const { lookup, call } = controlledLookup<string>();
    const cache = slotOf(lookup);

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
    const cache = slotOf(lookup);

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
    const cache = slotOf(lookup);

    const first = cache.get();
    const second = cache.get();
    call(0).resolve('kept');
    await first;
    call(1).reject(new Error('late failure'));
    await expect(second).rejects.toThrow('late failure');

    await expect(cache.get()).resolves.toBe('kept');
  });
});

describe('CachedLookup followed by a screen', () => {
  let memory: MemoryPlatform;
  let gate: ServiceGate;

  beforeEach(() => {
    vi.useFakeTimers();
    memory = registerMemoryPlatform();
    gate = new ServiceGate('test');
  });
  afterEach(() => vi.useRealTimers());

  function followed<T>(lookUp: () => Promise<T | undefined>) {
    const lookup = vi.fn(lookUp);
    const slot = new CachedLookup<T>({
      lookUp: lookup,
      gate: () => gate,
      failure: 'lookup.address',
    });
    const seen: LookupState<T>['status'][] = [];
    const stop = slot.watch((state) => seen.push(state.status));
    return { slot, lookup, seen, stop };
  }

  it('looks up once for every screen that follows it, and keeps the result', async () => {
    const { slot, lookup, seen } = followed(() => Promise.resolve('Olaya St'));
    slot.watch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([slot.state, seen]).toEqual([{ status: 'done', value: 'Olaya St' }, ['done']]);
    slot.watch(() => undefined);
    await expect(slot.get()).resolves.toBe('Olaya St');
    expect(lookup).toHaveBeenCalledOnce();
  });

  it.each([
    ['failed', () => Promise.reject(new Error('offline')), ['lookup.address']],
    ['nothing', () => Promise.resolve(undefined), []],
  ] as const)(
    'asks again with back-off while it is %s, its outcome staying meanwhile',
    async (status, outcome, reports) => {
      const answers: (() => Promise<string | undefined>)[] = [outcome, outcome];
      const { slot, lookup, seen } = followed(() =>
        (answers.shift() ?? (() => Promise.resolve('found')))(),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(slot.state.status).toBe(status);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(lookup).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1); // 2 s after the first
      expect([lookup.mock.calls.length, slot.state.status]).toEqual([2, status]);
      await vi.advanceTimersByTimeAsync(4_000); // then 4 s
      expect(slot.state).toEqual({ status: 'done', value: 'found' });
      expect(seen).toEqual([status, 'done']);
      expect(memory.reporter.take()).toEqual([...reports, ...reports]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(lookup).toHaveBeenCalledTimes(3);
    },
  );

  it('stops asking again when nobody follows it any more', async () => {
    const { lookup, stop } = followed(() => Promise.resolve(undefined));
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lookup).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the service to come back instead of its own back-off, and reports no held-back call', async () => {
    gate.settle('go', 'down');
    const { slot, lookup } = followed(() => {
      const entry = gate.enter();
      if (entry === 'wait') return Promise.reject(new ServiceUnavailable('test'));
      gate.settle(entry, 'up');
      return Promise.resolve('back');
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(slot.state.status).toBe('failed');
    gate.retryNow(); // the connection is back
    await vi.advanceTimersByTimeAsync(0);
    expect(slot.state).toEqual({ status: 'done', value: 'back' });
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(memory.reporter.take()).toEqual([]);
  });
});

describe('RouteLookups followed by a screen', () => {
  const pickup = new Location(24.7136, 46.6753);
  const drop = new Location(24.774265, 46.738586);
  let memory: MemoryPlatform;
  let answers: LookupAnswers;

  beforeEach(() => {
    vi.useFakeTimers();
    memory = registerMemoryPlatform();
    answers = answerLookups(memory.http);
  });
  afterEach(() => vi.useRealTimers());

  it('asks the fare once the leg is there, with one route request for both', async () => {
    const lookups = new RouteLookups(pickup, drop);
    lookups.fare.watch(() => undefined);
    lookups.leg.watch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups.fare.state).toEqual({ status: 'done', value: 21.5 });
    expect(lookupCounts(memory.http)).toEqual({ directions: 1, geocode: 0, fare: 1 });
  });

  it('has no fare without a route, asks none, and quotes one when the route comes', async () => {
    answers.leg = () => undefined;
    const lookups = new RouteLookups(pickup, drop);
    lookups.fare.watch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups.fare.state.status).toBe('nothing');
    answers.leg = () => aLeg();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lookups.fare.state).toEqual({ status: 'done', value: 21.5 });
    expect(lookupCounts(memory.http)).toEqual({ directions: 2, geocode: 0, fare: 1 });
  });

  it.each([
    ['no route (ZERO_RESULTS)', () => jsonReply(aDirectionsReply()), 'nothing', []],
    [
      'a refusal (REQUEST_DENIED)',
      () => jsonReply({ status: 'REQUEST_DENIED', routes: [], error_message: 'key' }),
      'failed',
      ['lookup.leg'],
    ],
  ] as const)('holds a leg of %s as %s', async (_case, reply, status, reports) => {
    memory.http.route(DIRECTIONS, reply);
    const lookups = new RouteLookups(pickup, drop);
    const stop = lookups.leg.watch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups.leg.state.status).toBe(status);
    expect(memory.reporter.take()).toEqual(reports);
    stop();
  });

  it('with the service down, asks again the moment the connection is back, and not as it goes', async () => {
    answers.address = () => new TypeError('Failed to fetch');
    const lookups = new RouteLookups(pickup, drop);
    lookups.pickupAddress.watch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups.pickupAddress.state.status).toBe('failed');
    // A short tunnel, well within the service's back-off.
    memory.connectivity.set(false);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(lookupCounts(memory.http).geocode).toBe(1);
    answers.address = () => 'Olaya St';
    memory.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups.pickupAddress.state).toEqual({ status: 'done', value: 'Olaya St' });
    expect(lookupCounts(memory.http).geocode).toBe(2);
    expect(memory.reporter.take()).toEqual(['lookup.address']);
  });

  it('hands its lookups to a record of the same route only', () => {
    const lookups = new RouteLookups(pickup, drop);
    expect(lookups.serve(new Location(24.7136, 46.6753), new Location(24.774265, 46.738586))).toBe(
      true,
    );
    expect(lookups.serve(pickup, new Location(24.774265, 46.7386))).toBe(false);
  });
});
