// Runs the proxy on 127.0.0.1 in front of stand-ins, with settings a test can override.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { MapsProxyOptions, ProxyLogEntry } from '../mapsProxy.ts';
import { startMapsProxy } from '../server.ts';

export const SERVER_KEY = 'AIzaServerKey-0123456789abcdefghijklmnop';
export const CLIENT_KEY = 'AIzaClientKey-zyxwvutsrqponmlkjihgfedcba';
export const APP_ORIGIN = 'https://driver.example.com';

export function proxyOptions(overrides: Partial<MapsProxyOptions> = {}): MapsProxyOptions {
  return {
    apiKey: SERVER_KEY,
    allowedOrigins: [APP_ORIGIN],
    mode: 'legacy',
    legacyBaseUrl: 'http://127.0.0.1:9/maps/api',
    routesBaseUrl: 'http://127.0.0.1:9',
    basePath: '',
    rateLimit: 1000,
    rateWindowMs: 60_000,
    upstreamTimeoutMs: 5_000,
    trustedProxyHops: 0,
    ...overrides,
  };
}

export interface RunningProxy {
  url: string;
  logs: ProxyLogEntry[];
  /** GET (or another method) from the app's origin unless headers say otherwise. */
  request(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function startProxy(overrides: Partial<MapsProxyOptions> = {}): Promise<RunningProxy> {
  const logs: ProxyLogEntry[] = [];
  const server: Server = await startMapsProxy(
    proxyOptions({ log: (e) => logs.push(e), ...overrides }),
    0,
    '127.0.0.1',
  );
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    logs,
    request(path, init = {}) {
      return fetch(`${url}${path}`, { ...init, headers: { Origin: APP_ORIGIN, ...init.headers } });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Any call that would leave this machine is refused and fails the test. The proxy turns a failed
 * upstream call into a reply, so the attempt is recorded and checked after each test.
 */
export function refuseOutsideNetwork(): void {
  const attempts: string[] = [];
  beforeEach(() => {
    attempts.length = 0;
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
      const target = new URL(input instanceof Request ? input.url : input);
      if (target.hostname !== '127.0.0.1') {
        attempts.push(target.hostname);
        return Promise.reject(new Error(`Unexpected network call to ${target.hostname}`));
      }
      return real(input, init);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    expect(attempts, 'calls outside 127.0.0.1').toEqual([]);
  });
}
