// The built app served by `vite preview` on a local cloud of its own: free ports, fresh data,
// and everything stopped again by `stop()`, whatever happened in between.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localAppEnvironment, viteEnvironment } from '../../local-cloud/appServer.ts';
import { buildApp as buildTheApp, serveBuild } from '../../local-cloud/builtApp.ts';
import {
  findFirestoreEmulator,
  howToGetAnEmulator,
} from '../../local-cloud/firestore/findEmulator.ts';
import { startLocalCloud } from '../../local-cloud/localCloud.ts';
import type { LocalCloud } from '../../local-cloud/localCloud.ts';
import type { Child } from '../../local-cloud/process/child.ts';
import { resolvePort } from '../../local-cloud/process/ports.ts';
import { readLocalCloudSettings } from '../../local-cloud/settings.ts';
import type { LocalCloudSettings, Ports } from '../../local-cloud/settings.ts';
import { faultSwitch } from '../../local-cloud/testing/faults.ts';
import type { FaultSwitch } from '../../local-cloud/testing/faults.ts';
import { stopOnExit } from './cleanup.ts';

export interface BuiltApp {
  /** The folder `vite build` wrote. */
  outDir: string;
  settings: LocalCloudSettings;
  buildMs: number;
  /** A second port the cloud answers as the app's, for a step that serves the build itself. */
  spareAppPort: number;
}

export interface ServedApp {
  url: string;
  cloud: LocalCloud;
  /** The stand-ins' fault switches, for the benchmarks that take a service away. */
  faults: Record<'maps' | 'fare', FaultSwitch>;
}

/** Stopped on the bench's way out (a failure, Ctrl-C) if it is still running then. */
function stopLater(child: Child): void {
  const stop = stopOnExit(() => child.stop(1000));
  // Ended by itself: its group goes too (grandchildren included), and it is forgotten.
  void child.exited.then(stop);
}

/** Why the app cannot be served here, or undefined when it can. */
export function missingEmulator(): string | undefined {
  return findFirestoreEmulator() ? undefined : howToGetAnEmulator;
}

/**
 * Builds the app for a local cloud on free ports: Vite bakes the addresses into the bundle, so
 * the ports are chosen before the build and the cloud is started on the same ones afterwards.
 */
export async function buildApp(root: string, workDir: string): Promise<BuiltApp> {
  const ports = {} as Ports;
  for (const name of ['auth', 'firestore', 'storage', 'maps', 'fare', 'app'] as const) {
    ports[name] = await resolvePort(0);
  }
  const spareAppPort = await resolvePort(0);
  const settings: LocalCloudSettings = {
    ...readLocalCloudSettings({}),
    dataDir: join(workDir, 'cloud-data'),
    ports,
    otherAppPorts: [spareAppPort],
    // Positions come from the browser (Playwright's geolocation), as on a phone.
    simulatedDrive: false,
    saveIntervalMs: 0,
  };
  const { outDir, buildMs } = await buildTheApp({
    rootDir: root,
    outDir: join(workDir, 'dist'),
    settings: viteEnvironment(localAppEnvironment(settings, ports)),
    manifest: true,
    onSpawn: stopLater,
  });
  return { outDir, settings, buildMs, spareAppPort };
}

/** Starts the local cloud on the build's ports and `vite preview` of the build; `stop` ends both. */
export async function serveApp(
  root: string,
  built: BuiltApp,
  log: (line: string) => void,
): Promise<ServedApp & { stop(): Promise<void> }> {
  const faults = { maps: faultSwitch(), fare: faultSwitch() };
  const cloud = await startLocalCloud(built.settings, {
    app: 'none',
    printSmsCodes: false,
    log,
    standInHook: (name) => faults[name].hook,
  });
  const stopCloud = stopOnExit(() => cloud.stop());
  try {
    const preview = await serveBuild({
      rootDir: root,
      outDir: built.outDir,
      port: built.settings.ports.app,
      mapsTarget: localAppEnvironment(built.settings, built.settings.ports).mapsTarget,
      onSpawn: stopLater,
    });
    return {
      url: preview.url,
      cloud,
      faults,
      async stop() {
        await preview.stop();
        await stopCloud();
      },
    };
  } catch (e) {
    await stopCloud();
    throw e;
  }
}

export async function workFolder(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  return { dir, remove: stopOnExit(() => rm(dir, { recursive: true, force: true })) };
}
