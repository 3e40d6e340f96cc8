import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localMapsKey } from './maps/mapsServer.ts';
import { roadModelNames } from './maps/roads.ts';
import type { RoadModelName } from './maps/roads.ts';

export interface Ports {
  auth: number;
  firestore: number;
  storage: number;
  maps: number;
  fare: number;
  /** The maps proxy, when the maps go through it (LOCAL_CLOUD_MAPS_VIA=proxy). */
  proxy: number;
  app: number;
}

/** How the app reaches the maps stand-in: directly, or through the maps proxy as in production. */
export const mapsViaNames = ['direct', 'proxy'] as const;
export type MapsVia = (typeof mapsViaNames)[number];

export interface LocalCloudSettings {
  rootDir: string;
  /** Firestore snapshots, stored objects and accounts live here between runs. */
  dataDir: string;
  projectId: string;
  /** 0 takes a free port. */
  ports: Ports;
  /**
   * Ports of other servers of the app that use this cloud (the tests' second copy, a build
   * served beside it); with ports.app, the only origins its services answer with CORS.
   */
  otherAppPorts: readonly number[];
  testPhoneNumber: string;
  demoDriverUid: string;
  mapsKey: string;
  /** How the maps stand-in drives: great circle × 1.3 at 30 km/h, or a seeded road network. */
  roadModel: RoadModelName;
  /**
   * "proxy": the app's look-ups go through the maps proxy in engine mode, Directions answered by
   * a routing engine stand-in and addresses by the maps stand-in, as production can run them.
   */
  mapsVia: MapsVia;
  /** The app takes its positions from a simulated drive instead of the browser's GPS. */
  simulatedDrive: boolean;
  /**
   * The dev server serves the app as it was at the start, without reloading it (the tests'):
   * no file watching, no hot updates.
   */
  fixedAppServer?: boolean;
  footerNotice: string;
  /** The demo operator's contact, so that a newcomer sees "Call support" ('' shows none). */
  operatorPhone: string;
  operatorName: string;
  /** A command that runs a Firestore emulator; found on the machine when absent. */
  firestoreEmulatorCommand?: string;
  /** How often data is saved while running, besides at a clean stop; 0 turns it off. */
  saveIntervalMs: number;
  /**
   * The free wait before a no-show that a fresh data folder's settings/dispatch holds; none is
   * written when absent, so the rules' five minutes hold.
   */
  freeWaitSeconds?: number;
}

export const repositoryRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The operator's contact that `npm start` and the tests build the app with. */
export const demoOperator = { phone: '+966 11 000 0000', name: 'Tovana operations (demo)' };

/** The bucket name the app and the storage service agree on. */
export const storageBucketOf = (projectId: string): string => `${projectId}.appspot.com`;

export const defaultPorts: Ports = {
  auth: 9099,
  firestore: 8080,
  storage: 9199,
  maps: 9300,
  fare: 9400,
  proxy: 9350,
  app: 5173,
};

/**
 * Where `npm start -- --built` serves the app (Vite preview's own default): the build installs a
 * service worker, which must not stand in front of the dev server at its address later.
 */
export const builtAppPort = 4173;

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}".`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}".`);
}

function roadModelOf(env: Env): RoadModelName {
  const raw = env.LOCAL_CLOUD_ROAD_MODEL?.trim().toLowerCase();
  if (!raw) return 'smooth';
  const name = roadModelNames.find((n) => n === raw);
  if (!name) {
    throw new Error(
      `LOCAL_CLOUD_ROAD_MODEL must be one of ${roadModelNames.join(', ')}, got "${env.LOCAL_CLOUD_ROAD_MODEL}".`,
    );
  }
  return name;
}

/** LOCAL_CLOUD_MAPS_VIA: "direct" (the default) or "proxy". */
export function mapsViaOf(env: Env): MapsVia {
  const raw = env.LOCAL_CLOUD_MAPS_VIA?.trim().toLowerCase();
  if (!raw) return 'direct';
  const via = mapsViaNames.find((n) => n === raw);
  if (!via) {
    throw new Error(
      `LOCAL_CLOUD_MAPS_VIA must be one of ${mapsViaNames.join(', ')}, got "${env.LOCAL_CLOUD_MAPS_VIA}".`,
    );
  }
  return via;
}

/** The data folder of `npm start`: LOCAL_CLOUD_DATA_DIR, relative to the repository. */
export const dataDirFrom = (env: Env = process.env): string =>
  resolve(repositoryRoot, env.LOCAL_CLOUD_DATA_DIR?.trim() || '.local-cloud-data');

/**
 * The settings of `npm start`, from LOCAL_CLOUD_* environment variables over the defaults;
 * `built` for the production build of the app.
 */
export function readLocalCloudSettings(
  env: Env = process.env,
  { built = false } = {},
): LocalCloudSettings {
  const intervalSeconds = Number(env.LOCAL_CLOUD_SAVE_INTERVAL_SECONDS ?? 30);
  if (!Number.isFinite(intervalSeconds) || intervalSeconds < 0) {
    throw new Error('LOCAL_CLOUD_SAVE_INTERVAL_SECONDS must be a number of seconds.');
  }
  return {
    rootDir: repositoryRoot,
    dataDir: dataDirFrom(env),
    projectId: env.LOCAL_CLOUD_PROJECT_ID?.trim() || 'demo-tovana',
    ports: {
      auth: port(env, 'LOCAL_CLOUD_AUTH_PORT', defaultPorts.auth),
      firestore: port(env, 'LOCAL_CLOUD_FIRESTORE_PORT', defaultPorts.firestore),
      storage: port(env, 'LOCAL_CLOUD_STORAGE_PORT', defaultPorts.storage),
      maps: port(env, 'LOCAL_CLOUD_MAPS_PORT', defaultPorts.maps),
      fare: port(env, 'LOCAL_CLOUD_FARE_PORT', defaultPorts.fare),
      proxy: port(env, 'LOCAL_CLOUD_PROXY_PORT', defaultPorts.proxy),
      app: port(env, 'LOCAL_CLOUD_APP_PORT', built ? builtAppPort : defaultPorts.app),
    },
    otherAppPorts: [],
    testPhoneNumber: env.LOCAL_CLOUD_TEST_PHONE?.trim() || '+966500000001',
    demoDriverUid: env.LOCAL_CLOUD_DEMO_UID?.trim() || 'demo-driver-1',
    mapsKey: env.LOCAL_CLOUD_MAPS_KEY?.trim() || localMapsKey,
    roadModel: roadModelOf(env),
    mapsVia: mapsViaOf(env),
    simulatedDrive: flag(env, 'LOCAL_CLOUD_SIMULATED_DRIVE', true),
    footerNotice:
      env.LOCAL_CLOUD_FOOTER_NOTICE?.trim() || 'Local demo: no real rides, payments or messages.',
    operatorPhone: env.LOCAL_CLOUD_OPERATOR_PHONE?.trim() ?? demoOperator.phone,
    operatorName: env.LOCAL_CLOUD_OPERATOR_NAME?.trim() ?? demoOperator.name,
    ...(env.FIRESTORE_EMULATOR_COMMAND?.trim()
      ? { firestoreEmulatorCommand: env.FIRESTORE_EMULATOR_COMMAND.trim() }
      : {}),
    saveIntervalMs: intervalSeconds * 1000,
  };
}
