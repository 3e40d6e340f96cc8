// Settings are read and checked once, at start. Vite inlines VITE_* values at build time.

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
  firebase: FirebaseWebConfig;
  mapsApiKey: string;
  /** Base address of the maps web services; "/directions/json" and "/geocode/json" follow it. */
  mapsBaseUrl: string;
  /** Scheme and host of the fare function, no trailing slash. */
  fareBaseUrl: string;
  footerNotice: string;
  local: LocalCloudHosts;
  /** Local mode only: take positions from a simulated drive instead of the browser's GPS. */
  simulatedDrive: boolean;
}

type Env = Record<string, string | boolean | undefined>;

const GOOGLE_MAPS_BASE = 'https://maps.googleapis.com/maps/api';

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from an environment map (Vite's import.meta.env in the app). */
export function readSettings(env: Env): Settings {
  const backend: Backend = text(env, 'VITE_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', backend === 'local' ? 'demo-tovana' : '');
  return {
    backend,
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', backend === 'local' ? 'local-api-key' : ''),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') || undefined,
      projectId,
      storageBucket: text(
        env,
        'VITE_FIREBASE_STORAGE_BUCKET',
        backend === 'local' ? `${projectId}.appspot.com` : '',
      ),
      appId: text(env, 'VITE_FIREBASE_APP_ID') || undefined,
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID') || undefined,
    },
    mapsApiKey: text(env, 'VITE_MAPS_API_KEY'),
    mapsBaseUrl: withoutTrailingSlash(text(env, 'VITE_MAPS_BASE_URL', GOOGLE_MAPS_BASE)),
    fareBaseUrl: withoutTrailingSlash(text(env, 'VITE_FARE_BASE_URL')),
    footerNotice: text(env, 'VITE_FOOTER_NOTICE'),
    local: {
      auth: text(env, 'VITE_LOCAL_AUTH_HOST', '127.0.0.1:9099'),
      firestore: text(env, 'VITE_LOCAL_FIRESTORE_HOST', '127.0.0.1:8080'),
      storage: text(env, 'VITE_LOCAL_STORAGE_HOST', '127.0.0.1:9199'),
    },
    simulatedDrive: text(env, 'VITE_SIMULATED_DRIVE') === 'true',
  };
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
