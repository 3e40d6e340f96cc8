// The two databases the contract suite compares: the in-memory one of the unit tests and
// Cloud Firestore (the emulator) through the app's own adapter.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createFirestoreDatabase,
  type DocumentData,
  type DocumentDatabase,
  MemoryDatabase,
} from '../../../src/cloudContract.ts';
import { findFirestoreEmulator } from '../../firestore/findEmulator.ts';
import { startFirestoreEmulator } from '../../firestore/firestoreEmulator.ts';
import { resolvePort } from '../../process/ports.ts';
import { repositoryRoot } from '../../settings.ts';
import { noFirestoreEmulator } from '../emulators.ts';

export interface Harness {
  /** The app's view of the database, through the port. */
  readonly db: DocumentDatabase;
  /** Writes or deletes a whole document as someone else (the back end, another app). */
  put(path: string, data: DocumentData): Promise<void>;
  remove(path: string): Promise<void>;
  close(): Promise<void>;
}

export function memoryHarness(): Harness {
  const db = new MemoryDatabase();
  return {
    db,
    put: async (path, data) => db.set(path, data),
    remove: async (path) => db.delete(path),
    close: async () => {},
  };
}

// The contract is about the database's behaviour, not about access: the production rules
// have their own tests, so this emulator lets everything through.
const openRules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

/** One emulator for the file; each harness is a fresh pair of clients (the app's and another's). */
export async function startEmulatorHarnesses(): Promise<{
  create(): Harness;
  stop(): Promise<void>;
}> {
  const emulator = findFirestoreEmulator();
  if (!emulator) throw new Error(noFirestoreEmulator);
  setLogLevel('silent');
  const dir = await mkdtemp(join(tmpdir(), 'contract-rules-'));
  await writeFile(join(dir, 'open.rules'), openRules);
  const port = await resolvePort(0);
  const projectId = 'demo-contract';
  const running = await startFirestoreEmulator({
    emulator,
    port,
    projectId,
    rulesFile: join(dir, 'open.rules'),
    cwd: repositoryRoot,
  });
  let count = 0;
  const client = () => {
    const app = initializeApp({ projectId, apiKey: 'contract' }, `contract-${count++}`);
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, '127.0.0.1', port);
    return { app, firestore };
  };
  return {
    create() {
      const mine = client();
      const theirs = client();
      return {
        db: createFirestoreDatabase(mine.firestore),
        put: (path, data) => setDoc(doc(theirs.firestore, path), data),
        remove: (path) => deleteDoc(doc(theirs.firestore, path)),
        async close() {
          await Promise.all([terminate(mine.firestore), terminate(theirs.firestore)]);
          await Promise.all([deleteApp(mine.app), deleteApp(theirs.app)]);
        },
      };
    },
    async stop() {
      await running.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
