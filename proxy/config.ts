// The proxy's settings, read once from the environment and checked before the first request.
import { isLoopback } from './clientAddress.ts';

export type ProxyMode = 'legacy' | 'routes' | 'engine';

/** Where engine mode asks for Directions when the engine does not answer: nowhere, or Google. */
export type EngineFallback = 'none' | 'legacy' | 'routes';

/** Who answers Geocoding: Google (the default), or the operator's own Nominatim server. */
export type Geocoder = 'google' | 'nominatim';

export interface ProxyConfig {
  /** The server's maps key; the only key that ever reaches Google. */
  apiKey: string;
  /** Browser origins the app is served from (scheme://host[:port]). */
  allowedOrigins: readonly string[];
  mode: ProxyMode;
  /** Base of the legacy web services; "/directions/json" and "/geocode/json" follow it. */
  legacyBaseUrl: string;
  /** Base of the Routes API; "/directions/v2:computeRoutes" follows it. */
  routesBaseUrl: string;
  /** Engine mode: base of the operator's OSRM server; "/route/v1/driving/..." follows it. */
  engineBaseUrl: string;
  engineTimeoutMs: number;
  engineFallback: EngineFallback;
  /** How long the engine's answers are shared between drivers; 0 shares none. */
  engineCacheSeconds: number;
  geocoder: Geocoder;
  /** With the operator's geocoder: base of its Nominatim server; "/reverse?..." follows it. */
  geocoderBaseUrl: string;
  geocoderTimeoutMs: number;
  /** How long the operator's geocoder's answers are shared between drivers; 0 shares none. */
  geocoderCacheSeconds: number;
  /** How long Google's answers are shared between drivers; 0 (the default) shares none. */
  googleCacheSeconds: number;
  /** Bound of the shared answers kept in memory, in bytes of reply text. */
  cacheMaxBytes: number;
  /** Path the proxy is mounted under, e.g. "/maps" behind a hosting rewrite; "" at the root. */
  basePath: string;
  /** The Firebase project whose drivers may use the proxy: ID tokens must be issued for it. */
  firebaseProjectId: string;
  /** Requests each driver (by uid) may make per rate window. */
  rateLimit: number;
  /** Requests each client address (an IPv6 /64) may make per rate window, drivers or not. */
  addressRateLimit: number;
  rateWindowMs: number;
  upstreamTimeoutMs: number;
  /** How many proxies in front of this one append to X-Forwarded-For; 0 trusts only the socket. */
  trustedProxyHops: number;
}

export const GOOGLE_LEGACY_BASE_URL = 'https://maps.googleapis.com/maps/api';
export const GOOGLE_ROUTES_BASE_URL = 'https://routes.googleapis.com';

/** The longest any of Google's published caching allowances runs (see README, "Shared answers"). */
export const GOOGLE_CACHE_MAX_SECONDS = 30 * 24 * 3600;

export class ProxyConfigError extends Error {
  override name = 'ProxyConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new ProxyConfigError(
      max === Number.MAX_SAFE_INTEGER
        ? `${name} must be a whole number of at least ${min}.`
        : `${name} must be a whole number from ${min} to ${max}.`,
    );
  }
  return Number(v);
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const v = text(env, name) ?? fallback;
  const found = values.find((candidate) => candidate === v);
  if (found === undefined) {
    throw new ProxyConfigError(`${name} must be ${values.map((x) => `"${x}"`).join(', ')}.`);
  }
  return found;
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const v = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ProxyConfigError(`${name} must be an absolute http(s) address.`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new ProxyConfigError(`${name} must be an http(s) address without query or fragment.`);
  }
  return v.replace(/\/+$/, '');
}

function origins(env: Env): string[] {
  const v = text(env, 'ALLOWED_ORIGIN');
  if (v === undefined) throw new ProxyConfigError("ALLOWED_ORIGIN is required (the app's origin).");
  return v.split(',').map((o) => {
    const candidate = o.trim();
    let parsed: URL | undefined;
    try {
      parsed = new URL(candidate);
    } catch {
      parsed = undefined;
    }
    // An origin is exactly scheme://host[:port]: no path, no trailing slash, no wildcard.
    if (parsed === undefined || parsed.origin !== candidate || !/^https?:$/.test(parsed.protocol)) {
      throw new ProxyConfigError(
        `ALLOWED_ORIGIN entry "${candidate}" is not an origin like https://app.example.com.`,
      );
    }
    return candidate;
  });
}

