import type { StandIn } from '../standIn/standInServer.ts';
import { localMapsKey, startMapsStandIn } from './mapsServer.ts';

let maps: StandIn;
const key = 'K'.repeat(39);

beforeAll(async () => {
  maps = await startMapsStandIn(0, key);
});
afterAll(() => maps?.close());
afterEach(() => {
  maps.setFaults({ latencyMs: 0, mode: 'ok', only: null });
  maps.resetStats();
});

const directionsUrl = (k?: string) =>
  `${maps.url}/directions/json?origin=24.7136,46.6753&destination=24.75,46.7${k === undefined ? '' : `&key=${k}`}`;
const geocodeUrl = (k?: string) =>
  `${maps.url}/geocode/json?latlng=24.7136,46.6753${k === undefined ? '' : `&key=${k}`}`;
const postFaults = (change: unknown) =>
  fetch(`${maps.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });

describe('the maps stand-in', () => {
  it('has a 39-character local key by default', () => {
    expect(localMapsKey).toHaveLength(39);
  });

  it('answers the right key with OK and CORS headers', async () => {
    const res = await fetch(directionsUrl(key), { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await res.json()).toMatchObject({ status: 'OK' });
  });

  it.each([
    ['a missing key', undefined],
    ['a wrong key', 'AIza-not-the-key'],
  ])('refuses %s with REQUEST_DENIED, an empty list and a message', async (_, k) => {
    const [d, g] = await Promise.all([fetch(directionsUrl(k)), fetch(geocodeUrl(k))]);
    const directions = (await d.json()) as Record<string, unknown>;
    const geocoding = (await g.json()) as Record<string, unknown>;
    expect(directions).toMatchObject({ status: 'REQUEST_DENIED', routes: [] });
    expect(geocoding).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
    expect(directions.error_message).toEqual(expect.any(String));
    expect(geocoding.error_message).toEqual(expect.any(String));
  });

  it('fails with a 500 and an HTML page when told to', async () => {
    await postFaults({ mode: 'http500-html' });
    const res = await fetch(directionsUrl(key));
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await res.text()).startsWith('<!DOCTYPE html>')).toBe(true);
  });

  it('answers a body that is not JSON when told to', async () => {
    await postFaults({ mode: 'non-json' });
    const text = await (await fetch(geocodeUrl(key))).text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('drops connections when told to, and answers again when switched back', async () => {
    await postFaults({ mode: 'refuse-connections' });
    await expect(fetch(directionsUrl(key))).rejects.toThrow();
    await postFaults({ mode: 'ok' });
    expect((await fetch(directionsUrl(key))).status).toBe(200);
  });

  it('denies even the right key when told to', async () => {
    await postFaults({ mode: 'request-denied' });
    expect(await (await fetch(directionsUrl(key))).json()).toMatchObject({
      status: 'REQUEST_DENIED',
      routes: [],
    });
  });

  it('limits a fault to the endpoints named', async () => {
    await postFaults({ mode: 'http500-html', only: ['/geocode/json'] });
    expect((await fetch(geocodeUrl(key))).status).toBe(500);
    expect((await fetch(directionsUrl(key))).status).toBe(200);
  });

  it.each([{ mode: 'broken' }, { latencyMs: -5 }, { only: '/geocode/json' }, [1]])(
    'refuses the fault settings %j with a 400 and keeps the old ones',
    async (change) => {
      const res = await postFaults(change);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: { code: 400 } });
      expect(maps.faults()).toEqual({ latencyMs: 0, mode: 'ok' });
    },
  );

  it('counts the requests of each endpoint until reset', async () => {
    await fetch(directionsUrl(key));
    await fetch(directionsUrl(key));
    await fetch(geocodeUrl(key));
    expect(await (await fetch(`${maps.url}/__stats`)).json()).toEqual({
      '/directions/json': 2,
      '/geocode/json': 1,
    });
    await fetch(`${maps.url}/__stats`, { method: 'DELETE' });
    expect(maps.stats()).toEqual({});
  });
});
