import type { MapsProxyOptions } from './mapsProxy.ts';
import {
  APP_ORIGIN,
  CLIENT_KEY,
  DRIVER_UID,
  refuseOutsideNetwork,
  SERVER_KEY,
  standInIdentity,
  startProxy,
  tokenOf,
  type RunningProxy,
} from './testing/proxyHarness.ts';
import { startStandIn, type StandIn } from './testing/standIn.ts';

refuseOutsideNetwork();

const DIRECTIONS_OK = {
  geocoded_waypoints: [],
  routes: [
    {
      legs: [
        { distance: { text: '12.3 km', value: 12_345 }, duration: { text: '13 mins', value: 754 } },
      ],
    },
  ],
  status: 'OK',
};
const GEOCODE_OK = { results: [{ formatted_address: 'King Fahd Rd, Riyadh' }], status: 'OK' };

let google: StandIn;
let proxy: RunningProxy;

async function withProxy(overrides: Partial<MapsProxyOptions> = {}): Promise<RunningProxy> {
  await proxy.close();
  proxy = await startProxy({ legacyBaseUrl: `${google.baseUrl}/maps/api`, ...overrides });
  return proxy;
}

beforeEach(async () => {
  google = await startStandIn((r) => ({
    json: r.path.endsWith('/geocode/json') ? GEOCODE_OK : DIRECTIONS_OK,
  }));
  proxy = await startProxy({ legacyBaseUrl: `${google.baseUrl}/maps/api` });
});

afterEach(async () => {
  await proxy.close();
  await google.close();
});

describe('forwarding', () => {
  it('forwards directions with only origin and destination, and the server key in place of the client one', async () => {
    const res = await proxy.request(
      `/directions/json?origin=24.0,46.5&destination=24.7136,46.6753&key=${CLIENT_KEY}&mode=walking&waypoints=1,1`,
    );

    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(DIRECTIONS_OK);
    expect(google.requests).toHaveLength(1);
    const [sent] = google.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.path).toBe('/maps/api/directions/json');
    // Comparing the whole query as one object makes an extra parameter fail the test: `mode` and
    // `waypoints` must be gone, and `key` must hold the server's value.
    expect(Object.fromEntries(sent?.query ?? [])).toEqual({
      origin: '24.0,46.5',
      destination: '24.7136,46.6753',
      key: SERVER_KEY,
    });
  });

  it('forwards reverse geocoding with only latlng', async () => {
    // A very small number keeps its exponent on the way upstream, unlike `1e1` in the table below,
    // which becomes `10.0`.
    const res = await proxy.request(`/geocode/json?latlng=1e-7,46.5&key=${CLIENT_KEY}&language=fr`);

    expect(await res.json()).toEqual(GEOCODE_OK);
    expect(google.requests[0]?.path).toBe('/maps/api/geocode/json');
    expect(Object.fromEntries(google.requests[0]?.query ?? [])).toEqual({
      latlng: '1e-7,46.5',
      key: SERVER_KEY,
    });
  });

  // Each row gives a label, the caller's text and the text upstream must receive. The proxy parses
  // the pair and writes it out again, so `.5` becomes `0.5`, `24` becomes `24.0`, and digits past
  // a double's precision fall away. The last row guards the reverse: text already in the app's
  // form must come through unchanged.
  it.each([
    ['exponent forms, which Google may read as an address', '1e1,2e1', '10.0,20.0'],
    ['signs and spaces around the numbers', ' +24.7 , +46.6 ', '24.7,46.6'],
    ['whole numbers', '24,46', '24.0,46.0'],
    ['trailing zeros and a bare point', '24.71360,.5', '24.7136,0.5'],
    ['more digits than a double holds', '24.71360000000000000001,46.6', '24.7136,46.6'],
    ['a negative zero', '-0,46.5', '-0.0,46.5'],
    [
      'the app own text, untouched',
      '24.713612345678,46.675309876543',
      '24.713612345678,46.675309876543',
    ],
  ])('forwards %s as the parsed pair in the app text form', async (_, raw, sent) => {
    // Encoding matters for the row with signs: a bare `+` in a query string decodes to a space, so
    // the parser would never see the sign.
    const res = await proxy.request(`/geocode/json?latlng=${encodeURIComponent(raw)}`);

    expect(res.status).toBe(200);
    expect(google.requests[0]?.query.get('latlng')).toBe(sent);
  });

  it('sends none of the browser headers upstream', async () => {
    // Cookie and Referer are set here, while the Origin header comes from `proxy.request` itself,
    // so its absence upstream is tested too.
    await proxy.request('/geocode/json?latlng=24,46', {
      headers: { Cookie: 'session=1', Referer: `${APP_ORIGIN}/home` },
    });

    const headers = google.requests[0]?.headers ?? {};
    expect(headers.cookie).toBeUndefined();
    expect(headers.referer).toBeUndefined();
    expect(headers.origin).toBeUndefined();
  });

  it('passes a refusal through, with the key taken out of anything the service echoes', async () => {
    google.respondWith((r) => ({
      status: 200,
      json: {
        results: [],
        status: 'REQUEST_DENIED',
        error_message: `Key ${r.query.get('key')} is not authorised.`,
      },
    }));

    const res = await proxy.request('/geocode/json?latlng=24,46');
    // Read as text first, so the search for the key covers the whole body and not just known
    // fields. A body can be read once, hence the `JSON.parse` of this string below.
    const text = await res.text();

    expect(text).not.toContain(SERVER_KEY);
    expect(JSON.parse(text)).toEqual({
      results: [],
      status: 'REQUEST_DENIED',
      error_message: 'Key [redacted] is not authorised.',
    });
  });

  it('answers under a mount path and nowhere else', async () => {
    // The handler cuts the base path off before it looks up the endpoint: `/maps/geocode/json`
    // becomes `/geocode/json`. A path without the prefix gets 404 even though it names a real
    // endpoint.
    await withProxy({ basePath: '/maps' });

    expect((await proxy.request('/maps/geocode/json?latlng=24,46')).status).toBe(200);
    expect((await proxy.request('/geocode/json?latlng=24,46')).status).toBe(404);
    expect(google.requests).toHaveLength(1);
  });
});

