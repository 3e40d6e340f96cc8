// Which browser pages may call the local cloud's own services. Any page open in the
// developer's browser can send requests to loopback: only the app's origins get CORS, and the
// tests' fault switch answers no browser at all.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFareStandIn } from '../fare/fareServer.ts';
import { startMapsStandIn } from '../maps/mapsServer.ts';
import type { StandIn } from '../standIn/standInServer.ts';
import { startStorageService } from '../storage/storageServer.ts';
import { faultSwitch } from '../testing/faults.ts';
import type { FaultSwitch } from '../testing/faults.ts';
import { rawRequest } from '../testing/rawHttp.ts';
import { appOriginsFor } from './cors.ts';
import type { RunningServer } from './server.ts';

const appPort = 5173;
const otherAppPort = 5373;
const key = 'K'.repeat(39);
const bucket = 'demo-tovana-test.appspot.com';

type Service = 'storage' | 'maps' | 'fare';
let servers: Record<Service, RunningServer>;
let switches: Record<'maps' | 'fare', FaultSwitch>;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'browser-access-'));
  const appOrigins = appOriginsFor([appPort, otherAppPort]);
  switches = { maps: faultSwitch(), fare: faultSwitch() };
  // No row reaches the Authentication emulator: nothing listens at its address.
  const storage = await startStorageService({
    port: 0,
    bucket,
    authHost: '127.0.0.1:9',
    firestoreHost: '127.0.0.1:9',
    projectId: 'demo-browser-access',
    dataDir,
    appOrigins,
  });
  const maps: StandIn = await startMapsStandIn({
    port: 0,
    key,
    appOrigins,
    hook: switches.maps.hook,
  });
  const fare: StandIn = await startFareStandIn({ port: 0, appOrigins, hook: switches.fare.hook });
  servers = { storage, maps, fare };
});

afterAll(async () => {
  await Promise.all(Object.values(servers ?? {}).map((s) => s.close()));
  await rm(dataDir, { recursive: true, force: true });
});

const paths: Record<Service, string> = {
  storage: `/v0/b/${bucket}/o/demo-driver-1%2F1`,
  maps: `/geocode/json?latlng=24.7,46.7&key=${key}`,
  fare: '/getFare?distance=1.0&duration=1.0',
};

const preflight = (service: Service, origin: string) =>
  fetch(`${servers[service].url}${paths[service]}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });

const services: Service[] = ['storage', 'maps', 'fare'];
const each = (origins: string[]) => services.flatMap((s) => origins.map((o) => [s, o] as const));

describe('CORS of the storage service and the stand-ins', () => {
  it.each(
    each([
      `http://127.0.0.1:${appPort}`,
      `http://localhost:${appPort}`,
      `http://127.0.0.1:${otherAppPort}`,
    ]),
  )('%s answers the app at %s, preflight and request', async (service, origin) => {
    const before = await preflight(service, origin);
    expect(before.status).toBe(204);
    expect(before.headers.get('access-control-allow-origin')).toBe(origin);
    expect(before.headers.get('access-control-allow-headers')).toBe('authorization');
    const res = await fetch(`${servers[service].url}${paths[service]}`, {
      headers: { Origin: origin },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Storage asks for a token; the stand-ins answer.
    expect(res.status).toBe(service === 'storage' ? 401 : 200);
  });

  it.each(
    each([
      'https://evil.example',
      'http://127.0.0.1:8000',
      `https://127.0.0.1:${appPort}`,
      `http://127.0.0.1.evil.example:${appPort}`,
      'null',
    ]),
  )('%s refuses a page of %s, preflight and request, with no CORS', async (service, origin) => {
    const before = await preflight(service, origin);
    expect(before.status).toBe(403);
    expect(before.headers.get('access-control-allow-origin')).toBeNull();
    const res = await fetch(`${servers[service].url}${paths[service]}`, {
      headers: { Origin: origin },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(services)(
    '%s refuses a name of another site that points at loopback (DNS rebinding)',
    async (service) => {
      const answer = await rawRequest({
        port: servers[service].port,
        head: [`GET ${paths[service]} HTTP/1.1`, 'Host: rebind.evil.example', 'Connection: close'],
      });
      expect(answer.status).toBe(403);
      expect(answer.body).toContain(`127.0.0.1:${servers[service].port}`);
    },
  );

  it.each(services)('%s also answers as localhost', async (service) => {
    const answer = await rawRequest({
      port: servers[service].port,
      head: [
        `GET ${paths[service]} HTTP/1.1`,
        `Host: localhost:${servers[service].port}`,
        'Connection: close',
      ],
    });
    expect(answer.status).toBe(service === 'storage' ? 401 : 200);
  });
});

describe("the tests' fault switch answers no browser", () => {
  const app = `http://127.0.0.1:${appPort}`;
  const cases = (['maps', 'fare'] as const).flatMap((s) =>
    [
      ['POST', '/__faults', { Origin: app, 'Content-Type': 'application/json' }],
      ['POST', '/__faults', { Origin: 'https://evil.example', 'Content-Type': 'text/plain' }],
      // A no-cors request carries no Origin, but Sec-Fetch-Site.
      ['POST', '/__faults', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'text/plain' }],
      ['OPTIONS', '/__faults', { Origin: app, 'Access-Control-Request-Method': 'POST' }],
      ['GET', '/__faults', { Origin: app }],
      ['DELETE', '/__stats', { Origin: app }],
      ['GET', '/__stats', { 'Sec-Fetch-Site': 'same-site' }],
    ].map(([method, path, headers]) => [s, method, path, headers] as const),
  );

  it.each(cases)(
    '%s: %s %s with %j is refused, with no CORS, and changes nothing',
    async (service, method, path, headers) => {
      switches[service].resetStats();
      await fetch(`${servers[service].url}${paths[service]}`);
      const res = await fetch(`${servers[service].url}${path}`, {
        method: method as string,
        headers: headers as Record<string, string>,
        ...(method === 'POST' ? { body: JSON.stringify({ mode: 'http500-html' }) } : {}),
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(switches[service].faults()).toEqual({ latencyMs: 0, mode: 'ok' });
      expect(switches[service].stats()).toEqual({ [paths[service].split('?')[0] ?? '']: 1 });
    },
  );

  it.each(['maps', 'fare'] as const)('%s: test code in Node still flips it', async (service) => {
    const res = await fetch(`${servers[service].url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ latencyMs: 5 }),
    });
    expect(res.status).toBe(200);
    expect(switches[service].faults().latencyMs).toBe(5);
    switches[service].setFaults({ latencyMs: 0 });
  });
});
