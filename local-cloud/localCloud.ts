import { mkdir } from 'node:fs/promises';
import { restoreAccounts, saveAccounts } from './auth/accountStore.ts';
import { printSmsCodes } from './auth/smsCodes.ts';
import { findFirestoreEmulator, howToGetAnEmulator } from './firestore/findEmulator.ts';
import { ownerClient } from './firestore/ownerClient.ts';
import type { OwnerClient } from './firestore/ownerClient.ts';
import { latestSnapshot, saveSnapshot } from './firestore/snapshots.ts';
import { ensurePortFree, resolvePort } from './process/ports.ts';
import { firestoreAnswers, readRunState, removeRunState, writeRunState } from './runState.ts';
import type { Child } from './process/child.ts';
import { startWatchdog } from './process/watchdog.ts';
import { ensureDemoAccount, seedDocuments } from './seed/seed.ts';
import { buildForCloud, startAppFor, startServices, stopServices } from './services.ts';
import type { AppMode } from './services.ts';
import { storageBucketOf } from './settings.ts';
import type { LocalCloudSettings, Ports } from './settings.ts';
import type { StandIn, StandInHook } from './standIn/standInServer.ts';

export interface StartOptions {
  /** The app on Vite's dev server (the default), as a production build, or none. */
  app?: AppMode;
  /** Print each SMS code the Authentication emulator issues (default true). */
  printSmsCodes?: boolean;
  log?: (line: string) => void;
  /** Test code's hook into each stand-in, such as local-cloud/testing/faults.ts. */
  standInHook?: (name: 'maps' | 'fare') => StandInHook;
  /** Told when an emulator or the app server ends by itself; logged when absent. */
  onServiceExit?: (message: string) => void;
}

export interface LocalCloud {
  readonly settings: LocalCloudSettings;
  /** The ports in use, free ones filled in. */
  readonly ports: Ports;
  readonly hosts: { auth: string; firestore: string; storage: string };
  /** `proxy` when the app's look-ups go through the maps proxy, `engine` its routing engine. */
  readonly urls: { maps: string; fare: string; proxy?: string; engine?: string; app?: string };
  readonly storageBucket: string;
  readonly maps: StandIn;
  readonly fare: StandIn;
  readonly owner: OwnerClient;
  /** True when this start seeded a fresh data folder. */
  readonly seeded: boolean;
  readonly startupMs: number;
  /** Saves the Firestore data and the accounts into the data folder. */
  save(): Promise<void>;
  /** Saves, then stops every process and server. Safe to call more than once. */
  stop(): Promise<void>;
}

/** Two clouds on one data folder would overwrite each other's data. */
async function ensureDataDirFree(dataDir: string): Promise<void> {
  const found = await readRunState(dataDir);
  if ('state' in found && (await firestoreAnswers(found.state)) === true) {
    throw new Error(
      `The data folder ${dataDir} is in use by the local cloud running as process ` +
        `${found.state.pid}. Stop that one first, or choose another LOCAL_CLOUD_DATA_DIR.`,
    );
  }
}

function withoutProxy({ proxy: _unused, ...others }: Ports): Omit<Ports, 'proxy'> {
  return others;
}

async function resolvePorts(ports: Ports, withApp: boolean, withProxy: boolean): Promise<Ports> {
  const entries = (Object.entries(ports) as [keyof Ports, number][]).filter(
    ([n]) => (withApp || n !== 'app') && (withProxy || n !== 'proxy'),
  );
  await Promise.all(entries.filter(([, p]) => p !== 0).map(([name, p]) => ensurePortFree(p, name)));
  const resolved = { ...ports };
  for (const [name, p] of entries) resolved[name] = await resolvePort(p);
  return resolved;
}

