// Settings are read and checked once, at start. Vite inlines VITE_* values at build time.
import { isDiallable, isEmergencyNumber } from './phoneNumbers';

export type Backend = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket: string;
  appId?: string;
  messagingSenderId?: string;
}

export interface LocalCloudHosts {
  /** host:port of each emulator or stand-in of the local cloud. */
  auth: string;
  firestore: string;
  storage: string;
}

export interface Settings {
  backend: Backend;
  /** VITE_BACKEND as given ('' when unset), so that a misspelt backend is reported, not guessed. */
  requestedBackend: string;
  firebase: FirebaseWebConfig;
  mapsApiKey: string;
  /**
   * Base address of the maps web services, or a path of the app's own origin (/maps);
   * "/directions/json" and "/geocode/json" follow it.
   */
  mapsBaseUrl: string;
  /** The map's tile archive (PMTiles); '' shows no map. */
  mapTilesUrl: string;
  /** Scheme and host of the fare function, no trailing slash. */
  fareBaseUrl: string;
  footerNotice: string;
  /** The operator's phone number ('' when unset): "Call support" on the ride and profile screens. */
  operatorContact: string;
  /** Who answers that number, such as "Tovana operations" ('' when unset). */
  operatorName: string;
  /** Dialled by the ride screen's emergency button: digits only. */
  emergencyNumber: string;
  local: LocalCloudHosts;
  /** Local mode only: take positions from a simulated drive instead of the browser's GPS. */
  simulatedDrive: boolean;
}

type Env = Record<string, string | boolean | undefined>;

/** The environment names of the settings, as written in .env.local. */
export const settingNames = {
  backend: 'VITE_BACKEND',
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  mapsApiKey: 'VITE_MAPS_API_KEY',
  mapsBaseUrl: 'VITE_MAPS_BASE_URL',
  mapTilesUrl: 'VITE_MAP_TILES_URL',
  fareBaseUrl: 'VITE_FARE_BASE_URL',
  footerNotice: 'VITE_FOOTER_NOTICE',
  operatorContact: 'VITE_OPERATOR_CONTACT',
  operatorName: 'VITE_OPERATOR_NAME',
  emergencyNumber: 'VITE_EMERGENCY_NUMBER',
  localAuth: 'VITE_LOCAL_AUTH_HOST',
  localFirestore: 'VITE_LOCAL_FIRESTORE_HOST',
  localStorage: 'VITE_LOCAL_STORAGE_HOST',
  simulatedDrive: 'VITE_SIMULATED_DRIVE',
} as const;

export type SettingName = (typeof settingNames)[keyof typeof settingNames];

const n = settingNames;
const GOOGLE_MAPS_BASE = 'https://maps.googleapis.com/maps/api';
// Saudi Arabia's unified emergency number (police, ambulance, fire).
const SAUDI_EMERGENCY_NUMBER = '911';
const OPERATOR_NAME_MAX = 60;

