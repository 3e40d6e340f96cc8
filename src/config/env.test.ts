import example from '../../.env.example?raw';
import { checkSettings, readSettings, settingNames } from './env';
import type { SettingName, Settings } from './env';

type EnvOverrides = Partial<Record<SettingName, string>>;

// A production build as an operator would configure it (made-up values of the right form).
const productionEnv = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyFakeFirebaseWebKey-000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovana-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovana-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'tovana-prod.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f60718293a4',
  VITE_MAPS_API_KEY: 'AIzaSyFakeMapsKeyForTests_0123456789abc',
  VITE_MAPS_BASE_URL: 'https://europe-west1-tovana-prod.cloudfunctions.net/maps-proxy',
  VITE_FARE_BASE_URL: 'https://us-central1-tovana-prod.cloudfunctions.net',
  VITE_FOOTER_NOTICE: 'Tovana Transport Co.',
} satisfies EnvOverrides;

// A local-mode build as the local cloud starts it.
const localEnv = {
  VITE_BACKEND: 'local',
  VITE_LOCAL_AUTH_HOST: '127.0.0.1:19099',
  VITE_LOCAL_FIRESTORE_HOST: '127.0.0.1:18080',
  VITE_LOCAL_STORAGE_HOST: '127.0.0.1:19199',
  VITE_MAPS_API_KEY: 'local-stand-in-key',
  VITE_MAPS_BASE_URL: 'http://127.0.0.1:19300',
  VITE_FARE_BASE_URL: 'http://127.0.0.1:19400',
} satisfies EnvOverrides;

const production = (overrides: EnvOverrides = {}) =>
  readSettings({ ...productionEnv, ...overrides });
const local = (overrides: EnvOverrides = {}) => readSettings({ ...localEnv, ...overrides });
const problemsOf = (s: Settings) => checkSettings(s).map((p) => p.setting);

