import { join } from 'node:path';
import { localAppEnvironment, startAppServer, viteEnvironment } from './appServer.ts';
import type { AppServer } from './appServer.ts';
import { startAuthEmulator } from './auth/authEmulator.ts';
import type { AuthEmulator } from './auth/authEmulator.ts';
import { buildApp, serveBuild } from './builtApp.ts';
import type { Build } from './builtApp.ts';
import { startFareStandIn } from './fare/fareServer.ts';
import type { EmulatorCommand } from './firestore/findEmulator.ts';
import { startFirestoreEmulator } from './firestore/firestoreEmulator.ts';
import type { FirestoreEmulator } from './firestore/firestoreEmulator.ts';
import { writeLocalFirestoreRules } from './firestore/localRules.ts';
import { appOriginsFor } from './http/cors.ts';
import type { RunningServer } from './http/server.ts';
import { startMapsStandIn } from './maps/mapsServer.ts';
import { startOsrmStandIn } from './maps/osrmServer.ts';
import { startProxyInCloud } from './maps/proxyInCloud.ts';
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
  /** With the maps through the proxy: the routing engine stand-in and the proxy. */
  engine?: RunningServer;
  proxy?: RunningServer;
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
  /** Test code's hook into each stand-in (a fault switch); none for `npm start`. */
  standInHook?: (name: 'maps' | 'fare') => StandInHook;
  onSpawn: (child: Child) => void;
}

const hostOf = (port: number) => `${loopback}:${port}`;

const hookOf = (o: ServiceOptions, name: 'maps' | 'fare') => {
  const hook = o.standInHook?.(name);
  return hook ? { hook } : {};
};

/** The production build for these settings; it runs beside the emulators' start. */
export function buildForCloud(o: ServiceOptions): Promise<Build> {
  return buildApp({
    rootDir: o.settings.rootDir,
    outDir: join(o.settings.dataDir, 'run', 'built-app'),
    settings: viteEnvironment(localAppEnvironment(o.settings, o.ports)),
    onSpawn: o.onSpawn,
  });
}

/**
 * The app's server: Vite's dev server, or `vite preview` of a build. Started once the
 * accounts are back, since Vite's client reloads an open page as soon as its server answers
 * again, and a page that looks its driver up before then is signed out.
 */
export function startAppFor(o: ServiceOptions, build?: Build): Promise<AppServer> {
  const { rootDir, dataDir } = o.settings;
  if (build) {
    return serveBuild({
      rootDir,
      outDir: build.outDir,
      port: o.ports.app,
      mapsTarget: localAppEnvironment(o.settings, o.ports).mapsTarget,
      onSpawn: o.onSpawn,
    });
  }
  return startAppServer({
    rootDir,
    port: o.ports.app,
    cacheDir: join(dataDir, 'vite-cache'),
    fixed: o.settings.fixedAppServer === true,
    onSpawn: o.onSpawn,
    app: localAppEnvironment(o.settings, o.ports),
  });
}

/** Stops in reverse dependency order: the app first, the emulators last. */
export async function stopServices(s: Partial<Services>): Promise<void> {
  await s.app?.stop();
  await s.proxy?.close();
  await Promise.allSettled([
    s.storage?.close(),
    s.maps?.close(),
    s.fare?.close(),
    s.engine?.close(),
  ]);
  await Promise.allSettled([s.auth?.stop(), s.firestore?.stop()]);
}

/**
 * Starts everything but the app at once; when one fails, the others are stopped before the
 * error goes on.
 */
export async function startServices(o: ServiceOptions): Promise<Services> {
  const { settings, ports, storageBucket } = o;
  const { projectId, rootDir, dataDir } = settings;
  // The only pages whose calls the storage service and the stand-ins answer.
  const appOrigins = appOriginsFor([ports.app, ...settings.otherAppPorts]);
  // The committed rules, taking this cloud's own photo addresses too.
  const rulesFile = await writeLocalFirestoreRules(join(dataDir, 'run'), storageBucket);
  const starts = {
    firestore: startFirestoreEmulator({
      emulator: o.emulator,
      port: ports.firestore,
      projectId,
      rulesFile,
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
      firestoreHost: hostOf(ports.firestore),
      projectId,
      dataDir,
      appOrigins,
    }),
    maps: startMapsStandIn({
      port: ports.maps,
      key: settings.mapsKey,
      roads: settings.roadModel,
      appOrigins,
      ...hookOf(o, 'maps'),
    }),
    fare: startFareStandIn({ port: ports.fare, appOrigins, ...hookOf(o, 'fare') }),
    ...(settings.mapsVia === 'proxy'
      ? { engine: startOsrmStandIn({ port: 0, roads: settings.roadModel }) }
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
  const services = started as unknown as Services;
  if (services.engine) {
    // In front of the others, so it starts once they answer.
    services.proxy = await startProxyInCloud({
      port: ports.proxy,
      appOrigins,
      projectId,
      key: settings.mapsKey,
      mapsUrl: services.maps.url,
      engineUrl: services.engine.url,
    }).catch(async (e: unknown) => {
      await stopServices(services);
      throw e;
    });
  }
  return services;
}