describe('refusals', () => {
  // Endpoints match by exact, case-sensitive path, so a longer path, a prefix or a capital letter
  // is unknown. The row with a double slash checks that a host-like start stays part of the path
  // and does not become the URL's host.
  it.each([
    '/',
    '/directions/xml',
    '/directions/json/extra',
    '/maps/api/directions/json',
    '/places/json',
    '//evil.example/directions/json',
    '/Directions/json',
  ])('answers 404 for %s without calling upstream', async (path) => {
    const res = await proxy.request(`${path}?origin=1,1&destination=2,2`);

    expect(res.status).toBe(404);
    expect((await res.json()) as unknown).toMatchObject({ status: 'NOT_FOUND' });
    expect(google.requests).toEqual([]);
  });

  // The method is refused before the token is checked and before the query is parsed. HEAD is in
  // the list because it is not treated as a GET; its answer has no body, so only status and
  // headers are compared.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'])('answers 405 to %s', async (method) => {
    const res = await proxy.request('/directions/json?origin=1,1&destination=2,2', { method });

    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, OPTIONS');
    expect(google.requests).toEqual([]);
  });

  // All of these stop in the parameter loop before any look-up starts. A missing or repeated
  // parameter fails the test for exactly one value; an empty `latlng` does count as one value and
  // is turned down by the parser.
  it.each([
    ['no destination', '/directions/json?origin=24,46'],
    ['an address instead of coordinates', '/directions/json?origin=Riyadh&destination=24,46'],
    ['a parameter given twice', '/directions/json?origin=24,46&origin=1,1&destination=24,46'],
    ['a latitude beyond the pole', '/geocode/json?latlng=91,46'],
    ['a longitude beyond the date line', '/geocode/json?latlng=24,181'],
    ['an empty latlng', '/geocode/json?latlng='],
  ])('answers INVALID_REQUEST for %s', async (_case, path) => {
    const res = await proxy.request(path);

    expect(res.status).toBe(400);
    expect((await res.json()) as unknown).toMatchObject({ status: 'INVALID_REQUEST' });
    expect(google.requests).toEqual([]);
  });
});

