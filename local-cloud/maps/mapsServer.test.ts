import { FetchSource, PMTiles } from 'pmtiles';
import { appOriginsFor } from '../http/cors.ts';
import type { StandIn } from '../standIn/standInServer.ts';
import { cityArchivePath } from '../tiles/cityArchive.ts';
import { MAX_ZOOM } from '../tiles/cityTiles.ts';
import { localMapsKey, startMapsStandIn } from './mapsServer.ts';

let maps: StandIn;
const key = 'K'.repeat(39);

beforeAll(async () => {
  maps = await startMapsStandIn({ port: 0, key, appOrigins: appOriginsFor([5173]) });
});
afterAll(() => maps?.close());

const directionsUrl = (k?: string) =>
  `${maps.url}/directions/json?origin=24.7136,46.6753&destination=24.75,46.7${k === undefined ? '' : `&key=${k}`}`;
const geocodeUrl = (k?: string) =>
  `${maps.url}/geocode/json?latlng=24.7136,46.6753${k === undefined ? '' : `&key=${k}`}`;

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

  it('has no fault switch or counts of its own: test code plugs those in', async () => {
    for (const path of ['/__faults', '/__stats']) {
      expect((await fetch(`${maps.url}${path}`)).status).toBe(404);
    }
  });
});

describe("the maps stand-in's city tiles", () => {
  const app = 'http://127.0.0.1:5173';
  const tilesUrl = () => `${maps.url}${cityArchivePath}`;

  it('are read by the app’s own reader over HTTP, a range at a time', async () => {
    const archive = new PMTiles(new FetchSource(tilesUrl()));
    const header = await archive.getHeader();
    expect(header.maxZoom).toBe(MAX_ZOOM);
    expect(await archive.getZxy(13, 5158, 3515)).toMatchObject({ data: expect.any(ArrayBuffer) });
  });

  it.each([
    ['bytes=0-16383', 206, 'bytes 0-16383/', 16_384],
    ['bytes=100-199', 206, 'bytes 100-199/', 100],
    ['bytes=-10', 206, '', 10],
    ['bytes=999999999-', 416, 'bytes */', 0],
  ])('answer Range %s with %i', async (range, status, contentRange, length) => {
    const res = await fetch(tilesUrl(), { headers: { Range: range, Origin: app } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range') ?? '').toContain(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
    expect(res.headers.get('access-control-allow-origin')).toBe(app);
    // Without these the reader in the page cannot see which version it read.
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('answer a request without a range whole, with the same ETag every time', async () => {
    const [a, b] = await Promise.all([fetch(tilesUrl()), fetch(tilesUrl())]);
    expect(a.status).toBe(200);
    expect(a.headers.get('etag')).toMatch(/^".+"$/);
    expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
    expect(Number(a.headers.get('content-length'))).toBe((await a.arrayBuffer()).byteLength);
  });

  it('refuse a page of another origin', async () => {
    const res = await fetch(tilesUrl(), { headers: { Origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
  });
});
