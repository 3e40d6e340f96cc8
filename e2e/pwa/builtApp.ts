// The production build of the app (by default in local mode against the tests' local cloud),
// served by `vite preview`: the service worker exists only in a build.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { viteEnvironment } from '../../local-cloud/appServer.ts';
import { testCloud } from '../support/testCloud.ts';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface BuiltApp {
  /** Origin of the preview server, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** The folder holding the build as `dist/`, as the repository's own would. */
  readonly workDir: string;
  stop(): Promise<void>;
}

/** The settings of a local-mode build against the tests' local cloud. */
export const localModeSettings: Readonly<Record<string, string>> = viteEnvironment({
  projectId: testCloud.projectId,
  storageBucket: testCloud.storageBucket,
  authHost: testCloud.authHost,
  firestoreHost: testCloud.firestoreHost,
  storageHost: testCloud.storageHost,
  mapsBaseUrl: testCloud.mapsUrl,
  mapsKey: testCloud.mapsKey,
  fareBaseUrl: testCloud.fareUrl,
  footerNotice: '',
  simulatedDrive: false,
});

/** Builds into a temporary folder and serves it on a free loopback port. */
export async function startBuiltApp(
  settings: Readonly<Record<string, string>> = localModeSettings,
): Promise<BuiltApp> {
  const work = await mkdtemp(join(tmpdir(), 'built-app-'));
  const outDir = join(work, 'dist');
  // Its own settings folder, so that a developer's .env.local cannot change what is tested.
  const envDir = join(work, 'env');
  await mkdir(envDir);
  const lines = Object.entries(settings).map(([k, v]) => `${k}=${v}`);
  await writeFile(join(envDir, '.env'), lines.join('\n'));
  const shared = { root, envDir, logLevel: 'error' as const, build: { outDir } };
  try {
    await build({ ...shared, build: { ...shared.build, emptyOutDir: true } });
    const server = await preview({
      ...shared,
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      workDir: work,
      stop: async () => {
        await server.close();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(work, { recursive: true, force: true });
    throw e;
  }
}
