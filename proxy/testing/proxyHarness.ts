// Runs the proxy on 127.0.0.1 in front of stand-ins, with settings a test can override.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { DriverIdentity } from '../driverCheck.ts';
import type { MapsProxyOptions, ProxyLogEntry } from '../mapsProxy.ts';
import { startMapsProxy } from '../server.ts';

export const SERVER_KEY = 'AIzaServerKey-0123456789abcdefghijklmnop';
export const CLIENT_KEY = 'AIzaClientKey-zyxwvutsrqponmlkjihgfedcba';
export const APP_ORIGIN = 'https://driver.example.com';
export const PROJECT_ID = 'demo-tovana-proxy';
export const DRIVER_UID = 'driver-1';

/** The stand-in identity's token for a uid. */
export const tokenOf = (uid: string) => `stand-in-token.${uid}`;

export interface StandInIdentity extends DriverIdentity {
  /** The uids with a driver document; a test may change them. */
  drivers: Set<string>;
  /** The uids whose driver document was read, in order. */
  reads: string[];
}

/**
 * Tokens are "stand-in-token.<uid>" and nothing else; `drivers` have a driver document. The real
 * identity (firebase-admin) is tested against the emulators in firebaseIdentity*.test.ts.
 */
export function standInIdentity(drivers: Iterable<string> = [DRIVER_UID]): StandInIdentity {
  const registered = new Set(drivers);
  const reads: string[] = [];
  return {
    drivers: registered,
    reads,
    verifyIdToken(token) {
      const uid = /^stand-in-token\.(.+)$/.exec(token)?.[1];
      if (uid === undefined) {
        return Promise.reject(
          Object.assign(new Error('bad token'), { code: 'auth/argument-error' }),
        );
      }
      return Promise.resolve(uid);
    },
    isRegistered(uid) {
      reads.push(uid);
      return Promise.resolve(registered.has(uid));
    },
  };
}

export function proxyOptions(overrides: Partial<MapsProxyOptions> = {}): MapsProxyOptions {
  return {
    apiKey: SERVER_KEY,
    allowedOrigins: [APP_ORIGIN],
    mode: 'legacy',
    legacyBaseUrl: 'http://127.0.0.1:9/maps/api',
    routesBaseUrl: 'http://127.0.0.1:9',
    engineBaseUrl: 'http://127.0.0.1:9',
    engineTimeoutMs: 5_000,
    engineFallback: 'none',
    engineCacheSeconds: 0,
    geocoder: 'google',
    geocoderBaseUrl: 'http://127.0.0.1:9',
    geocoderTimeoutMs: 5_000,
    geocoderCacheSeconds: 0,
    googleCacheSeconds: 0,
    cacheMaxBytes: 1024 * 1024,
    basePath: '',
    firebaseProjectId: PROJECT_ID,
    rateLimit: 1000,
    addressRateLimit: 1000,
    rateWindowMs: 60_000,
    upstreamTimeoutMs: 5_000,
    trustedProxyHops: 0,
    identity: standInIdentity(),
    ...overrides,
  };
}

export interface RunningProxy {
  url: string;
  logs: ProxyLogEntry[];
  /** GET (or another method) from the app's origin, as DRIVER_UID, unless headers say otherwise. */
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
      return fetch(`${url}${path}`, {
        ...init,
        headers: {
          Origin: APP_ORIGIN,
          Authorization: `Bearer ${tokenOf(DRIVER_UID)}`,
          ...init.headers,
        },
      });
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
