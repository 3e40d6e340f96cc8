// A second copy of the app with a Firestore emulator of its own, for the tests that stop the
// database or narrow its rules while the app runs. It shares the test cloud's Authentication
// emulator, storage service and stand-ins, so signing in and lookups work as everywhere else.
// TEST_PORT_OFFSET shifts its ports with the others; E2E_RELIABILITY_*_PORT variables move them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localMapsPath, startAppServer } from '../../local-cloud/appServer.ts';
import { cityArchivePath } from '../../local-cloud/tiles/cityArchive.ts';
import type { AppServer } from '../../local-cloud/appServer.ts';
import { startControlledFirestore } from '../../local-cloud/testing/controlledFirestore.ts';
import type { ControlledFirestore } from '../../local-cloud/testing/controlledFirestore.ts';
import {
  findFirestoreEmulator,
  howToGetAnEmulator,
} from '../../local-cloud/firestore/findEmulator.ts';
import { writeLocalFirestoreRules } from '../../local-cloud/firestore/localRules.ts';
import { ownerClient } from '../../local-cloud/firestore/ownerClient.ts';
import type { OwnerClient } from '../../local-cloud/firestore/ownerClient.ts';
import { ensurePortFree } from '../../local-cloud/process/ports.ts';
import { seedDocuments } from '../../local-cloud/seed/seed.ts';
import { repositoryRoot } from '../../local-cloud/settings.ts';
import { otherAppPorts, port, testCloud, testFreeWaitSeconds } from './testCloud.ts';

const firestorePort = port('E2E_RELIABILITY_FIRESTORE_PORT', 18180);
const appPort = otherAppPorts.reliability;

export const reliabilityHosts = {
  firestore: `127.0.0.1:${firestorePort}`,
  appUrl: `http://127.0.0.1:${appPort}`,
} as const;

export const narrowRules = join(repositoryRoot, 'local-cloud/testing/narrowWrites.rules');

export interface ReliabilityCloud {
  readonly firestore: ControlledFirestore;
  readonly owner: OwnerClient;
  /** Running, under the production rules, with only the demo driver and the seeded requests. */
  reset(now?: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startReliabilityCloud(): Promise<ReliabilityCloud> {
  const emulator = findFirestoreEmulator();
  if (!emulator) throw new Error(howToGetAnEmulator);
  await ensurePortFree(firestorePort, 'the reliability Firestore emulator');
  await ensurePortFree(appPort, 'the reliability app server');
  const workDir = await mkdtemp(join(tmpdir(), 'e2e-reliability-'));
  // The committed rules as the local cloud runs them, taking its loopback photo addresses.
  const productionRules = await writeLocalFirestoreRules(workDir, testCloud.storageBucket);
  const firestore = await startControlledFirestore({
    emulator,
    port: firestorePort,
    projectId: testCloud.projectId,
    rulesFile: productionRules,
    cwd: repositoryRoot,
    workDir,
  });
  let app: AppServer;
  try {
    app = await startAppServer({
      rootDir: repositoryRoot,
      port: appPort,
      cacheDir: join(workDir, 'vite-cache'),
      fixed: true,
      app: {
        projectId: testCloud.projectId,
        storageBucket: testCloud.storageBucket,
        authHost: testCloud.authHost,
        firestoreHost: reliabilityHosts.firestore,
        storageHost: testCloud.storageHost,
        mapsBaseUrl: localMapsPath,
        mapsTarget: testCloud.mapsUrl,
        mapTilesUrl: `${testCloud.mapsUrl}${cityArchivePath}`,
        mapsKey: testCloud.mapsKey,
        fareBaseUrl: testCloud.fareUrl,
        footerNotice: 'Reliability tests',
        simulatedDrive: false,
      },
    });
  } catch (e) {
    await firestore.close();
    throw e;
  }
  const owner = ownerClient(reliabilityHosts.firestore, testCloud.projectId);
  const demo = { uid: testCloud.driverUid, phoneNumber: testCloud.phoneNumber };
  return {
    firestore,
    owner,
    async reset(now = Date.now()) {
      await firestore.start();
      await firestore.useRules(productionRules);
      await owner.clear();
      await seedDocuments(owner, demo, now, { freeWaitSeconds: testFreeWaitSeconds });
    },
    async stop() {
      await app.stop();
      await firestore.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
