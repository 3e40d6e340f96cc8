// The local storage service grants exactly the cases of the shared table; the same table runs
// against storage.rules under a Storage emulator in local-cloud/rules/storageRules.test.ts.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectStorageEmulator,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appOriginsFor } from '../http/cors.ts';
import type { RunningServer } from '../http/server.ts';
import {
  noFirestoreEmulator,
  startTestAuth,
  startTestDrivers,
  testProjectId,
} from '../testing/emulators.ts';
import type { TestAuth } from '../testing/emulators.ts';
import {
  describeCase,
  drivers,
  keptPath,
  keptPathOfNumber,
  storageRuleCases,
  uidOf,
} from '../testing/storageRuleCases.ts';
import type { StorageRuleCase } from '../testing/storageRuleCases.ts';
import { diskObjectStore } from './objectStore.ts';
import { startStorageService } from './storageServer.ts';

const bucket = `${testProjectId}.appspot.com`;
let auth: TestAuth;
let firestore: { host: string; stop(): Promise<void> };
let service: RunningServer;
let dataDir: string;
const apps: FirebaseApp[] = [];
const storages = new Map<string | undefined, FirebaseStorage>();

async function storageOf(uid: string | undefined): Promise<FirebaseStorage> {
  const known = storages.get(uid);
  if (known) return known;
  const app = initializeApp(
    { apiKey: 'test-key', projectId: testProjectId, storageBucket: bucket },
    `rules-cases-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', service.port);
  if (uid) {
    const a = getAuth(app);
    connectAuthEmulator(a, `http://${auth.host}`, { disableWarnings: true });
    await signInWithCustomToken(a, JSON.stringify({ uid }));
  }
  storages.set(uid, storage);
  return storage;
}

describe.skipIf(noFirestoreEmulator !== undefined)(
  'the storage service grants the cases of storage.rules',
  () => {
    beforeAll(async () => {
      [auth, firestore] = await Promise.all([startTestAuth(), startTestDrivers(drivers)]);
      dataDir = await mkdtemp(join(tmpdir(), 'storage-rules-cases-'));
      service = await startStorageService({
        port: 0,
        bucket,
        authHost: auth.host,
        firestoreHost: firestore.host,
        projectId: testProjectId,
        dataDir,
        appOrigins: appOriginsFor([5173]),
      });
      // The objects that the read cases ask about, stored as the operator would.
      for (const path of [keptPath, keptPathOfNumber]) {
        await diskObjectStore(join(dataDir, 'storage')).put(bucket, path, {
          contentType: 'image/png',
          bytes: Buffer.alloc(10),
        });
      }
    });

    afterAll(async () => {
      await Promise.all(apps.map((a) => deleteApp(a)));
      await service?.close();
      await Promise.all([auth?.stop(), firestore?.stop()]);
      await rm(dataDir, { recursive: true, force: true });
    });

    async function attempt(c: StorageRuleCase): Promise<unknown> {
      const target = ref(await storageOf(uidOf(c.caller)), c.path);
      return c.action === 'upload'
        ? uploadBytes(target, new Uint8Array(c.size), { contentType: c.contentType })
        : getMetadata(target);
    }

    it.each(storageRuleCases.map((c) => [describeCase(c), c] as const))('%s', async (_, c) => {
      const outcome = attempt(c);
      if (c.allowed) {
        await expect(outcome).resolves.toBeDefined();
      } else {
        // Refused by the rules, not failed for some other reason.
        await expect(outcome).rejects.toMatchObject({
          code: c.caller === 'nobody' ? 'storage/unauthenticated' : 'storage/unauthorized',
        });
      }
    });
  },
);

if (noFirestoreEmulator) {
  it.skip(`the storage service's rule cases: skipped, ${noFirestoreEmulator}`, () => {});
}