describe('checkSettings in firebase mode', () => {
  it('accepts a complete production configuration', () => {
    expect(checkSettings(production())).toEqual([]);
  });

  it.each([
    settingNames.apiKey,
    settingNames.projectId,
    settingNames.storageBucket,
    settingNames.appId,
    settingNames.mapsApiKey,
    settingNames.fareBaseUrl,
  ])('reports %s when it is missing or blank', (name) => {
    expect(checkSettings(production({ [name]: '' }))).toEqual([
      { setting: name, problem: 'is missing' },
    ]);
    expect(checkSettings(production({ [name]: '   ' }))).toEqual([
      { setting: name, problem: 'is missing' },
    ]);
  });

  it('lists every problem at once, in the order of the settings file', () => {
    const s = readSettings({ VITE_BACKEND: 'firebase' });
    expect(problemsOf(s)).toEqual([
      settingNames.apiKey,
      settingNames.projectId,
      settingNames.storageBucket,
      settingNames.appId,
      settingNames.mapsApiKey,
      settingNames.mapsBaseUrl,
      settingNames.fareBaseUrl,
    ]);
  });

  it.each<[string, SettingName, string, string]>([
    ['a 38-character maps key', settingNames.mapsApiKey, 'A'.repeat(38), 'must be 39 characters'],
    ['a 40-character maps key', settingNames.mapsApiKey, 'A'.repeat(40), 'must be 39 characters'],
    [
      'a maps key with a dot',
      settingNames.mapsApiKey,
      `${'A'.repeat(38)}.`,
      'must be 39 characters',
    ],
    [
      'a maps key with a space inside',
      settingNames.mapsApiKey,
      `${'A'.repeat(19)} ${'A'.repeat(19)}`,
      'must be 39 characters',
    ],
    [
      'a maps address without scheme',
      settingNames.mapsBaseUrl,
      'maps-proxy.example.com',
      'must be an absolute address',
    ],
    [
      'a maps address over ftp',
      settingNames.mapsBaseUrl,
      'ftp://maps-proxy.example.com',
      'must start with https://',
    ],
    [
      'a maps address over plain http',
      settingNames.mapsBaseUrl,
      'http://maps-proxy.example.com',
      'must start with https://',
    ],
    [
      'a maps address with a query',
      settingNames.mapsBaseUrl,
      'https://maps-proxy.example.com?x=1',
      'must not contain "?"',
    ],
    [
      'a maps address with credentials',
      settingNames.mapsBaseUrl,
      'https://u:p@maps-proxy.example.com',
      'user name or password',
    ],
    ['a maps path with a query', settingNames.mapsBaseUrl, '/maps?x=1', 'must be a path'],
    ['a maps path with a space', settingNames.mapsBaseUrl, '/my maps', 'must be a path'],
    ['a maps path that climbs out', settingNames.mapsBaseUrl, '/maps/../x', 'must be a path'],
    [
      'a scheme-relative maps address',
      settingNames.mapsBaseUrl,
      '//evil.example.com/maps',
      'absolute address',
    ],
    [
      "Google's own maps address",
      settingNames.mapsBaseUrl,
      'https://maps.googleapis.com/maps/api',
      'maps proxy',
    ],
    [
      'a fare address without scheme',
      settingNames.fareBaseUrl,
      'fare.example.com',
      'must be an absolute address',
    ],
    [
      'a fare address over plain http',
      settingNames.fareBaseUrl,
      'http://fare.example.com',
      'must start with https://',
    ],
    [
      'a fare address with a fragment',
      settingNames.fareBaseUrl,
      'https://fare.example.com#top',
      'must not contain "?" or "#"',
    ],
    ['a project id in capitals', settingNames.projectId, 'Tovana-Prod', 'must be a project id'],
    ['a project id that is too short', settingNames.projectId, 'tov', 'must be a project id'],
    [
      'a bucket given as a gs:// address',
      settingNames.storageBucket,
      'gs://tovana-prod.appspot.com',
      'bucket name alone',
    ],
    [
      'an app id of another platform',
      settingNames.appId,
      '1:123456789012:android:0a1b2c3d',
      'must be the web app id',
    ],
    [
      'an auth domain given as an address',
      settingNames.authDomain,
      'https://tovana-prod.firebaseapp.com',
      'host name',
    ],
    ['a misspelt backend', settingNames.backend, 'Firebase', 'must be "local" or "firebase"'],
  ])('reports %s', (_case, name, value, problem) => {
    const problems = checkSettings(production({ [name]: value }));
    expect(problems.map((p) => p.setting)).toContain(name);
    expect(problems.find((p) => p.setting === name)?.problem).toContain(problem);
  });

  it.each<[string, SettingName, string]>([
    [
      'a maps key of letters, digits, "-" and "_"',
      settingNames.mapsApiKey,
      'AIza_-0123456789abcdefghijklmnopqrstuvw',
    ],
    [
      "a maps proxy on the operator's own computer",
      settingNames.mapsBaseUrl,
      'http://127.0.0.1:8787',
    ],
    ['a maps proxy on localhost', settingNames.mapsBaseUrl, 'http://localhost:8787'],
    ['a maps proxy behind Hosting', settingNames.mapsBaseUrl, 'https://tovana-prod.web.app/maps'],
    ['a maps path of the app’s own origin', settingNames.mapsBaseUrl, '/maps'],
    ['a deeper maps path', settingNames.mapsBaseUrl, '/api/maps-v2'],
    [
      'a fare address with a trailing slash, which is dropped',
      settingNames.fareBaseUrl,
      'https://fare.example.com/',
    ],
    ['no auth domain', settingNames.authDomain, ''],
    ['a classic appspot bucket', settingNames.storageBucket, 'tovana-prod.appspot.com'],
  ])('accepts %s', (_case, name, value) => {
    expect(checkSettings(production({ [name]: value }))).toEqual([]);
  });

  it('reads base addresses without their trailing slash', () => {
    const s = production({
      VITE_FARE_BASE_URL: 'https://fare.example.com//',
      VITE_MAPS_BASE_URL: 'https://m.example.com/p/',
    });
    expect(s.fareBaseUrl).toBe('https://fare.example.com');
    expect(s.mapsBaseUrl).toBe('https://m.example.com/p');
  });

  it('reports a trailing slash on addresses that were not read from the environment', () => {
    const s: Settings = { ...production(), fareBaseUrl: 'https://fare.example.com/' };
    expect(checkSettings(s)).toEqual([
      { setting: settingNames.fareBaseUrl, problem: 'must not end with "/"' },
    ]);
  });

  it('never repeats a value in what it reports', () => {
    const secret = 'AIzaSySecretValueThatMustNotBeShown_000';
    const s = production({
      VITE_MAPS_API_KEY: `${secret}!`,
      VITE_FIREBASE_APP_ID: secret,
      VITE_FIREBASE_PROJECT_ID: secret,
      VITE_MAPS_BASE_URL: secret,
      VITE_FARE_BASE_URL: `http://${secret}.example.com`,
    });
    const problems = checkSettings(s);
    expect(problems).toHaveLength(5);
    for (const p of problems) expect(p.problem).not.toContain(secret);
  });
});