export async function startLocalCloud(
  settings: LocalCloudSettings,
  options: StartOptions = {},
): Promise<LocalCloud> {
  const started = performance.now();
  const log = options.log ?? ((line: string) => console.log(line));
  const app = options.app ?? 'dev';
  const { projectId, dataDir } = settings;
  const emulator = findFirestoreEmulator(settings.firestoreEmulatorCommand);
  if (!emulator) throw new Error(howToGetAnEmulator);
  await mkdir(dataDir, { recursive: true });
  await ensureDataDirFree(dataDir);
  const ports = await resolvePorts(settings.ports, app !== 'none', settings.mapsVia === 'proxy');
  const storageBucket = storageBucketOf(projectId);
  const seedFrom = latestSnapshot(dataDir);
  const watchdog = startWatchdog();
  const serviceOptions = {
    settings,
    ports,
    emulator,
    storageBucket,
    ...(options.standInHook ? { standInHook: options.standInHook } : {}),
    onSpawn: (child: Child) => watchdog.watch(child.pid),
    ...(seedFrom ? { seedFrom } : {}),
  };
  const building = app === 'built' ? buildForCloud(serviceOptions) : undefined;
  // Awaited where it is needed; a start that fails before then stops it with the rest.
  building?.catch(() => {});
  const services = await startServices(serviceOptions).catch(async (e: unknown) => {
    watchdog.close();
    await building?.catch(() => {});
    throw e;
  });
  const { firestore, auth } = services;
  const save = () =>
    Promise.all([
      saveSnapshot(firestore, dataDir),
      saveAccounts(auth.host, projectId, dataDir),
    ]).then(() => {});
  const shutDown = async () => {
    await stopServices(services);
    watchdog.close();
    await removeRunState(dataDir);
  };
  const owner = ownerClient(firestore.host, projectId);
  try {
    await restoreAccounts(auth.host, projectId, dataDir);
    const demo = { uid: settings.demoDriverUid, phoneNumber: settings.testPhoneNumber };
    await ensureDemoAccount(auth.host, projectId, demo);
    if (!seedFrom) {
      await seedDocuments(owner, demo, Date.now(), {
        ...(settings.freeWaitSeconds === undefined
          ? {}
          : { freeWaitSeconds: settings.freeWaitSeconds }),
      });
      // Saved at once, so that a crash before the first interval does not seed again.
      await save();
    }
    if (app !== 'none') services.app = await startAppFor(serviceOptions, await building);
    // Last: other commands find the cloud only once it is ready.
    await writeRunState(dataDir, {
      pid: process.pid,
      startedAt: new Date().toISOString(),
      projectId,
      demoDriverUid: settings.demoDriverUid,
      ports: services.proxy ? ports : withoutProxy(ports),
      hosts: { auth: auth.host, firestore: firestore.host, storage: `127.0.0.1:${ports.storage}` },
      urls: {
        maps: services.maps.url,
        fare: services.fare.url,
        ...(services.app ? { app: services.app.url } : {}),
      },
    });
  } catch (e) {
    await shutDown();
    throw e;
  }
  const stopCodes =
    options.printSmsCodes === false ? () => {} : printSmsCodes(auth.host, projectId, log);
  let saving: Promise<void> = Promise.resolve();
  const timer =
    settings.saveIntervalMs > 0
      ? setInterval(() => {
          saving = save().catch((e: unknown) => log(`Saving the local data failed: ${String(e)}`));
        }, settings.saveIntervalMs)
      : undefined;
  timer?.unref();
  let stopping: Promise<void> | undefined;
  const onServiceExit = options.onServiceExit ?? log;
  for (const child of [firestore.child, auth.child, services.app?.child]) {
    void child?.exited.then((code) => {
      if (stopping) return;
      onServiceExit(
        `${child.name} stopped unexpectedly (${code}). Its last output:\n${child.recentOutput()}`,
      );
    });
  }
  return {
    settings,
    ports,
    hosts: { auth: auth.host, firestore: firestore.host, storage: `127.0.0.1:${ports.storage}` },
    urls: {
      maps: services.maps.url,
      fare: services.fare.url,
      ...(services.proxy ? { proxy: services.proxy.url } : {}),
      ...(services.engine ? { engine: services.engine.url } : {}),
      ...(services.app ? { app: services.app.url } : {}),
    },
    storageBucket,
    maps: services.maps,
    fare: services.fare,
    owner,
    seeded: !seedFrom,
    startupMs: Math.round(performance.now() - started),
    save,
    stop() {
      stopping ??= (async () => {
        clearInterval(timer);
        stopCodes();
        await saving;
        try {
          await save();
        } finally {
          await shutDown();
        }
      })();
      return stopping;
    },
  };
}
