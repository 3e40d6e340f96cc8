import { beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../values/location';
import { aDirectionsReply, aGeocodingReply, aLeg } from '../testing/dataGenerators';
import {
  doubleToText,
  geocodeLocation,
  getFare,
  getLeg,
  resetClientsForTests,
} from './rideService';
import type { FakeHttp } from '../platform/memory/fakeHttp';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { registerPlatform } from '../platform/registry';
import { jsonReply, requestedUrls, textReply } from '../testing/replies';
import {
  DIRECTIONS,
  FARE,
  GEOCODE,
  TEST_MAPS_BASE,
  TEST_MAPS_KEY,
  registerMemoryPlatform,
  applyTestSettings,
} from '../testing/platform';

const riyadh = new Location(24.7136, 46.6753);
const kingdomTower = new Location(24.711667, 46.674167);

let web: FakeHttp;

/** Another platform registered while the clients made earlier stay. */
function registeredWithoutReset() {
  const memory = createMemoryPlatform();
  registerPlatform(memory.platform);
  return memory;
}

beforeEach(() => {
  web = registerMemoryPlatform().http;
  applyTestSettings();
  resetClientsForTests();
});

describe('doubleToText', () => {
  it.each([
    [24, '24.0'],
    [46.5, '46.5'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12345 / 1000, '12.345'],
    [754 / 60, '12.566666666666666'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (n, text) => {
    expect(doubleToText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });
});

describe('getLeg', () => {
  it('asks for origin, destination and key only, values unescaped, with no headers', async () => {
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));

    await getLeg(new Location(24, 46.5), riyadh);

    expect(web.requests).toEqual([
      {
        url: `${DIRECTIONS}?origin=24.0,46.5&destination=24.7136,46.6753&key=${TEST_MAPS_KEY}`,
        init: undefined,
      },
    ]);
  });

  it('gives the first leg of the first route with every key as received', async () => {
    const first = { ...aLeg({ start_address: 'first' }), traffic_speed_entry: [] };
    const reply = {
      status: 'OK',
      routes: [{ legs: [first, aLeg({ start_address: 'second leg' })] }, { legs: [aLeg()] }],
    };
    web.route(DIRECTIONS, () => jsonReply(reply));

    expect(await getLeg(riyadh, kingdomTower)).toEqual(first);
  });

  it('keeps the route line of the first route beside the leg', async () => {
    const reply = {
      status: 'OK',
      routes: [
        { legs: [aLeg()], overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' } },
        { legs: [aLeg()], overview_polyline: { points: 'other' } },
      ],
    };
    web.route(DIRECTIONS, () => jsonReply(reply));

    expect(await getLeg(riyadh, kingdomTower)).toEqual({
      ...aLeg(),
      overviewPolyline: '_p~iF~ps|U_ulLnnqC',
    });
  });

  // A line is only for the map: an odd one is left out, the leg's figures stay.
  it.each<[string, unknown]>([
    ['no overview at all', undefined],
    ['an overview without points', {}],
    ['points that are a number', { points: 42 }],
    ['empty points', { points: '' }],
    ['an overview that is text', 'abc'],
    ['a null overview', null],
  ])('gives the leg without a line for %s', async (_case, overview) => {
    const route = {
      legs: [aLeg()],
      ...(overview === undefined ? {} : { overview_polyline: overview }),
    };
    web.route(DIRECTIONS, () => jsonReply({ status: 'OK', routes: [route] }));

    const leg = await getLeg(riyadh, kingdomTower);

    expect(leg).toEqual(aLeg());
    expect(leg).not.toHaveProperty('overviewPolyline');
  });

  it('takes a leg without distance or duration as it is', async () => {
    web.route(DIRECTIONS, () =>
      jsonReply(aDirectionsReply(aLeg({ distance: undefined, duration: undefined }))),
    );

    const leg = await getLeg(riyadh, kingdomTower);

    expect(leg).toBeDefined();
    expect(leg).not.toHaveProperty('distance');
    expect(leg).not.toHaveProperty('duration');
  });

  it('gives no leg when no route was found', async () => {
    web.route(DIRECTIONS, () => jsonReply({ status: 'ZERO_RESULTS', routes: [] }));

    await expect(getLeg(riyadh, kingdomTower)).resolves.toBeUndefined();
  });

  it('fails when the request was refused, rather than saying there is no route', async () => {
    web.route(DIRECTIONS, () =>
      jsonReply({ status: 'REQUEST_DENIED', error_message: 'bad key', routes: [] }, 403),
    );

    await expect(getLeg(riyadh, kingdomTower)).rejects.toThrow(/refused the route/);
  });

  it.each<[string, () => Response, ErrorConstructor]>([
    ['an HTML error page', () => textReply('<html>502 Bad Gateway</html>', 502), SyntaxError],
    ['a JSON list', () => jsonReply([aLeg()]), TypeError],
    ['no "routes"', () => jsonReply({ status: 'OK' }), Error],
    ['"routes" that is text', () => jsonReply({ routes: 'none' }), TypeError],
    ['"routes" that is null', () => jsonReply({ routes: null }), TypeError],
    ['a route without "legs"', () => jsonReply({ routes: [{ summary: 'x' }] }), Error],
    ['a route with no legs', () => jsonReply({ routes: [{ legs: [] }] }), Error],
    ['a leg that is text', () => jsonReply(aDirectionsReply('leg')), TypeError],
    [
      'a distance value that is text',
      () => jsonReply(aDirectionsReply(aLeg({ distance: { value: '12', text: '12 m' } }))),
      TypeError,
    ],
    [
      'a duration text that is a number',
      () => jsonReply(aDirectionsReply(aLeg({ duration: { value: 60, text: 1 } }))),
      TypeError,
    ],
    [
      'a distance that is a number',
      () => jsonReply(aDirectionsReply(aLeg({ distance: 12345 }))),
      TypeError,
    ],
    [
      'a duration that is null',
      () => jsonReply(aDirectionsReply(aLeg({ duration: null }))),
      TypeError,
    ],
  ])('fails on a reply with %s', async (_case, reply, errorClass) => {
    web.route(DIRECTIONS, reply);

    const failure = await getLeg(riyadh, kingdomTower).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(errorClass);
  });

  it('passes on the failure of the connection itself', async () => {
    const offline = new TypeError('Failed to fetch');
    web.route(DIRECTIONS, () => Promise.reject(offline));

    await expect(getLeg(riyadh, kingdomTower)).rejects.toBe(offline);
  });

  it.each([
    ['origin', undefined, riyadh],
    ['destination', riyadh, undefined],
    ['latitude of the origin', new Location(undefined, 46.5), riyadh],
    ['longitude of the destination', riyadh, new Location(24.7, undefined)],
    ['usable latitude of the origin', new Location(NaN, 46.5), riyadh],
  ])('fails without a request when the %s is missing', async (_case, origin, destination) => {
    await expect(getLeg(origin, destination)).rejects.toThrow();
    expect(web.requests).toEqual([]);
  });
});

describe('geocodeLocation', () => {
  it('asks for latlng and key only and gives the first address', async () => {
    web.route(GEOCODE, () =>
      jsonReply(aGeocodingReply('Olaya St, Riyadh', 'Riyadh, Saudi Arabia')),
    );

    await expect(geocodeLocation(new Location(24, 1e-7))).resolves.toBe('Olaya St, Riyadh');
    expect(web.requests).toEqual([
      { url: `${GEOCODE}?latlng=24.0,1e-7&key=${TEST_MAPS_KEY}`, init: undefined },
    ]);
  });

  it('gives no address when the service lists none', async () => {
    web.route(GEOCODE, () => jsonReply(aGeocodingReply()));

    await expect(geocodeLocation(riyadh)).resolves.toBeUndefined();
  });

  it.each<[string, () => Response, ErrorConstructor]>([
    [
      'a body that is not JSON',
      () => textReply('Service Unavailable', 503, 'text/plain'),
      SyntaxError,
    ],
    ['no "results"', () => jsonReply({ status: 'OK' }), Error],
    ['"results" that is a map', () => jsonReply({ results: {} }), TypeError],
    [
      'an address that is a number',
      () => jsonReply({ results: [{ formatted_address: 7 }] }),
      TypeError,
    ],
    ['a result without an address', () => jsonReply({ results: [{ place_id: 'p' }] }), TypeError],
  ])('fails on a reply with %s', async (_case, reply, errorClass) => {
    web.route(GEOCODE, reply);

    const failure = await geocodeLocation(riyadh).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(errorClass);
  });

  it('fails without a request when the location is missing', async () => {
    await expect(geocodeLocation(undefined)).rejects.toThrow();
    expect(web.requests).toEqual([]);
  });
});

describe('the caller, told to the maps proxy in production', () => {
  it.each([
    ['firebase', 'driver-9', { headers: { Authorization: 'Bearer token-of-driver-9' } }],
    ['firebase', undefined, undefined],
    ['local', 'driver-9', undefined],
  ])('in %s mode, signed in as %s, sends %j', async (backend, uid, init) => {
    const memory = registerMemoryPlatform();
    applyTestSettings({ VITE_BACKEND: backend });
    if (uid) memory.auth.signIn(uid);
    memory.http.route(GEOCODE, () => jsonReply(aGeocodingReply('A')));
    memory.http.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));

    await geocodeLocation(riyadh);
    await getLeg(riyadh, kingdomTower);

    expect(memory.http.requests.map((r) => r.init)).toEqual([init, init]);
  });
});

describe('the maps clients', () => {
  it('are made at first use and kept, with the key, endpoint and HTTP client of that moment', async () => {
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));
    web.route(GEOCODE, () => jsonReply(aGeocodingReply('A')));
    await getLeg(riyadh, kingdomTower);
    await geocodeLocation(riyadh);

    const later = registeredWithoutReset().http;
    applyTestSettings({
      VITE_MAPS_API_KEY: 'another-key',
      VITE_MAPS_BASE_URL: 'https://elsewhere.test',
    });
    await getLeg(riyadh, kingdomTower);
    await geocodeLocation(riyadh);

    expect(requestedUrls(web)).toHaveLength(4);
    expect(
      requestedUrls(web).every(
        (u) => u.startsWith(TEST_MAPS_BASE) && u.endsWith(`&key=${TEST_MAPS_KEY}`),
      ),
    ).toBe(true);
    expect(later.requests).toEqual([]);
  });

  it('escape a malformed key so that it cannot add parameters', async () => {
    applyTestSettings({ VITE_MAPS_API_KEY: 'abc&mode=walking#x' });
    resetClientsForTests();
    web.route(GEOCODE, () => jsonReply(aGeocodingReply('A')));

    await geocodeLocation(riyadh);

    expect(requestedUrls(web)).toEqual([
      `${GEOCODE}?latlng=24.7136,46.6753&key=abc%26mode%3Dwalking%23x`,
    ]);
  });

  it('are made afresh after a reset', async () => {
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg())));
    await getLeg(riyadh, kingdomTower);

    const later = registeredWithoutReset().http;
    later.route('https://elsewhere.test/directions/json', () =>
      jsonReply(aDirectionsReply(aLeg())),
    );
    applyTestSettings({
      VITE_MAPS_API_KEY: 'another-key',
      VITE_MAPS_BASE_URL: 'https://elsewhere.test',
    });
    resetClientsForTests();
    await getLeg(riyadh, kingdomTower);

    expect(requestedUrls(later)).toEqual([
      'https://elsewhere.test/directions/json?origin=24.7136,46.6753&destination=24.711667,46.674167&key=another-key',
    ]);
  });
});