describe('checkSettings in local mode', () => {
  it("accepts the local cloud's configuration, with no Firebase project settings", () => {
    expect(checkSettings(local())).toEqual([]);
  });

  it('is the mode of a build with no backend setting', () => {
    const s = local({ VITE_BACKEND: '' });
    expect(s.backend).toBe('local');
    expect(checkSettings(s)).toEqual([]);
  });

  it.each<[string, SettingName, string, string]>([
    ['no maps key', settingNames.mapsApiKey, '', 'is missing'],
    ['no fare address', settingNames.fareBaseUrl, '', 'is missing'],
    [
      'no maps address (Google is not reachable from a browser)',
      settingNames.mapsBaseUrl,
      '',
      'maps proxy',
    ],
    ['an auth emulator without a port', settingNames.localAuth, '127.0.0.1', 'must be host:port'],
    [
      'a Firestore emulator given as an address',
      settingNames.localFirestore,
      'http://127.0.0.1:8080',
      'must be host:port',
    ],
    ['a storage service on port 0', settingNames.localStorage, '127.0.0.1:0', 'must be host:port'],
    [
      'a storage service beyond the last port',
      settingNames.localStorage,
      '127.0.0.1:65536',
      'must be host:port',
    ],
  ])('reports %s', (_case, name, value, problem) => {
    expect(checkSettings(local({ [name]: value }))).toEqual([
      { setting: name, problem: expect.stringContaining(problem) },
    ]);
  });

  it.each<[string, SettingName, string]>([
    ['a maps key of any length', settingNames.mapsApiKey, 'short'],
    ['plain http to another host', settingNames.fareBaseUrl, 'http://fare.lan:9400'],
    ['an emulator on an IPv6 loopback', settingNames.localAuth, '[::1]:9099'],
    ['an emulator on a named host', settingNames.localFirestore, 'emulators.lan:8080'],
  ])('accepts %s', (_case, name, value) => {
    expect(checkSettings(local({ [name]: value }))).toEqual([]);
  });
});

