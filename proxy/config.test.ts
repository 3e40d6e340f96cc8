import {
  checkEmulatorBinding,
  GOOGLE_LEGACY_BASE_URL,
  GOOGLE_ROUTES_BASE_URL,
  ProxyConfigError,
  readProxyConfig,
} from './config.ts';

const KEY = 'AIzaSecret-do-not-print-0123456789abcd';
const env = (overrides: Record<string, string | undefined> = {}) => ({
  MAPS_API_KEY: KEY,
  ALLOWED_ORIGIN: 'https://driver.example.com',
  FIREBASE_PROJECT_ID: 'tovana-prod',
  ...overrides,
});

describe('readProxyConfig', () => {
  it('fills in Google addresses and the documented defaults', () => {
    expect(readProxyConfig(env())).toEqual({
      apiKey: KEY,
      allowedOrigins: ['https://driver.example.com'],
      mode: 'legacy',
      legacyBaseUrl: GOOGLE_LEGACY_BASE_URL,
      routesBaseUrl: GOOGLE_ROUTES_BASE_URL,
      engineBaseUrl: '',
      engineTimeoutMs: 3000,
      engineFallback: 'none',
      engineCacheSeconds: 900,
      geocoder: 'google',
      geocoderBaseUrl: '',
      geocoderTimeoutMs: 3000,
      geocoderCacheSeconds: 86_400,
      // Google's answers are shared with nobody unless the operator says so.
      googleCacheSeconds: 0,
      cacheMaxBytes: 64 * 1024 * 1024,
      basePath: '',
      firebaseProjectId: 'tovana-prod',
      rateLimit: 60,
      addressRateLimit: 1200,
      rateWindowMs: 60_000,
      upstreamTimeoutMs: 10_000,
      trustedProxyHops: 0,
    });
  });

  it('reads every setting', () => {
    const config = readProxyConfig(
      env({
        ALLOWED_ORIGIN: 'https://tovana.web.app, https://tovana.firebaseapp.com',
        MAPS_PROXY_MODE: 'routes',
        MAPS_LEGACY_BASE_URL: 'http://127.0.0.1:9000/maps/api/',
        MAPS_ROUTES_BASE_URL: 'http://127.0.0.1:9001',
        BASE_PATH: '/maps/',
        RATE_LIMIT_PER_MINUTE: '120',
        ADDRESS_RATE_LIMIT_PER_MINUTE: '2400',
        UPSTREAM_TIMEOUT_MS: '2500',
        TRUSTED_PROXY_HOPS: '1',
      }),
    );

    expect(config).toMatchObject({
      allowedOrigins: ['https://tovana.web.app', 'https://tovana.firebaseapp.com'],
      mode: 'routes',
      legacyBaseUrl: 'http://127.0.0.1:9000/maps/api',
      routesBaseUrl: 'http://127.0.0.1:9001',
      basePath: '/maps',
      rateLimit: 120,
      addressRateLimit: 2400,
      upstreamTimeoutMs: 2500,
      trustedProxyHops: 1,
    });
  });

  it('reads the engine mode and its settings', () => {
    const config = readProxyConfig(
      env({
        MAPS_PROXY_MODE: 'engine',
        ENGINE_BASE_URL: 'http://10.0.0.7:5000/',
        ENGINE_TIMEOUT_MS: '1500',
        ENGINE_FALLBACK: 'routes',
        ENGINE_CACHE_SECONDS: '0',
        GOOGLE_CACHE_SECONDS: '2592000',
        CACHE_MAX_MB: '8',
      }),
    );

    expect(config).toMatchObject({
      mode: 'engine',
      engineBaseUrl: 'http://10.0.0.7:5000',
      engineTimeoutMs: 1500,
      engineFallback: 'routes',
      engineCacheSeconds: 0,
      googleCacheSeconds: 2_592_000,
      cacheMaxBytes: 8 * 1024 * 1024,
    });
  });

  it('reads the operator geocoder and its settings', () => {
    const config = readProxyConfig(
      env({
        GEOCODER: 'nominatim',
        GEOCODER_BASE_URL: 'http://10.0.0.8:8080/',
        GEOCODER_TIMEOUT_MS: '800',
        GEOCODER_CACHE_SECONDS: '3600',
      }),
    );

    expect(config).toMatchObject({
      mode: 'legacy',
      geocoder: 'nominatim',
      geocoderBaseUrl: 'http://10.0.0.8:8080',
      geocoderTimeoutMs: 800,
      geocoderCacheSeconds: 3600,
    });
  });

  it.each([
    ['no key', { MAPS_API_KEY: undefined }, 'MAPS_API_KEY'],
    ['an unknown geocoder', { GEOCODER: 'photon' }, 'GEOCODER'],
    ['the operator geocoder without its address', { GEOCODER: 'nominatim' }, 'GEOCODER_BASE_URL'],
    [
      'a geocoder address with a query',
      { GEOCODER: 'nominatim', GEOCODER_BASE_URL: 'http://10.0.0.8/?email=x' },
      'GEOCODER_BASE_URL',
    ],
    ['a blank key', { MAPS_API_KEY: '  ' }, 'MAPS_API_KEY'],
    ['no origin', { ALLOWED_ORIGIN: undefined }, 'ALLOWED_ORIGIN'],
    ['a wildcard origin', { ALLOWED_ORIGIN: '*' }, 'ALLOWED_ORIGIN'],
    [
      'an origin with a path',
      { ALLOWED_ORIGIN: 'https://driver.example.com/app' },
      'ALLOWED_ORIGIN',
    ],
    [
      'an origin with a trailing slash',
      { ALLOWED_ORIGIN: 'https://driver.example.com/' },
      'ALLOWED_ORIGIN',
    ],
    ['an unknown mode', { MAPS_PROXY_MODE: 'directions' }, 'MAPS_PROXY_MODE'],
    ['no project id', { FIREBASE_PROJECT_ID: undefined }, 'FIREBASE_PROJECT_ID'],
    ['a project id with capitals', { FIREBASE_PROJECT_ID: 'Tovana-Prod' }, 'FIREBASE_PROJECT_ID'],
    ['a project id with a path', { FIREBASE_PROJECT_ID: 'tovana/../x' }, 'FIREBASE_PROJECT_ID'],
    ['a rate of zero', { RATE_LIMIT_PER_MINUTE: '0' }, 'RATE_LIMIT_PER_MINUTE'],
    [
      'an address rate of zero',
      { ADDRESS_RATE_LIMIT_PER_MINUTE: '0' },
      'ADDRESS_RATE_LIMIT_PER_MINUTE',
    ],
    ['a fractional time-out', { UPSTREAM_TIMEOUT_MS: '1.5' }, 'UPSTREAM_TIMEOUT_MS'],
    [
      'a base address with a query',
      { MAPS_ROUTES_BASE_URL: 'https://routes.googleapis.com?key=x' },
      'MAPS_ROUTES_BASE_URL',
    ],
    [
      'a base address that is not http',
      { MAPS_LEGACY_BASE_URL: 'file:///etc' },
      'MAPS_LEGACY_BASE_URL',
    ],
    ['a base path without its leading slash', { BASE_PATH: 'maps' }, 'BASE_PATH'],
    ['engine mode without an engine', { MAPS_PROXY_MODE: 'engine' }, 'ENGINE_BASE_URL'],
    [
      'an engine address that is not http',
      { MAPS_PROXY_MODE: 'engine', ENGINE_BASE_URL: 'osrm:5000' },
      'ENGINE_BASE_URL',
    ],
    ['an unknown fallback', { ENGINE_FALLBACK: 'google' }, 'ENGINE_FALLBACK'],
    // Google's published terms let nothing be kept longer than 30 days.
    [
      'Google answers kept past 30 days',
      { GOOGLE_CACHE_SECONDS: '2592001' },
      'GOOGLE_CACHE_SECONDS',
    ],
    ['a negative engine cache time', { ENGINE_CACHE_SECONDS: '-1' }, 'ENGINE_CACHE_SECONDS'],
  ])('refuses %s, naming the setting but never the key', (_case, overrides, setting) => {
    let error: unknown;
    try {
      readProxyConfig(env(overrides));
    } catch (e) {
      error = e;
    }

    expect(error).toBeInstanceOf(ProxyConfigError);
    expect((error as Error).message).toContain(setting);
    expect((error as Error).message).not.toContain(KEY);
  });
});

describe('checkEmulatorBinding', () => {
  const emulator = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

  it.each(['127.0.0.1', '127.0.0.53', '::1', 'localhost'])(
    'lets a proxy on the Auth emulator listen on %s',
    (host) => {
      expect(() => checkEmulatorBinding(emulator, host)).not.toThrow();
    },
  );

  it.each([
    ['every interface', '0.0.0.0'],
    ['every IPv6 interface', '::'],
    ['a private address', '10.0.0.5'],
    ['a host name', 'proxy.example.com'],
    ['a deployment', undefined],
  ])('refuses the Auth emulator setting on %s', (_case, host) => {
    expect(() => checkEmulatorBinding(emulator, host)).toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
  });

  it('lets a proxy without the emulator setting listen anywhere', () => {
    expect(() => checkEmulatorBinding({}, '0.0.0.0')).not.toThrow();
    expect(() =>
      checkEmulatorBinding({ FIREBASE_AUTH_EMULATOR_HOST: ' ' }, undefined),
    ).not.toThrow();
  });
});
