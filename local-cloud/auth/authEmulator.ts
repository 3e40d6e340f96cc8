import { readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startChild } from '../process/child.ts';
import type { Child } from '../process/child.ts';
import { loopback, resolvePort, waitForHttp } from '../process/ports.ts';
import { startPhoneNumberFront } from './phoneNumberFront.ts';

export interface AuthEmulatorOptions {
  port: number;
  projectId: string;
  /** The repository root, holding firebase.json and node_modules. */
  rootDir: string;
  /** A folder of its own for firebase-tools' files (debug log, hub locator); emptied first. */
  workDir: string;
  startTimeoutMs?: number;
  /** Told the process group at once, before the emulator is ready. */
  onSpawn?: (child: Child) => void;
}

export interface AuthEmulator {
  readonly host: string;
  readonly child: Child;
  stop(): Promise<void>;
}

type FirebaseJson = { emulators?: Record<string, unknown> } & Record<string, unknown>;

/**
 * The project's firebase.json with our ports. firebase-tools also opens a hub and a log port;
 * they get free ports so that a test run can go beside `npm start`.
 */
async function configWithPorts(rootDir: string, authPort: number): Promise<FirebaseJson> {
  const project = JSON.parse(readFileSync(join(rootDir, 'firebase.json'), 'utf8')) as FirebaseJson;
  return {
    emulators: {
      ...project.emulators,
      auth: { host: loopback, port: authPort },
      hub: { host: loopback, port: await resolvePort(0) },
      logging: { host: loopback, port: await resolvePort(0) },
      ui: { enabled: false },
    },
  };
}

/**
 * The emulator behind a front of ours on the given port, which hands it phone numbers in E.164
 * as production reads them (./phoneNumberFront.ts); everyone reaches it through the front.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const { workDir } = options;
  await rm(workDir, { recursive: true, force: true });
  await mkdir(workDir, { recursive: true });
  const configFile = join(workDir, 'firebase.json');
  const emulatorPort = await resolvePort(0);
  await writeFile(
    configFile,
    JSON.stringify(await configWithPorts(options.rootDir, emulatorPort), null, 2),
  );
  const child = startChild({
    name: 'Authentication emulator',
    command: process.execPath,
    args: [
      join(options.rootDir, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--config',
      configFile,
    ],
    cwd: workDir,
    env: {
      ...process.env,
      TMPDIR: workDir,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      NO_UPDATE_NOTIFIER: '1',
    },
  });
  options.onSpawn?.(child);
  let front: { port: number; close(): Promise<void> } | undefined;
  const stop = async () => {
    await front?.close();
    await child.stop();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(
      `http://${loopback}:${emulatorPort}/`,
      child,
      options.startTimeoutMs ?? 60_000,
    );
    front = await startPhoneNumberFront(options.port, emulatorPort);
  } catch (e) {
    await stop();
    throw e;
  }
  return { host: `${loopback}:${front.port}`, child, stop };
}
