import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mapsProxy } from './cloudFunction.ts';
import {
  APP_ORIGIN,
  PROJECT_ID,
  refuseOutsideNetwork,
  SERVER_KEY,
} from './testing/proxyHarness.ts';
import { startStandIn } from './testing/standIn.ts';

refuseOutsideNetwork();

async function callFunction(path: string): Promise<Response> {
  const server = createServer((req, res) => void mapsProxy(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    return await fetch(`http://127.0.0.1:${port}${path}`, { headers: { Origin: APP_ORIGIN } });
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

beforeEach(() => {
  vi.stubEnv('MAPS_PROXY_MODE', undefined);
  vi.stubEnv('MAPS_API_KEY', SERVER_KEY);
  vi.stubEnv('ALLOWED_ORIGIN', APP_ORIGIN);
  vi.stubEnv('FIREBASE_PROJECT_ID', PROJECT_ID);
  vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', undefined);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

// Order matters: the function keeps the proxy it builds, so the misconfigured cases run first.
it('refuses to serve on unsigned Auth emulator tokens', async () => {
  vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099');
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

  const res = await callFunction('/geocode/json?latlng=24,46');

  expect(res.status).toBe(500);
  expect(errors).toHaveBeenCalledWith(expect.stringContaining('FIREBASE_AUTH_EMULATOR_HOST'));
  errors.mockRestore();
});

it('answers 500 in the legacy format, without the key, while a setting is wrong', async () => {
  vi.stubEnv('MAPS_PROXY_MODE', 'fastest');
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

  const res = await callFunction('/geocode/json?latlng=24,46');

  expect(res.status).toBe(500);
  expect((await res.json()) as unknown).toMatchObject({ status: 'UNKNOWN_ERROR' });
  expect(errors).toHaveBeenCalledWith(expect.stringContaining('MAPS_PROXY_MODE'));
  expect(JSON.stringify(errors.mock.calls)).not.toContain(SERVER_KEY);
  errors.mockRestore();
});

it('builds the proxy from the function environment on the first good request, drivers only', async () => {
  const google = await startStandIn(() => ({ json: { results: [], status: 'ZERO_RESULTS' } }));
  vi.stubEnv('MAPS_LEGACY_BASE_URL', `${google.baseUrl}/maps/api`);
  try {
    // No token: refused by the real token check, before anything is asked of Google.
    const res = await callFunction('/geocode/json?latlng=24,46');

    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await res.json()) as unknown).toMatchObject({ status: 'REQUEST_DENIED' });
    expect(google.requests).toEqual([]);
  } finally {
    await google.close();
  }
});