describe('getFare', () => {
  it.each([
    [12345 / 1000, 754 / 60, 'distance=12.345&duration=12.566666666666666'],
    [12000 / 1000, 600 / 60, 'distance=12.0&duration=10.0'],
    [1e-7, 0.5, 'distance=1e-7&duration=0.5'],
  ])('asks for distance %d and duration %d as %s', async (distance, duration, query) => {
    web.route(FARE, () => jsonReply({ result: 17.25 }));

    await getFare({ distance, duration });

    expect(web.requests).toEqual([{ url: `${FARE}?${query}`, init: undefined }]);
  });

  it.each([
    ['a fare', { result: 17.25 }, 17.25],
    ['a whole-number fare', { result: 17 }, 17],
    ['a fare among other keys', { currency: 'SAR', result: 9.5 }, 9.5],
    ['a null result', { result: null }, undefined],
    ['no result', {}, undefined],
  ])('completes on %s', async (_case, body, fare) => {
    web.route(FARE, () => jsonReply(body));

    await expect(getFare({ distance: 1, duration: 1 })).resolves.toBe(fare);
  });

  it('reads the body whatever the status code', async () => {
    web.route(FARE, () => jsonReply({ result: 17.25 }, 500));

    await expect(getFare({ distance: 1, duration: 1 })).resolves.toBe(17.25);
  });

  it.each<[string, () => Response, ErrorConstructor]>([
    ['a result that is text', () => jsonReply({ result: '17.25' }), TypeError],
    ['a result that is a boolean', () => jsonReply({ result: true }), TypeError],
    ['a result that is a list', () => jsonReply({ result: [17.25] }), TypeError],
    ['a result that is a map', () => jsonReply({ result: { value: 17.25 } }), TypeError],
    ['JSON that is a number', () => jsonReply(17.25), TypeError],
    ['JSON that is null', () => jsonReply(null), TypeError],
    ['JSON that is a list', () => jsonReply([{ result: 17.25 }]), TypeError],
    [
      'an HTML error page',
      () => textReply('<html><body>Internal error</body></html>', 500),
      SyntaxError,
    ],
  ])('fails on %s', async (_case, reply, errorClass) => {
    web.route(FARE, reply);

    const failure = await getFare({ distance: 1, duration: 1 }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(errorClass);
  });

  it('passes on the failure of the connection itself', async () => {
    const offline = new TypeError('Failed to fetch');
    web.route(FARE, () => Promise.reject(offline));

    await expect(getFare({ distance: 1, duration: 1 })).rejects.toBe(offline);
  });

  it('uses the HTTP client registered at the time of each quote', async () => {
    web.route(FARE, () => jsonReply({ result: 1.5 }));
    await getFare({ distance: 1, duration: 1 });
    const later = registerMemoryPlatform().http;
    later.route(FARE, () => jsonReply({ result: 2.5 }));

    await expect(getFare({ distance: 1, duration: 1 })).resolves.toBe(2.5);
    expect(requestedUrls(web)).toHaveLength(1);
  });
});

describe('the fare reply charset', () => {
  const utf16 = (text: string): Uint8Array => {
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) bytes[i * 2] = text.charCodeAt(i);
    return bytes;
  };
  const bom = (text: string): Uint8Array =>
    new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
  const bytesReply = (bytes: Uint8Array, contentType?: string): Response =>
    new Response(bytes.slice().buffer, {
      headers: contentType ? { 'content-type': contentType } : {},
    });

  it.each([
    ['application/json; charset=utf-16le', utf16('{"result": 4.75}')],
    ['application/json; Charset="UTF-16LE"', utf16('{"result": 4.75}')],
    ['application/json;charset=utf-8', bom('{"result": 4.75}')],
  ])('decodes the body in the charset the content type names (%s)', async (contentType, bytes) => {
    web.route(FARE, () => bytesReply(bytes, contentType));

    await expect(getFare({ distance: 1, duration: 1 })).resolves.toBe(4.75);
  });

  // A UTF-8 byte order mark is three stray characters in ISO-8859-1, which JSON refuses.
  it.each([['application/json'], ['application/json; charset=no-such-charset'], [undefined]])(
    'falls back to ISO-8859-1 for %s',
    async (contentType) => {
      web.route(FARE, () => bytesReply(bom('{"result": 4.75}'), contentType));

      await expect(getFare({ distance: 1, duration: 1 })).rejects.toBeInstanceOf(SyntaxError);
    },
  );
});
