// The built app served by `vite preview` on a local cloud of its own: free ports, fresh data,
// and everything stopped again by `stop()`, whatever happened in between.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteEnvironment } from '../../local-cloud/appServer.ts';
import {
  findFirestoreEmulator,
  howToGetAnEmulator,
} from '../../local-cloud/firestore/findEmulator.ts';
import { startLocalCloud } from '../../local-cloud/localCloud.ts';
import type { LocalCloud } from '../../local-cloud/localCloud.ts';
import { startChild } from '../../local-cloud/process/child.ts';
import type { Child } from '../../local-cloud/process/child.ts';
import { loopback, resolvePort, waitForHttp } from '../../local-cloud/process/ports.ts';
import { readLocalCloudSettings } from '../../local-cloud/settings.ts';
import type { LocalCloudSettings, Ports } from '../../local-cloud/settings.ts';
import { stopOnExit } from './cleanup.ts';

export interface BuiltApp {
  /** The folder `vite build` wrote. */
  outDir: string;
  settings: LocalCloudSettings;
  buildMs: number;
}

export interface ServedApp {
  url: string;
  cloud: LocalCloud;
}

const vite = (root: string) => join(root, 'node_modules/vite/bin/vite.js');

async function runToEnd(child: Child, timeoutMs: number): Promise<void> {
  const stop = stopOnExit(() => child.stop(1000));
  const timer = setTimeout(() => void stop(), timeoutMs);
  const code = await child.exited;
  clearTimeout(timer);
  await stop();
  if (code !== 0) {
    throw new Error(`${child.name} ended with ${code}. Its last output:\n${child.recentOutput()}`);
  }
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
  const settings: LocalCloudSettings = {
    ...readLocalCloudSettings({}),
    dataDir: join(workDir, 'cloud-data'),
    ports,
    // Positions come from the browser (Playwright's geolocation), as on a phone.
    simulatedDrive: false,
    saveIntervalMs: 0,
  };
  const host = (port: number) => `${loopback}:${port}`;
  const env = viteEnvironment({
    projectId: settings.projectId,
    storageBucket: `${settings.projectId}.appspot.com`,
    authHost: host(ports.auth),
    firestoreHost: host(ports.firestore),
    storageHost: host(ports.storage),
    mapsBaseUrl: `http://${host(ports.maps)}`,
    mapsKey: settings.mapsKey,
    fareBaseUrl: `http://${host(ports.fare)}`,
    footerNotice: settings.footerNotice,
    simulatedDrive: false,
  });
  const outDir = join(workDir, 'dist');
  const started = performance.now();
  const child = startChild({
    name: 'vite build',
    command: process.execPath,
    args: [
      vite(root),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--sourcemap',
      'hidden',
      '--logLevel',
      'warn',
    ],
    cwd: root,
    env: { ...process.env, ...env },
  });
  await runToEnd(child, 5 * 60_000);
  return { outDir, settings, buildMs: performance.now() - started };
}

/** Starts the local cloud on the build's ports and `vite preview` of the build; `stop` ends both. */
export async function serveApp(
  root: string,
  built: BuiltApp,
  log: (line: string) => void,
): Promise<ServedApp & { stop(): Promise<void> }> {
  const cloud = await startLocalCloud(built.settings, { app: false, printSmsCodes: false, log });
  const stopCloud = stopOnExit(() => cloud.stop());
  let stopPreview: (() => Promise<void>) | undefined;
  try {
    const port = built.settings.ports.app;
    const preview = startChild({
      name: 'vite preview',
      command: process.execPath,
      args: [
        vite(root),
        'preview',
        '--outDir',
        built.outDir,
        '--host',
        loopback,
        '--port',
        String(port),
        '--strictPort',
      ],
      cwd: root,
    });
    stopPreview = stopOnExit(() => preview.stop(2000));
    const url = `http://${loopback}:${port}`;
    await waitForHttp(`${url}/`, preview, 60_000);
    const stopPreviewNow = stopPreview;
    return {
      url,
      cloud,
      async stop() {
        await stopPreviewNow();
        await stopCloud();
      },
    };
  } catch (e) {
    await stopPreview?.();
    await stopCloud();
    throw e;
  }
}

export async function workFolder(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  return { dir, remove: stopOnExit(() => rm(dir, { recursive: true, force: true })) };
}
