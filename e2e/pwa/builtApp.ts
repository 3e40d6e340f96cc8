// The production build of the app (by default in local mode against the tests' local cloud),
// served by `vite preview` on a free port: the service worker exists only in a build.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localAppEnvironment, viteEnvironment } from '../../local-cloud/appServer.ts';
import { startBuiltApp as buildAndServe } from '../../local-cloud/builtApp.ts';
import { resolvePort } from '../../local-cloud/process/ports.ts';
import { repositoryRoot } from '../../local-cloud/settings.ts';
import { otherAppPorts, testCloudSettings, testPorts } from '../support/testCloud.ts';

export interface BuiltApp {
  /** Origin of the preview server, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** The folder holding the build as `dist/`, as the repository's own would. */
  readonly workDir: string;
  stop(): Promise<void>;
}

/** The settings of a local-mode build against the tests' local cloud. */
const localApp = localAppEnvironment(testCloudSettings(''), testPorts);
export const localModeSettings: Readonly<Record<string, string>> = viteEnvironment(localApp);

/**
 * Builds into a temporary folder and serves it: a local-mode build on the port whose origin the
 * test cloud's services answer (so one at a time), any other on a free loopback port.
 */
export async function startBuiltApp(
  settings: Readonly<Record<string, string>> = localModeSettings,
): Promise<BuiltApp> {
  const work = await mkdtemp(join(tmpdir(), 'built-app-'));
  try {
    const app = await buildAndServe({
      rootDir: repositoryRoot,
      outDir: join(work, 'dist'),
      port: settings.VITE_BACKEND === 'local' ? otherAppPorts.built : await resolvePort(0),
      settings,
      // A local-mode build's look-ups go to its own origin, forwarded to the test cloud's maps.
      ...(settings.VITE_BACKEND === 'local' ? { mapsTarget: localApp.mapsTarget } : {}),
    });
    return {
      origin: app.url,
      workDir: work,
      stop: async () => {
        await app.stop();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(work, { recursive: true, force: true });
    throw e;
  }
}
