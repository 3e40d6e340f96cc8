// firebase-tools' Hosting emulator (plain Node, no Java, no download) serving a build with the
// repository's own "hosting" configuration, so that rewrites and cache headers are tried
// before a real deploy.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild } from '../../local-cloud/process/child.ts';
import { resolvePort, waitForHttp } from '../../local-cloud/process/ports.ts';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const host = '127.0.0.1';

export interface HostingEmulator {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Serves `siteDir/dist` as Hosting would; `siteDir` receives the emulator's firebase.json. */
export async function startHostingEmulator(siteDir: string): Promise<HostingEmulator> {
  const project = JSON.parse(await readFile(join(root, 'firebase.json'), 'utf8')) as {
    hosting: unknown;
  };
  // Ports of its own, beside any running Emulator Suite (whose hub takes 4400 and 4500).
  const port = await resolvePort(0);
  const hub = await resolvePort(0);
  const logging = await resolvePort(0);
  await writeFile(
    join(siteDir, 'firebase.json'),
    JSON.stringify({
      hosting: project.hosting,
      emulators: {
        hosting: { host, port },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = startChild({
    name: 'Hosting emulator',
    command: process.execPath,
    args: [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'hosting',
      '--project',
      'demo-tovana',
      '--config',
      'firebase.json',
    ],
    cwd: siteDir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  const origin = `http://${host}:${port}`;
  try {
    await waitForHttp(`${origin}/`, child, 60_000);
  } catch (e) {
    await child.stop(1000);
    throw e;
  }
  return { origin, stop: () => child.stop() };
}
