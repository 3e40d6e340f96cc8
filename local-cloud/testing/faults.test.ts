import { startFareStandIn } from '../fare/fareServer.ts';
import { appOriginsFor } from '../http/cors.ts';
import { startMapsStandIn } from '../maps/mapsServer.ts';
import type { StandIn } from '../standIn/standInServer.ts';
import { cityArchivePath } from '../tiles/cityArchive.ts';
import { faultSwitch } from './faults.ts';
import type { FaultSwitch } from './faults.ts';

const key = 'K'.repeat(39);
const appOrigins = appOriginsFor([5173]);
let maps: StandIn;
let fare: StandIn;
let mapsSwitch: FaultSwitch;
let fareSwitch: FaultSwitch;

beforeAll(async () => {
  mapsSwitch = faultSwitch();
  fareSwitch = faultSwitch();
  maps = await startMapsStandIn({ port: 0, key, appOrigins, hook: mapsSwitch.hook });
  fare = await startFareStandIn({ port: 0, appOrigins, hook: fareSwitch.hook });
});
afterAll(async () => {
  await maps?.close();
  await fare?.close();
});
afterEach(() => {
  mapsSwitch.setFaults({ latencyMs: 0, mode: 'ok', only: null });
  mapsSwitch.resetStats();
});

const directionsUrl = () =>
  `${maps.url}/directions/json?origin=24.7136,46.6753&destination=24.75,46.7&key=${key}`;
const geocodeUrl = () => `${maps.url}/geocode/json?latlng=24.7136,46.6753&key=${key}`;
const postFaults = (change: unknown) =>
  fetch(`${maps.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });

describe('the fault switch plugged into the maps stand-in', () => {
  it('fails with a 500 and an HTML page when told to', async () => {
    await postFaults({ mode: 'http500-html' });
    const res = await fetch(directionsUrl());
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await res.text()).startsWith('<!DOCTYPE html>')).toBe(true);
  });

  it('answers a body that is not JSON when told to', async () => {
    await postFaults({ mode: 'non-json' });
    const text = await (await fetch(geocodeUrl())).text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('drops connections when told to, and answers again when switched back', async () => {
    await postFaults({ mode: 'refuse-connections' });
    await expect(fetch(directionsUrl())).rejects.toThrow();
    await postFaults({ mode: 'ok' });
    expect((await fetch(directionsUrl())).status).toBe(200);
  });

  it.each([
    { mode: 'refuse-connections', directions: 'dropped' },
    { mode: 'http500-html', directions: 500 },
    { mode: 'request-denied', directions: 'REQUEST_DENIED' },
  ])(
    'leaves the map tiles it also serves alone when told to $mode',
    async ({ mode, directions }) => {
      await postFaults({ mode });
      const res = await fetch(`${maps.url}${cityArchivePath}`, {
        method: 'HEAD',
        headers: { Origin: appOrigins[0]! },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/vnd.pmtiles');
      const answer = await fetch(directionsUrl()).then(
        async (r) => (r.ok ? ((await r.json()) as { status: string }).status : r.status),
        () => 'dropped',
      );
      expect(answer).toBe(directions);
    },
  );

  it('denies even the right key when told to', async () => {
    await postFaults({ mode: 'request-denied' });
    expect(await (await fetch(directionsUrl())).json()).toMatchObject({
      status: 'REQUEST_DENIED',
      routes: [],
    });
  });

  it('limits a fault to the endpoints named', async () => {
    await postFaults({ mode: 'http500-html', only: ['/geocode/json'] });
    expect((await fetch(geocodeUrl())).status).toBe(500);
    expect((await fetch(directionsUrl())).status).toBe(200);
  });

  it.each([{ mode: 'broken' }, { latencyMs: -5 }, { only: '/geocode/json' }, [1]])(
    'refuses the fault settings %j with a 400 and keeps the old ones',
    async (change) => {
      const res = await postFaults(change);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: { code: 400 } });
      expect(mapsSwitch.faults()).toEqual({ latencyMs: 0, mode: 'ok' });
    },
  );

  it('counts the requests of each endpoint until reset', async () => {
    await fetch(directionsUrl());
    await fetch(directionsUrl());
    await fetch(geocodeUrl());
    expect(await (await fetch(`${maps.url}/__stats`)).json()).toEqual({
      '/directions/json': 2,
      '/geocode/json': 1,
    });
    await fetch(`${maps.url}/__stats`, { method: 'DELETE' });
    expect(mapsSwitch.stats()).toEqual({});
  });
});

describe('the fault switch plugged into the fare stand-in', () => {
  it('fails and recovers the fare function the same way, on its own', async () => {
    const quote = () => fetch(`${fare.url}/getFare?distance=1.0&duration=1.0`);
    fareSwitch.setFaults({ mode: 'http500-html' });
    expect((await quote()).status).toBe(500);
    expect((await fetch(directionsUrl())).status).toBe(200);
    fareSwitch.setFaults({ mode: 'ok' });
    expect((await quote()).status).toBe(200);
  });
});
