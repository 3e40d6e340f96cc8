// Emulators for one test file: each file starts its own on free ports, so files can run in
// parallel and beside `npm start`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthEmulator } from '../auth/authEmulator.ts';
import type { AuthEmulator } from '../auth/authEmulator.ts';
import { findFirestoreEmulator } from '../firestore/findEmulator.ts';
import { startFirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import type { FirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import { writeLocalFirestoreRules } from '../firestore/localRules.ts';
import { ownerClient } from '../firestore/ownerClient.ts';
import { resolvePort } from '../process/ports.ts';
import { readLocalCloudSettings, repositoryRoot } from '../settings.ts';
import type { LocalCloudSettings } from '../settings.ts';

export const testProjectId = 'demo-tovana-test';

const emulatorCommand = findFirestoreEmulator();

/** Why the tests that need a Firestore emulator cannot run here, or undefined when they can. */
export const noFirestoreEmulator: string | undefined = emulatorCommand
  ? undefined
  : 'no Cloud Firestore emulator on this machine (see `npm start` for how to get one)';

/** The bucket of the tests' storage services, whose addresses the local copy of the rules takes. */
export const testBucket = 'demo-tovana.appspot.com';

/** A Firestore emulator under the local cloud's copy of the rules (firestore/localRules.ts). */
export async function startTestFirestore(projectId = testProjectId): Promise<FirestoreEmulator> {
  if (!emulatorCommand) throw new Error(noFirestoreEmulator);
  const rulesDir = await mkdtemp(join(tmpdir(), 'test-rules-'));
  try {
    const emulator = await startFirestoreEmulator({
      emulator: emulatorCommand,
      port: await resolvePort(0),
      projectId,
      rulesFile: await writeLocalFirestoreRules(rulesDir, testBucket),
      cwd: repositoryRoot,
    });
    return {
      ...emulator,
      async stop() {
        await emulator.stop();
        await rm(rulesDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(rulesDir, { recursive: true, force: true });
    throw e;
  }
}

/** A Firestore emulator that holds driver documents for these uids, and nothing else. */
export async function startTestDrivers(
  uids: readonly string[],
  projectId = testProjectId,
): Promise<{ host: string; projectId: string; stop(): Promise<void> }> {
  const firestore = await startTestFirestore(projectId);
  try {
    const owner = ownerClient(firestore.host, projectId);
    for (const uid of uids) await owner.create('driver', { fullName: { stringValue: uid } }, uid);
  } catch (e) {
    await firestore.stop();
    throw e;
  }
  return { host: firestore.host, projectId, stop: () => firestore.stop() };
}

export interface TestAuth extends AuthEmulator {
  /** Removes the emulator's working folder too. */
  stop(): Promise<void>;
}

export async function startTestAuth(projectId = testProjectId): Promise<TestAuth> {
  const workDir = await mkdtemp(join(tmpdir(), 'test-auth-'));
  const start = async (attemptsLeft: number): Promise<AuthEmulator> => {
    try {
      return await startAuthEmulator({
        port: await resolvePort(0),
        projectId,
        rootDir: repositoryRoot,
        workDir,
      });
    } catch (e) {
      // A free port found here can be taken by another process before the emulator binds it.
      if (attemptsLeft > 1 && e instanceof Error && e.message.includes('port taken')) {
        return start(attemptsLeft - 1);
      }
      await rm(workDir, { recursive: true, force: true });
      throw e;
    }
  };
  const auth = await start(3);
  return {
    ...auth,
    async stop() {
      await auth.stop();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}

/** Settings for a whole local cloud in a fresh temporary data folder, every port free. */
export async function testSettings(
  overrides: Partial<LocalCloudSettings> = {},
): Promise<LocalCloudSettings> {
  const dataDir = await mkdtemp(join(tmpdir(), 'test-local-cloud-'));
  return {
    ...readLocalCloudSettings({}),
    dataDir,
    projectId: testProjectId,
    ports: { auth: 0, firestore: 0, storage: 0, maps: 0, fare: 0, proxy: 0, app: 0 },
    simulatedDrive: false,
    saveIntervalMs: 0,
    ...overrides,
  };
}
