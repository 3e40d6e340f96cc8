// Drivers as firebase-admin knows them: ID tokens checked against Google's published keys (or, with
// FIREBASE_AUTH_EMULATOR_HOST set, looked up on the Auth emulator), driver documents read from
// Firestore (FIRESTORE_EMULATOR_HOST for the local one). Both settings are read by the library.
import type { Agent } from 'node:http';
import { randomUUID } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { DriverIdentity } from './driverCheck.ts';

export interface FirebaseIdentityOptions {
  projectId: string;
  /** Carries the library's own HTTP calls (Google's public keys, Auth look-ups). */
  httpAgent?: Agent;
}

export function firebaseIdentity(options: FirebaseIdentityOptions): DriverIdentity {
  // An app of its own, so several proxies (tests) and the default app never share settings.
  // No credential is named: verifying tokens needs only the project id, and Firestore takes the
  // runtime's service account (Application Default Credentials).
  const app = initializeApp(
    {
      projectId: options.projectId,
      ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}),
    },
    `maps-proxy-${randomUUID()}`,
  );
  const auth = getAuth(app);
  // gRPC, the default: with `preferRest` the client wants Google credentials even for the emulator.
  const db = getFirestore(app);
  return {
    async verifyIdToken(token) {
      return (await auth.verifyIdToken(token)).uid;
    },
    async isRegistered(uid) {
      return (await db.collection('driver').doc(uid).get()).exists;
    },
  };
}
