import { join } from 'node:path';
import { depsReadyPath } from './depsReady.ts';
import { startChild } from './process/child.ts';
import type { Child } from './process/child.ts';
import { loopback, waitForHttp } from './process/ports.ts';
import { storageBucketOf } from './settings.ts';
import { cityArchivePath } from './tiles/cityArchive.ts';
import type { LocalCloudSettings, Ports } from './settings.ts';

/** What the app is built with in local mode (see src/config/env.ts). */
export interface AppEnvironment {
  projectId: string;
  storageBucket: string;
  authHost: string;
  firestoreHost: string;
  storageHost: string;
  /** Where the app sends its look-ups: a path of its own origin, which its server forwards. */
  mapsBaseUrl: string;
  /** The service behind that path: the maps stand-in, or the maps proxy in front of it. */
  mapsTarget: string;
  /** The map's tile archive, on the maps stand-in. */
  mapTilesUrl: string;
  mapsKey: string;
  fareBaseUrl: string;
  footerNotice: string;
  /** The operator's contact; absent or '' shows none. */
  operatorPhone?: string;
  operatorName?: string;
  simulatedDrive: boolean;
}

const hostOf = (port: number) => `${loopback}:${port}`;

/**
 * The app's path for its look-ups, as production's Hosting rewrite gives it: the app server
 * forwards it, so that no look-up is cross-origin and none needs a CORS preflight.
 */
export const localMapsPath = '/maps';

/** The app's settings for a local cloud with these settings, on these ports. */
export function localAppEnvironment(settings: LocalCloudSettings, ports: Ports): AppEnvironment {
  return {
    projectId: settings.projectId,
    storageBucket: storageBucketOf(settings.projectId),
    authHost: hostOf(ports.auth),
    firestoreHost: hostOf(ports.firestore),
    storageHost: hostOf(ports.storage),
    mapsBaseUrl: localMapsPath,
    mapsTarget: `http://${hostOf(settings.mapsVia === 'proxy' ? ports.proxy : ports.maps)}`,
    mapTilesUrl: `http://${hostOf(ports.maps)}${cityArchivePath}`,
    mapsKey: settings.mapsKey,
    fareBaseUrl: `http://${hostOf(ports.fare)}`,
    footerNotice: settings.footerNotice,
    operatorPhone: settings.operatorPhone,
    operatorName: settings.operatorName,
    simulatedDrive: settings.simulatedDrive,
  };
}

export function viteEnvironment(app: AppEnvironment): Record<string, string> {
  return {
    VITE_BACKEND: 'local',
    VITE_FIREBASE_PROJECT_ID: app.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: app.storageBucket,
    VITE_LOCAL_AUTH_HOST: app.authHost,
    VITE_LOCAL_FIRESTORE_HOST: app.firestoreHost,
    VITE_LOCAL_STORAGE_HOST: app.storageHost,
    VITE_MAPS_BASE_URL: app.mapsBaseUrl,
    VITE_MAP_TILES_URL: app.mapTilesUrl,
    VITE_MAPS_API_KEY: app.mapsKey,
    VITE_FARE_BASE_URL: app.fareBaseUrl,
    VITE_FOOTER_NOTICE: app.footerNotice,
    VITE_OPERATOR_CONTACT: app.operatorPhone ?? '',
    VITE_OPERATOR_NAME: app.operatorName ?? '',
    VITE_SIMULATED_DRIVE: String(app.simulatedDrive),
  };
}

export interface AppServer {
  readonly url: string;
  readonly child: Child;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  rootDir: string;
  port: number;
  /** Vite's dependency cache; one per local cloud, kept with its data. */
  cacheDir: string;
  app: AppEnvironment;
  /** No file watching and no hot updates: the page is never reloaded under a test. */
  fixed?: boolean;
  onSpawn?: (child: Child) => void;
}

/** The Vite dev server for the app, as a child so that its settings cannot leak into ours. */
export async function startAppServer(o: AppServerOptions): Promise<AppServer> {
  const { rootDir, port } = o;
  const child = startChild({
    name: 'Vite dev server',
    command: process.execPath,
    args: [
      join(rootDir, 'node_modules/vite/bin/vite.js'),
      '--config',
      join(rootDir, 'local-cloud/appVite.config.ts'),
      '--host',
      loopback,
      '--port',
      String(port),
      '--strictPort',
    ],
    cwd: rootDir,
    env: {
      ...process.env,
      ...viteEnvironment(o.app),
      LOCAL_CLOUD_VITE_CACHE_DIR: o.cacheDir,
      LOCAL_CLOUD_VITE_FIXED: String(o.fixed === true),
      LOCAL_CLOUD_MAPS_TARGET: o.app.mapsTarget,
      BROWSER: 'none',
    },
  });
  o.onSpawn?.(child);
  const url = `http://${loopback}:${port}`;
  try {
    await waitForHttp(o.fixed ? `${url}${depsReadyPath}` : `${url}/`, child, 60_000);
  } catch (e) {
    await child.stop(1000);
    throw e;
  }
  return { url, child, stop: () => child.stop() };
}