describe('the contacts for help', () => {
  it("dials Saudi Arabia's unified emergency number unless told otherwise, and shows no operator", () => {
    for (const s of [production(), local()]) {
      expect(s.emergencyNumber).toBe('911');
      expect(s.operatorContact).toBe('');
      expect(s.operatorName).toBe('');
      expect(checkSettings(s)).toEqual([]);
    }
  });

  it.each<[string, SettingName, string, string]>([
    ['an emergency number with a "+"', settingNames.emergencyNumber, '+911', 'digits only'],
    ['an emergency number with a space', settingNames.emergencyNumber, '9 11', 'digits only'],
    [
      'an emergency number in Arabic-Indic digits',
      settingNames.emergencyNumber,
      '٩١١',
      'digits only',
    ],
    ['an emergency number with a "#"', settingNames.emergencyNumber, '911#', 'digits only'],
    ['a one-digit emergency number', settingNames.emergencyNumber, '9', 'digits only'],
    ['an emergency number given as a link', settingNames.emergencyNumber, 'tel:911', 'digits only'],
    ['an operator number with letters', settingNames.operatorContact, 'call us', 'phone number'],
    [
      'an operator number with a ";"',
      settingNames.operatorContact,
      '+966110000000;ext=1',
      'phone number',
    ],
    [
      'an operator name over two lines',
      settingNames.operatorName,
      'Tovana\nOperations',
      'one line',
    ],
    ['an operator name of 61 letters', settingNames.operatorName, 'x'.repeat(61), 'at most 60'],
  ])('reports %s', (_case, name, value, problem) => {
    expect(checkSettings(production({ [name]: value }))).toEqual([
      { setting: name, problem: expect.stringContaining(problem) },
    ]);
  });

  it.each<[string, EnvOverrides, Partial<Settings>]>([
    ['another emergency number', { VITE_EMERGENCY_NUMBER: '112' }, { emergencyNumber: '112' }],
    [
      'an emergency number in spaces',
      { VITE_EMERGENCY_NUMBER: ' 997 ' },
      { emergencyNumber: '997' },
    ],
    [
      'an empty emergency number, which keeps 911',
      { VITE_EMERGENCY_NUMBER: ' ' },
      { emergencyNumber: '911' },
    ],
    [
      'a local operator number with spaces',
      { VITE_OPERATOR_CONTACT: '011 000 0000' },
      { operatorContact: '011 000 0000' },
    ],
    [
      'an Arabic operator name of 60 letters',
      { VITE_OPERATOR_NAME: 'مركز عمليات توفانا '.repeat(4).slice(0, 60) },
      { operatorName: 'مركز عمليات توفانا '.repeat(4).slice(0, 60).trim() },
    ],
    [
      'a name without a number',
      { VITE_OPERATOR_NAME: 'Tovana operations' },
      { operatorName: 'Tovana operations' },
    ],
  ])('accepts %s', (_case, env, expected) => {
    const s = production(env);
    expect(s).toMatchObject(expected);
    expect(checkSettings(s)).toEqual([]);
  });
});

describe('.env.example', () => {
  const lines = example.split('\n');
  const assignment = /^(VITE_[A-Z_]+)=(.*)$/;
  const assigned = lines.flatMap((line) => {
    const m = assignment.exec(line);
    return m ? [{ name: m[1] ?? '', value: m[2] ?? '' }] : [];
  });

  it('sets every setting the app reads, once each', () => {
    expect(assigned.map((a) => a.name).sort()).toEqual(Object.values(settingNames).sort());
  });

  it('describes every setting in a comment above it (or above its group)', () => {
    lines.forEach((line, i) => {
      if (!assignment.test(line)) return;
      let above = i - 1;
      while (above >= 0 && assignment.test(lines[above] ?? '')) above -= 1;
      expect(lines[above], `comment above ${line}`).toMatch(/^# \S/);
    });
  });

  it('holds no values but the choice of backend', () => {
    expect(assigned.filter((a) => a.value !== '')).toEqual([
      { name: settingNames.backend, value: 'firebase' },
    ]);
  });

  it('copied unfilled, gives a build that names every required setting instead of starting', () => {
    const env = Object.fromEntries(assigned.map((a) => [a.name, a.value]));
    expect(problemsOf(readSettings(env))).toEqual([
      settingNames.apiKey,
      settingNames.projectId,
      settingNames.storageBucket,
      settingNames.appId,
      settingNames.mapsApiKey,
      settingNames.mapsBaseUrl,
      settingNames.fareBaseUrl,
    ]);
  });
});
