import type { RunningServer } from '../http/server.ts';
import { startOsrmStandIn } from './osrmServer.ts';

let engine: RunningServer;

beforeAll(async () => {
  engine = await startOsrmStandIn({ port: 0 });
});
afterAll(() => engine?.close());

const route = `/route/v1/driving/46.6753,24.7136;46.7,24.75?overview=full&geometries=polyline`;

describe('the routing engine stand-in’s server', () => {
  it('answers the proxy, server to server', async () => {
    const res = await fetch(`${engine.url}${route}`);

    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 'Ok', routes: [{ legs: [{}] }] });
  });

  it.each([
    ['a page of the app', { Origin: 'http://127.0.0.1:5173' }],
    ['a page of any origin, by its fetch metadata', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('answers no browser: refuses %s', async (_case, headers) => {
    const res = await fetch(`${engine.url}${route}`, { headers });

    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a refused route with HTTP 400, as OSRM does', async () => {
    const res = await fetch(`${engine.url}/route/v1/driving/46.6753,24.7136`);

    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'InvalidUrl' });
  });
});