function projectId(env: Env): string {
  const v = text(env, 'FIREBASE_PROJECT_ID');
  if (v === undefined) throw new ProxyConfigError('FIREBASE_PROJECT_ID is required.');
  // Google's project id form; the local emulators' "demo-..." ids have it too.
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v)) {
    throw new ProxyConfigError('FIREBASE_PROJECT_ID must be a project id like my-project-1234.');
  }
  return v;
}

function basePath(env: Env): string {
  const v = text(env, 'BASE_PATH');
  if (v === undefined || v === '/') return '';
  if (!/^(\/[A-Za-z0-9._~-]+)+\/?$/.test(v)) {
    throw new ProxyConfigError('BASE_PATH must look like /maps.');
  }
  return v.replace(/\/$/, '');
}

/** Reads and checks the settings; the error names the setting, never its value. */
export function readProxyConfig(env: Env): ProxyConfig {
  const apiKey = text(env, 'MAPS_API_KEY');
  if (apiKey === undefined) throw new ProxyConfigError('MAPS_API_KEY is required.');
  const mode = oneOf(env, 'MAPS_PROXY_MODE', ['legacy', 'routes', 'engine'] as const, 'legacy');
  if (mode === 'engine' && text(env, 'ENGINE_BASE_URL') === undefined) {
    throw new ProxyConfigError('ENGINE_BASE_URL is required in engine mode (the OSRM server).');
  }
  const geocoder = oneOf(env, 'GEOCODER', ['google', 'nominatim'] as const, 'google');
  if (geocoder === 'nominatim' && text(env, 'GEOCODER_BASE_URL') === undefined) {
    throw new ProxyConfigError('GEOCODER_BASE_URL is required with GEOCODER=nominatim.');
  }
  return {
    apiKey,
    allowedOrigins: origins(env),
    mode,
    legacyBaseUrl: baseUrl(env, 'MAPS_LEGACY_BASE_URL', GOOGLE_LEGACY_BASE_URL),
    routesBaseUrl: baseUrl(env, 'MAPS_ROUTES_BASE_URL', GOOGLE_ROUTES_BASE_URL),
    engineBaseUrl: mode === 'engine' ? baseUrl(env, 'ENGINE_BASE_URL', '') : '',
    engineTimeoutMs: wholeNumber(env, 'ENGINE_TIMEOUT_MS', 3000, 1),
    engineFallback: oneOf(env, 'ENGINE_FALLBACK', ['none', 'legacy', 'routes'] as const, 'none'),
    engineCacheSeconds: wholeNumber(env, 'ENGINE_CACHE_SECONDS', 900, 0),
    geocoder,
    geocoderBaseUrl: geocoder === 'nominatim' ? baseUrl(env, 'GEOCODER_BASE_URL', '') : '',
    geocoderTimeoutMs: wholeNumber(env, 'GEOCODER_TIMEOUT_MS', 3000, 1),
    geocoderCacheSeconds: wholeNumber(env, 'GEOCODER_CACHE_SECONDS', 86_400, 0),
    googleCacheSeconds: wholeNumber(env, 'GOOGLE_CACHE_SECONDS', 0, 0, GOOGLE_CACHE_MAX_SECONDS),
    cacheMaxBytes: wholeNumber(env, 'CACHE_MAX_MB', 64, 0, 4096) * 1024 * 1024,
    basePath: basePath(env),
    firebaseProjectId: projectId(env),
    rateLimit: wholeNumber(env, 'RATE_LIMIT_PER_MINUTE', 60, 1),
    addressRateLimit: wholeNumber(env, 'ADDRESS_RATE_LIMIT_PER_MINUTE', 1200, 1),
    rateWindowMs: 60_000,
    upstreamTimeoutMs: wholeNumber(env, 'UPSTREAM_TIMEOUT_MS', 10_000, 1),
    trustedProxyHops: wholeNumber(env, 'TRUSTED_PROXY_HOPS', 0, 0),
  };
}

/**
 * Auth emulator tokens are unsigned, so anybody who can reach a proxy that takes them can be any
 * driver: with FIREBASE_AUTH_EMULATOR_HOST set, the proxy may listen on loopback only.
 * `host` is where it listens; undefined for a deployment that is reachable from outside.
 */
export function checkEmulatorBinding(env: Env, host: string | undefined): void {
  if (text(env, 'FIREBASE_AUTH_EMULATOR_HOST') === undefined) return;
  if (host !== undefined && isLoopback(host)) return;
  throw new ProxyConfigError(
    host === undefined
      ? 'FIREBASE_AUTH_EMULATOR_HOST must not be set in a deployment (emulator tokens are unsigned).'
      : 'FIREBASE_AUTH_EMULATOR_HOST is set: HOST must be a loopback address such as 127.0.0.1 (emulator tokens are unsigned).',
  );
}