describe('CORS', () => {
  it('allows the app origin and no other', async () => {
    const mine = await proxy.request('/geocode/json?latlng=24,46');
    expect(mine.status).toBe(200);
    expect(mine.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // `toContain`, because the header also names Accept-Language.
    expect(mine.headers.get('vary')).toContain('Origin');

    const foreign = await proxy.request('/geocode/json?latlng=24,46', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect((await foreign.json()) as unknown).toMatchObject({
      status: 'REQUEST_DENIED',
      results: [],
    });
    // The one request is from the app's own call above; the foreign one was refused before the
    // endpoint was looked at.
    expect(google.requests).toHaveLength(1);
  });

  // Origins are compared as whole strings, so a longer host name, another scheme or an added port
  // is a different origin. `null` is the literal text browsers send for an opaque origin, and it
  // gets no special treatment.
  it.each([
    'null',
    'https://driver.example.com.evil.example',
    'http://driver.example.com',
    `${APP_ORIGIN}:8443`,
  ])('refuses the look-alike origin %s', async (origin) => {
    const res = await proxy.request('/geocode/json?latlng=24,46', { headers: { Origin: origin } });

    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves a request without an Origin header, with no CORS headers', async () => {
    // Plain `fetch`, because `proxy.request` adds the app's Origin by itself. The driver's token
    // then has to be given by hand, or the answer would be 401.
    const res = await fetch(`${proxy.url}/geocode/json?latlng=24,46`, {
      headers: { Authorization: `Bearer ${tokenOf(DRIVER_UID)}` },
    });

    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight from the app origin and refuses one from elsewhere', async () => {
    // A preflight is answered before the token check, which it could not pass: browsers send it
    // without the Authorization header it asks about.
    const ok = await proxy.request('/directions/json', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET' },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
    expect(ok.headers.get('access-control-allow-headers')).toBe('Authorization');

    // The origin check comes before the method is looked at, so this never gets as far as the
    // preflight answer and carries no allowed methods.
    const refused = await proxy.request('/directions/json', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example' },
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-methods')).toBeNull();
    expect(google.requests).toEqual([]);
  });

  it('lets the app read refusals (CORS headers on 404 and 405 too)', async () => {
    // Without the allow-origin header a browser hides the answer from the page, so the header has
    // to be set before the path and method are judged.
    for (const res of [
      await proxy.request('/nope'),
      await proxy.request('/geocode/json', { method: 'POST' }),
    ]) {
      expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    }
  });
});

describe('rate bound', () => {
  // A clock that moves only through `advance`, so refills depend on the test and not on how fast
  // it runs. `now` reads the current `t` at each call, so a proxy already built with it sees later
  // advances.
  function clock(start = 1_000_000) {
    let t = start;
    return { now: () => t, advance: (ms: number) => (t += ms) };
  }

  it('answers 429 once a driver has used its allowance, and again after the bucket refills', async () => {
    const time = clock();
    // Three requests per 60,000 ms refill at one per 20,000 ms. That gives the `Retry-After` of 20
    // seconds below, as the clock stands still until `advance`.
    await withProxy({ rateLimit: 3, rateWindowMs: 60_000, now: time.now });

    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await proxy.request('/geocode/json?latlng=24,46')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);

    const limited = await proxy.request('/geocode/json?latlng=24,46');
    expect(limited.headers.get('retry-after')).toBe('20');
    expect(limited.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await limited.json()) as unknown).toMatchObject({
      status: 'OVER_QUERY_LIMIT',
      results: [],
    });
    // Only the three allowed look-ups went upstream, each as its own call although they ask for
    // the same point.
    expect(google.requests).toHaveLength(3);

    // Twenty seconds bring back exactly one request, so the next passes and the one after it is
    // refused. The two refusals before this have not pushed the refill back.
    time.advance(20_000);
    expect((await proxy.request('/geocode/json?latlng=24,46')).status).toBe(200);
    expect((await proxy.request('/geocode/json?latlng=24,46')).status).toBe(429);
  });

  it('keeps a separate allowance per client address behind a trusted front end', async () => {
    // With one trusted hop, the last address in `X-Forwarded-For` is the client's. The fixed clock
    // rules out a refill, so every 429 here means the address has been seen before.
    await withProxy({ addressRateLimit: 1, trustedProxyHops: 1, now: () => 0 });
    const from = (ip: string) =>
      proxy.request('/geocode/json?latlng=24,46', { headers: { 'X-Forwarded-For': ip } });

    expect((await from('203.0.113.1')).status).toBe(200);
    expect((await from('203.0.113.1')).status).toBe(429);
    expect((await from('203.0.113.2')).status).toBe(200);
    // A client cannot buy a fresh allowance by prepending addresses of its own.
    expect((await from('198.51.100.9, 203.0.113.2')).status).toBe(429);
  });

  it('ignores X-Forwarded-For when no front end is trusted', async () => {
    await withProxy({ addressRateLimit: 1, trustedProxyHops: 0, now: () => 0 });

    expect(
      (
        await proxy.request('/geocode/json?latlng=24,46', {
          headers: { 'X-Forwarded-For': '203.0.113.1' },
        })
      ).status,
    ).toBe(200);
    // The header names a new address, but both requests come over connections from the same
    // machine and so share one allowance of 1.
    expect(
      (
        await proxy.request('/geocode/json?latlng=24,46', {
          headers: { 'X-Forwarded-For': '203.0.113.2' },
        })
      ).status,
    ).toBe(429);
  });
});

describe('callers', () => {
  // `undefined` means no Authorization header at all, which needs plain `fetch` because
  // `proxy.request` would add a driver's token. An empty string is a separate case: the header is
  // sent, but empty. Origin is set by hand in the first branch so that the CORS header can be
  // checked there as well.
  const lookUp = (authorization?: string) =>
    authorization === undefined
      ? fetch(`${proxy.url}/directions/json?origin=24,46&destination=25,47`, {
          headers: { Origin: APP_ORIGIN },
        })
      : proxy.request('/directions/json?origin=24,46&destination=25,47', {
          headers: { Authorization: authorization },
        });

  it('serves a registered driver', async () => {
    const res = await lookUp(`Bearer ${tokenOf(DRIVER_UID)}`);

    expect(res.status).toBe(200);
    expect(google.requests).toHaveLength(1);
    expect(proxy.logs.at(-1)).toMatchObject({ status: 200, caller: 'driver' });
  });

  // The third column is the expected challenge. A caller who sent no credentials gets a bare
  // `Bearer`; one whose credentials were turned down also gets `error="invalid_token"`.
  it.each([
    ['no Authorization header', undefined, 'Bearer'],
    ['an empty header', '', 'Bearer error="invalid_token"'],
    ['another scheme', `Basic ${tokenOf(DRIVER_UID)}`, 'Bearer error="invalid_token"'],
    ['no token after the scheme', 'Bearer', 'Bearer error="invalid_token"'],
    ['two tokens', `Bearer ${tokenOf(DRIVER_UID)} x`, 'Bearer error="invalid_token"'],
    ['a token the identity refuses', 'Bearer forged.token.here', 'Bearer error="invalid_token"'],
  ])('answers 401 for %s, without calling upstream', async (_case, authorization, challenge) => {
    const res = await lookUp(authorization);

    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe(challenge);
    // The app can read why.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The body keeps the shape of a directions answer, with empty lists, so code that reads
    // `routes` works on a refusal too.
    expect(await res.json()).toEqual({
      geocoded_waypoints: [],
      routes: [],
      status: 'REQUEST_DENIED',
      error_message: 'Sign in as a driver to use maps.',
    });
    expect(google.requests).toEqual([]);
  });

  it('answers 403 for a valid token of a uid without a driver document', async () => {
    // The token itself is accepted here and only the registration is missing, hence 403 and not
    // 401: signing in again would not help.
    const res = await lookUp(`Bearer ${tokenOf('passenger-7')}`);

    expect(res.status).toBe(403);
    expect((await res.json()) as unknown).toMatchObject({
      status: 'REQUEST_DENIED',
      error_message: 'This account is not a registered driver.',
    });
    expect(google.requests).toEqual([]);
  });

  it('answers 503 while driver documents cannot be read, and serves once they can', async () => {
    const identity = standInIdentity();
    let down = true;
    await withProxy({
      identity: {
        // Token checks keep working throughout, so the 503 can only come from the failed
        // registration look-up.
        verifyIdToken: (t) => identity.verifyIdToken(t),
        isRegistered: (uid) =>
          down ? Promise.reject(new Error('UNAVAILABLE')) : identity.isRegistered(uid),
      },
    });

    const refused = await lookUp(`Bearer ${tokenOf(DRIVER_UID)}`);
    expect(refused.status).toBe(503);
    expect((await refused.json()) as unknown).toMatchObject({ status: 'UNKNOWN_ERROR' });

    // The same proxy is asked again at once, so a failed look-up must not be remembered as a
    // verdict on the driver.
    down = false;
    expect((await lookUp(`Bearer ${tokenOf(DRIVER_UID)}`)).status).toBe(200);
  });

  it('never logs a token', async () => {
    await lookUp(`Bearer ${tokenOf(DRIVER_UID)}`);
    await lookUp('Bearer forged.token.here');
    await lookUp(`Bearer ${tokenOf('passenger-7')}`);

    expect(proxy.logs.map((e) => [e.status, e.caller])).toEqual([
      [200, 'driver'],
      [401, 'invalid (auth/argument-error)'],
      [403, 'unregistered'],
    ]);
    // Every field of every entry is searched, not just the two compared above.
    const written = JSON.stringify(proxy.logs);
    expect(written).not.toContain('stand-in-token');
    expect(written).not.toContain('forged');
  });
});

describe('rate bounds of drivers and addresses', () => {
  // Calls as the given uid. The forwarding header is left out altogether when no address is given,
  // so such calls are counted by their connection's address.
  const as = (uid: string, forwardedFor?: string) =>
    proxy.request('/geocode/json?latlng=24,46', {
      headers: {
        Authorization: `Bearer ${tokenOf(uid)}`,
        ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
      },
    });

  it('bounds each driver on its own, also behind one shared address', async () => {
    // Both drivers must be registered here. The address bound of 100 is far above the six calls,
    // so the refusals can only come from the bound of 2 per driver.
    await withProxy({
      rateLimit: 2,
      addressRateLimit: 100,
      identity: standInIdentity(['driver-1', 'driver-2']),
      now: () => 0,
    });

    const statuses = [];
    for (const uid of ['driver-1', 'driver-2', 'driver-1', 'driver-2', 'driver-1', 'driver-2'])
      statuses.push((await as(uid)).status);

    // The drivers take turns, so each one's third call is the fifth or sixth overall. A shared
    // bucket of 2 would have refused from the third call on.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect(google.requests).toHaveLength(4);
  });

  it('counts refused callers against their address, so bad tokens cannot be tried without end', async () => {
    // The address bound is taken before the token is checked, so three 403 answers use it up. The
    // registered driver's call from the same address is then refused with 429, although the
    // per-driver bound is far from reached.
    await withProxy({ rateLimit: 100, addressRateLimit: 3, now: () => 0 });

    const statuses = [];
    for (const uid of ['nobody', 'nobody', 'nobody', DRIVER_UID])
      statuses.push((await as(uid)).status);

    expect(statuses).toEqual([403, 403, 403, 429]);
  });

  it('groups IPv6 clients by /64 and IPv4 clients by address', async () => {
    // One driver makes all the calls, so the per-driver bound is kept high and each 429 comes from
    // the address group.
    await withProxy({ rateLimit: 100, addressRateLimit: 1, trustedProxyHops: 1, now: () => 0 });

    expect((await as(DRIVER_UID, '2001:db8:1:2::1')).status).toBe(200);
    // Shares the first four groups, `2001:db8:1:2`, with the call before it, so it is the same
    // client. Changing the fourth group to `3` below starts a new allowance.
    expect((await as(DRIVER_UID, '2001:db8:1:2:ffff:ffff:ffff:fffe')).status).toBe(429);
    expect((await as(DRIVER_UID, '2001:db8:1:3::1')).status).toBe(200);
    expect((await as(DRIVER_UID, '198.51.100.1')).status).toBe(200);
    // An IPv4 address written in IPv6 form counts as that IPv4 address, so it meets the allowance
    // already spent on the line above.
    expect((await as(DRIVER_UID, '::ffff:198.51.100.1')).status).toBe(429);
    expect((await as(DRIVER_UID, '198.51.100.2')).status).toBe(200);
  });

  it('does not count preflights, which the browser sends before nearly every look-up', async () => {
    // With an allowance of 1, a single counted preflight would turn the look-up at the end into a
    // 429.
    await withProxy({ addressRateLimit: 1, now: () => 0 });

    for (let i = 0; i < 3; i++) {
      const preflight = await proxy.request(`/geocode/json?latlng=24,4${i}`, {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.status).toBe(204);
    }
    expect((await as(DRIVER_UID)).status).toBe(200);
  });
});

describe('upstream failures', () => {
  // Each row pairs an upstream behaviour with the status the caller gets: an unusable reply gives
  // 502, no reply in time gives 504.
  it.each([
    ['an HTML error page', { status: 500, text: '<html>Server Error</html>' }, 502],
    ['a hang past the time-out', { hang: true }, 504],
  ])('answers UNKNOWN_ERROR in the legacy format for %s', async (_case, reply, httpStatus) => {
    google.respondWith(() => reply);
    // A short time-out keeps the hanging case quick. The handler set just before stays in force,
    // because `withProxy` replaces only the proxy.
    await withProxy({ upstreamTimeoutMs: 200 });

    const res = await proxy.request('/directions/json?origin=24,46&destination=25,47');

    expect(res.status).toBe(httpStatus);
    expect((await res.json()) as unknown).toMatchObject({
      status: 'UNKNOWN_ERROR',
      routes: [],
      geocoded_waypoints: [],
    });
  });

  it('answers UNKNOWN_ERROR when the service cannot be reached', async () => {
    const gone = google.baseUrl;
    await google.close();
    await withProxy({ legacyBaseUrl: `${gone}/maps/api` });
    google = await startStandIn();

    const res = await proxy.request('/geocode/json?latlng=24,46');

    expect(res.status).toBe(502);
    expect((await res.json()) as unknown).toMatchObject({ status: 'UNKNOWN_ERROR', results: [] });
  });
});

describe('logging', () => {
  it('logs each request by path and status, never a query or a key', async () => {
    google.respondWith((r) =>
      r.query.get('latlng') === '1.0,1.0' ? { hang: true } : { json: GEOCODE_OK },
    );
    await withProxy({ upstreamTimeoutMs: 200 });

    await proxy.request(`/geocode/json?latlng=24,46&key=${CLIENT_KEY}`);
    await proxy.request(`/geocode/json?latlng=1,1&key=${CLIENT_KEY}`);
    await proxy.request(`/nope?key=${CLIENT_KEY}`);

    // One entry per request, in order, whether it succeeded, timed out or named no endpoint. Paths
    // are compared whole, so a query left on one would show.
    expect(proxy.logs.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['GET', '/geocode/json', 200],
      ['GET', '/geocode/json', 504],
      ['GET', '/nope', 404],
    ]);
    const written = JSON.stringify(proxy.logs);
    expect(written).not.toContain(SERVER_KEY);
    expect(written).not.toContain(CLIENT_KEY);
  });
});
