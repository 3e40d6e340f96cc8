import { join } from 'node:path';
import { localAppEnvironment, startAppServer, viteEnvironment } from './appServer.ts';
import type { AppServer } from './appServer.ts';
import { startAuthEmulator } from './auth/authEmulator.ts';
import type { AuthEmulator } from './auth/authEmulator.ts';
import { startBuiltApp } from './builtApp.ts';
import { startFareStandIn } from './fare/fareServer.ts';
import type { EmulatorCommand } from './firestore/findEmulator.ts';
import { startFirestoreEmulator } from './firestore/firestoreEmulator.ts';
import type { FirestoreEmulator } from './firestore/firestoreEmulator.ts';
import type { RunningServer } from './http/server.ts';
import { startMapsStandIn } from './maps/mapsServer.ts';
import type { Child } from './process/child.ts';
import { loopback } from './process/ports.ts';
import type { LocalCloudSettings, Ports } from './settings.ts';
import type { StandIn, StandInHook } from './standIn/standInServer.ts';
import { startStorageService } from './storage/storageServer.ts';

export interface Services {
  firestore: FirestoreEmulator;
  auth: AuthEmulator;
  storage: RunningServer;
  maps: StandIn;
  fare: StandIn;
  app?: AppServer;
}

/** The app as Vite's dev server, as a production build served by `vite preview`, or not at all. */
export type AppMode = 'dev' | 'built' | 'none';

export interface ServiceOptions {
  settings: LocalCloudSettings;
  ports: Ports;
  emulator: EmulatorCommand;
  storageBucket: string;
  seedFrom?: string;
  app: AppMode;
  /** Test code's hook into each stand-in (a fault switch); none for `npm start`. */
  standInHook?: (name: 'maps' | 'fare') => StandInHook;
  onSpawn: (child: Child) => void;
}

const hostOf = (port: number) => `${loopback}:${port}`;

function startApp(o: ServiceOptions, mode: 'dev' | 'built'): Promise<AppServer> {
  const { rootDir, dataDir } = o.settings;
  const app = localAppEnvironment(o.settings, o.ports);
  if (mode === 'built') {
    return startBuiltApp({
      rootDir,
      outDir: join(dataDir, 'run', 'built-app'),
      port: o.ports.app,
      settings: viteEnvironment(app),
      onSpawn: o.onSpawn,
    });
  }
  return startAppServer({
    rootDir,
    port: o.ports.app,
    cacheDir: join(dataDir, 'vite-cache'),
    onSpawn: o.onSpawn,
    app,
  });
}

/** Stops in reverse dependency order: the app first, the emulators last. */
export async function stopServices(s: Partial<Services>): Promise<void> {
  await s.app?.stop();
  await Promise.allSettled([s.storage?.close(), s.maps?.close(), s.fare?.close()]);
  await Promise.allSettled([s.auth?.stop(), s.firestore?.stop()]);
}

/** Starts everything at once; when one fails, the others are stopped before the error goes on. */
export async function startServices(o: ServiceOptions): Promise<Services> {
  const { settings, ports, storageBucket } = o;
  const { projectId, rootDir, dataDir } = settings;
  const starts = {
    firestore: startFirestoreEmulator({
      emulator: o.emulator,
      port: ports.firestore,
      projectId,
      rulesFile: `${rootDir}/firestore.rules`,
      cwd: rootDir,
      onSpawn: o.onSpawn,
      ...(o.seedFrom ? { seedFrom: o.seedFrom } : {}),
    }),
    auth: startAuthEmulator({
      port: ports.auth,
      projectId,
      rootDir,
      workDir: join(dataDir, 'run', 'auth'),
      onSpawn: o.onSpawn,
    }),
    storage: startStorageService({
      port: ports.storage,
      bucket: storageBucket,
      authHost: hostOf(ports.auth),
      dataDir,
    }),
    maps: startMapsStandIn(ports.maps, settings.mapsKey, o.standInHook?.('maps')),
    fare: startFareStandIn(ports.fare, o.standInHook?.('fare')),
    ...(o.app === 'none' ? {} : { app: startApp(o, o.app) }),
  };
  const names = Object.keys(starts) as (keyof Services)[];
  const results = await Promise.allSettled(Object.values(starts));
  const started: Partial<Record<keyof Services, unknown>> = {};
  results.forEach((r, i) => {
    if (r.status === 'fulfilled') started[names[i] as keyof Services] = r.value;
  });
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) {
    await stopServices(started as Partial<Services>);
    throw failure.reason;
  }
  return started as unknown as Services;
}
