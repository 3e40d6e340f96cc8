import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { aDirectionsReply, aGeocodingReply, aLeg } from '../testing/dataGenerators';
import { DIRECTIONS, FARE, GEOCODE, registerMemoryPlatform } from '../testing/platform';
import { jsonReply, textReply } from '../testing/replies';
import { Location } from '../values/location';
import { gates } from './lookupGates';
import { ServiceUnavailable } from './retryPolicy';
import { geocodeLocation, getFare, getLeg } from './rideService';

const here = new Location(24.7136, 46.6753);
const there = new Location(24.72, 46.68);

let memory: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  memory = registerMemoryPlatform();
});
afterEach(() => vi.useRealTimers());

const refusal = (status: string) => jsonReply({ status, routes: [], error_message: 'no' });

describe('getLeg', () => {
  it.each<[string, () => Response | Promise<Response>, 'leg' | 'noRoute' | 'refused', boolean]>([
    ['a leg', () => jsonReply(aDirectionsReply(aLeg())), 'leg', false],
    ['no route (ZERO_RESULTS)', () => jsonReply(aDirectionsReply()), 'noRoute', false],
    ['a place not found (NOT_FOUND)', () => refusal('NOT_FOUND'), 'noRoute', false],
    [
      'a refusal of this request (INVALID_REQUEST)',
      () => refusal('INVALID_REQUEST'),
      'refused',
      false,
    ],
    [
      'a refusal of every request (REQUEST_DENIED)',
      () => refusal('REQUEST_DENIED'),
      'refused',
      true,
    ],
    ['the quota spent (OVER_QUERY_LIMIT)', () => refusal('OVER_QUERY_LIMIT'), 'refused', true],
    ['a server error with a JSON body', () => jsonReply(aDirectionsReply(), 503), 'noRoute', true],
  ])('sorts %s, and tells whether the service is down', async (_case, reply, kind, down) => {
    memory.http.route(DIRECTIONS, reply);
    const leg = getLeg(here, there);
    if (kind === 'leg') await expect(leg).resolves.toEqual(aLeg());
    else if (kind === 'noRoute') await expect(leg).resolves.toBeUndefined();
    else await expect(leg).rejects.toThrow(/refused the route/);
    expect(gates().directions.down).toBe(down);
  });

  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['an HTML error page', () => textReply('<html>502</html>', 502), true],
    [
      'a leg whose distance is text',
      () => jsonReply(aDirectionsReply(aLeg({ distance: { value: 'x', text: 'x' } }))),
      false,
    ],
  ])('fails on %s, and tells whether the service is down', async (_case, reply, down) => {
    memory.http.route(DIRECTIONS, reply);
    await expect(getLeg(here, there)).rejects.toThrow();
    expect(gates().directions.down).toBe(down);
  });

  it('makes no request while the service is down, and one probe once the wait is over', async () => {
    memory.http.route(DIRECTIONS, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(getLeg(here, there)).rejects.toThrow('Failed to fetch');
    await expect(getLeg(here, there)).rejects.toBeInstanceOf(ServiceUnavailable);
    expect(memory.http.requests).toHaveLength(1);

    memory.http.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));
    await vi.advanceTimersByTimeAsync(2_000);
    const [probe, held] = [getLeg(here, there), getLeg(here, there)];
    await expect(held).rejects.toBeInstanceOf(ServiceUnavailable);
    await expect(probe).resolves.toEqual(aLeg());
    expect(gates().directions.down).toBe(false);
  });

  it('lets a probe out at once when the connection comes back', async () => {
    memory.http.route(DIRECTIONS, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(getLeg(here, there)).rejects.toThrow();
    memory.connectivity.set(false);
    memory.connectivity.set(true);
    memory.http.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));
    await expect(getLeg(here, there)).resolves.toEqual(aLeg());
  });

  it('keeps the services apart: one down leaves the others up', async () => {
    memory.http.route(GEOCODE, () => Promise.reject(new TypeError('Failed to fetch')));
    memory.http.route(FARE, () => jsonReply({ result: 12.5 }));
    memory.http.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));
    await expect(geocodeLocation(here)).rejects.toThrow();
    await expect(getFare({ distance: 1, duration: 2 })).resolves.toBe(12.5);
    await expect(getLeg(here, there)).resolves.toEqual(aLeg());
    const { directions, geocoding, fare } = gates();
    expect([directions.down, geocoding.down, fare.down]).toEqual([false, true, false]);
  });
});

describe('geocodeLocation', () => {
  it.each<[string, () => Response, string | undefined | 'fails']>([
    ['an address', () => jsonReply(aGeocodingReply('Olaya St, Riyadh')), 'Olaya St, Riyadh'],
    ['none found (ZERO_RESULTS)', () => jsonReply(aGeocodingReply()), undefined],
    [
      'a denied key (REQUEST_DENIED)',
      () => jsonReply({ status: 'REQUEST_DENIED', results: [] }),
      'fails',
    ],
    [
      'a spent quota (OVER_QUERY_LIMIT)',
      () => jsonReply({ status: 'OVER_QUERY_LIMIT', results: [] }),
      'fails',
    ],
    ['an error status with a JSON body', () => jsonReply({ results: [] }, 503), 'fails'],
  ])('gives %s as found, nothing, or a failure', async (_case, reply, expected) => {
    memory.http.route(GEOCODE, reply);
    if (expected === 'fails')
      await expect(geocodeLocation(here)).rejects.toThrow(/refused the address/);
    else await expect(geocodeLocation(here)).resolves.toBe(expected);
  });
});
