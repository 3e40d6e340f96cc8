import { join } from 'node:path';
import { startAppServer } from './appServer.ts';
import type { AppServer } from './appServer.ts';
import { startAuthEmulator } from './auth/authEmulator.ts';
import type { AuthEmulator } from './auth/authEmulator.ts';
import { startFareStandIn } from './fare/fareServer.ts';
import type { EmulatorCommand } from './firestore/findEmulator.ts';
import { startFirestoreEmulator } from './firestore/firestoreEmulator.ts';
import type { FirestoreEmulator } from './firestore/firestoreEmulator.ts';
import type { RunningServer } from './http/server.ts';
import { startMapsStandIn } from './maps/mapsServer.ts';
import type { Child } from './process/child.ts';
import { loopback } from './process/ports.ts';
import type { LocalCloudSettings, Ports } from './settings.ts';
import type { StandIn } from './standIn/standInServer.ts';
import { startStorageService } from './storage/storageServer.ts';

export interface Services {
  firestore: FirestoreEmulator;
  auth: AuthEmulator;
  storage: RunningServer;
  maps: StandIn;
  fare: StandIn;
  app?: AppServer;
}

export interface ServiceOptions {
  settings: LocalCloudSettings;
  ports: Ports;
  emulator: EmulatorCommand;
  storageBucket: string;
  seedFrom?: string;
  withApp: boolean;
  onSpawn: (child: Child) => void;
}

const hostOf = (port: number) => `${loopback}:${port}`;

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
    maps: startMapsStandIn(ports.maps, settings.mapsKey),
    fare: startFareStandIn(ports.fare),
    ...(o.withApp
      ? {
          app: startAppServer({
            rootDir,
            port: ports.app,
            cacheDir: join(dataDir, 'vite-cache'),
            onSpawn: o.onSpawn,
            app: {
              projectId,
              storageBucket,
              authHost: hostOf(ports.auth),
              firestoreHost: hostOf(ports.firestore),
              storageHost: hostOf(ports.storage),
              mapsBaseUrl: `http://${hostOf(ports.maps)}`,
              mapsKey: settings.mapsKey,
              fareBaseUrl: `http://${hostOf(ports.fare)}`,
              footerNotice: settings.footerNotice,
              simulatedDrive: settings.simulatedDrive,
            },
          }),
        }
      : {}),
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