function text(env: Env, name: SettingName, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from an environment map (Vite's import.meta.env in the app). */
export function readSettings(env: Env): Settings {
  const requestedBackend = text(env, n.backend);
  const backend: Backend = requestedBackend === 'firebase' ? 'firebase' : 'local';
  const local = backend === 'local';
  const projectId = text(env, n.projectId, local ? 'demo-tovana' : '');
  return {
    backend,
    requestedBackend,
    firebase: {
      apiKey: text(env, n.apiKey, local ? 'local-api-key' : ''),
      authDomain: text(env, n.authDomain) || undefined,
      projectId,
      storageBucket: text(env, n.storageBucket, local ? `${projectId}.appspot.com` : ''),
      appId: text(env, n.appId) || undefined,
      messagingSenderId: text(env, n.messagingSenderId) || undefined,
    },
    mapsApiKey: text(env, n.mapsApiKey),
    mapsBaseUrl: withoutTrailingSlash(text(env, n.mapsBaseUrl, GOOGLE_MAPS_BASE)),
    fareBaseUrl: withoutTrailingSlash(text(env, n.fareBaseUrl)),
    mapTilesUrl: text(env, n.mapTilesUrl),
    footerNotice: text(env, n.footerNotice),
    operatorContact: text(env, n.operatorContact),
    operatorName: text(env, n.operatorName),
    emergencyNumber: text(env, n.emergencyNumber, SAUDI_EMERGENCY_NUMBER),
    local: {
      auth: text(env, n.localAuth, '127.0.0.1:9099'),
      firestore: text(env, n.localFirestore, '127.0.0.1:8080'),
      storage: text(env, n.localStorage, '127.0.0.1:9199'),
    },
    simulatedDrive: text(env, n.simulatedDrive) === 'true',
  };
}

/** One setting that stops the app from starting, and what is wrong with it (never its value). */
export interface SettingProblem {
  setting: SettingName;
  problem: string;
}

const missing = 'is missing';
const mapsKeyPattern = /^[A-Za-z0-9_-]{39}$/;
// Google's rules for project ids: 6 to 30 characters, starting with a letter, no trailing hyphen.
const projectIdPattern = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const bucketPattern = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const appIdPattern = /^\d+:\d+:web:[0-9a-f]+$/;
const hostNamePattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const hostPortPattern = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+):(\d{1,5})$/i;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function formatProblem(
  value: string | undefined,
  pattern: RegExp,
  problem: string,
): string | undefined {
  if (!value) return missing;
  return pattern.test(value) ? undefined : problem;
}

/**
 * An address that the app appends a path and query to. A page served over https may not call
 * plain http, so production asks for https except on the operator's own computer.
 */
function baseUrlProblem(value: string, httpsOnly: boolean): string | undefined {
  if (!value) return missing;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute address such as https://example.com';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return 'must start with https:// or http://';
  if (url.username || url.password) return 'must not contain a user name or password';
  if (value.includes('?') || value.includes('#'))
    return 'must not contain "?" or "#": the app appends its own path and query';
  if (value.endsWith('/')) return 'must not end with "/"';
  if (httpsOnly && url.protocol === 'http:' && !isLoopback(url.hostname))
    return 'must start with https:// (a page served over https cannot call http addresses)';
  return undefined;
}

/** The tile archive's address: read as it is, so a query (a storage token) may stay. */
function tilesUrlProblem(value: string, httpsOnly: boolean): string | undefined {
  const problem = baseUrlProblem(value.replace(/[?#].*$/, ''), httpsOnly);
  return problem === 'must not end with "/"' ? 'must be the address of a .pmtiles file' : problem;
}

// A path of the app's own origin, such as /maps behind a Hosting rewrite: no lookup is then
// cross-origin, so none needs a CORS preflight.
const sameOriginPathPattern = /^(\/[A-Za-z0-9._~-]+)+$/;

function mapsBaseProblem(value: string, httpsOnly: boolean): string | undefined {
  if (value.startsWith('/') && !value.startsWith('//')) {
    const segments = value.split('/').slice(1);
    return sameOriginPathPattern.test(value) && !segments.some((x) => x === '.' || x === '..')
      ? undefined
      : 'must be a path such as /maps (letters, digits, ".", "_", "~" or "-" between slashes, no "?", "#" or trailing "/")';
  }
  const problem = baseUrlProblem(value, httpsOnly);
  if (problem) return problem;
  if (new URL(value).hostname === 'maps.googleapis.com')
    return "points at Google's web services, which browsers cannot call (no CORS); set it to the maps proxy's address (see proxy/README.md)";
  return undefined;
}

function hostPortProblem(value: string): string | undefined {
  const match = hostPortPattern.exec(value);
  const port = Number(match?.[2]);
  return match && port >= 1 && port <= 65535
    ? undefined
    : 'must be host:port, such as 127.0.0.1:9099';
}

/** A name shown as it is: no control characters (no line breaks), short enough for one line. */
function operatorNameProblem(value: string): string | undefined {
  if (!value) return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value)) return 'must be one line of text';
  if ([...value].length > OPERATOR_NAME_MAX)
    return `must be at most ${OPERATOR_NAME_MAX} characters`;
  return undefined;
}

/** Everything in the settings that would keep the app from working, in the order of .env.example. */
export function checkSettings(s: Settings): SettingProblem[] {
  const problems: SettingProblem[] = [];
  const report = (setting: SettingName, problem: string | undefined) => {
    if (problem) problems.push({ setting, problem });
  };
  const production = s.backend === 'firebase';

  if (s.requestedBackend && s.requestedBackend !== 'local' && s.requestedBackend !== 'firebase') {
    report(n.backend, 'must be "local" or "firebase"');
  }
  if (production) {
    const f = s.firebase;
    report(n.apiKey, f.apiKey ? undefined : missing);
    report(
      n.authDomain,
      f.authDomain && !hostNamePattern.test(f.authDomain)
        ? 'must be a host name without https://, such as my-project.firebaseapp.com'
        : undefined,
    );
    report(
      n.projectId,
      formatProblem(
        f.projectId,
        projectIdPattern,
        'must be a project id: 6 to 30 lowercase letters, digits and hyphens, starting with a letter',
      ),
    );
    report(
      n.storageBucket,
      formatProblem(
        f.storageBucket,
        bucketPattern,
        'must be the bucket name alone (no gs:// or https://), such as my-project.firebasestorage.app',
      ),
    );
    report(
      n.appId,
      formatProblem(
        f.appId,
        appIdPattern,
        'must be the web app id, such as 1:1234567890:web:0123456789abcdef',
      ),
    );
    report(
      n.mapsApiKey,
      formatProblem(
        s.mapsApiKey,
        mapsKeyPattern,
        'must be 39 characters: letters, digits, "-" or "_"',
      ),
    );
  } else {
    report(n.mapsApiKey, s.mapsApiKey ? undefined : missing);
  }
  report(
    n.operatorContact,
    s.operatorContact && !isDiallable(s.operatorContact)
      ? 'must be a phone number, such as +966 11 000 0000'
      : undefined,
  );
  report(n.operatorName, operatorNameProblem(s.operatorName));
  report(
    n.emergencyNumber,
    isEmergencyNumber(s.emergencyNumber)
      ? undefined
      : 'must be digits only, such as 911 (no "+", spaces or other signs)',
  );
  report(n.mapsBaseUrl, mapsBaseProblem(s.mapsBaseUrl, production));
  report(n.fareBaseUrl, baseUrlProblem(s.fareBaseUrl, production));
  // Optional: without it the screens show no map.
  if (s.mapTilesUrl) report(n.mapTilesUrl, tilesUrlProblem(s.mapTilesUrl, production));
  if (!production) {
    report(n.localAuth, hostPortProblem(s.local.auth));
    report(n.localFirestore, hostPortProblem(s.local.firestore));
    report(n.localStorage, hostPortProblem(s.local.storage));
  }
  return problems;
}

let cached: Settings | undefined;

/** The app's settings, read once from the build's environment. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env as unknown as Env);
  return cached;
}

/** Tests set their own settings. */
export function setSettingsForTests(s: Settings): void {
  cached = s;
}
