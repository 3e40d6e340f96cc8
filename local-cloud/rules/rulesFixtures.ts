// What the security rules' tables share: the drivers and requests they start from, the writes
// the app makes (built with its records where it has them, and otherwise as docs/peers.md says
// the app is to write them), and one emulator per test file under the committed rules and
// under the local cloud's copy.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import type { DocumentData, DocumentReference, Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Driver, Ride, RideClaim, RideRequest, RideStatus } from '../../src/cloudContract.ts';
import type { FirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import { localFirestoreRules } from '../firestore/localRules.ts';
import { repositoryRoot } from '../settings.ts';
import { startTestFirestore, testBucket, testProjectId } from '../testing/emulators.ts';

// A and C drive Sedans, B an SUV, N has no vehicle type; U signed in with a phone number that
// has no driver document.
export type Who = 'A' | 'B' | 'C' | 'N' | 'U' | 'nobody';
export type Action = (db: Firestore) => Promise<unknown>;
/** What the operator or the back end did before the row, with the rules set aside. */
export type Given = (db: Firestore) => Promise<unknown>;
export type Case = [description: string, who: Who, action: Action, given?: Given];

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const now = () => Date.now();
/** A server time `ms` ago, as the owner writes one for a row. */
export const serverTimeAgo = (ms: number) => Timestamp.fromMillis(now() - ms);

export const photoOf = (uid: string, host = 'https://firebasestorage.googleapis.com') =>
  `${host}/v0/b/${testBucket}/o/${uid}%2F1589112345678?alt=media&token=2f1c0a8e-5b7d-4c39-9d2e-6a0b1c2d3e4f`;

export const profiles: Record<string, DocumentData> = {
  A: {
    fullName: 'Driver A',
    dateOfBirth: 707356800000,
    gender: 'Male',
    phone: '+966500000001',
    vehicleName: 'Camry',
    vehicleNumber: 'ABC 1234',
    vehicleType: 'Sedan',
    vehiclePhotoURL: photoOf('A'),
  },
  B: { fullName: 'Driver B', dateOfBirth: 0, vehicleType: 'SUV' },
  C: { fullName: 'Driver C', dateOfBirth: 0, gender: 'Female', vehicleType: 'Sedan' },
  N: { fullName: 'Driver N', dateOfBirth: 0 },
};

export const requestOf = (fields: Record<string, unknown> = {}) => ({
  customerName: 'Noura',
  customerPhone: '+966500000009',
  pickupLocation: { latitude: 24.71, longitude: 46.67 },
  dropLocation: { latitude: 24.75, longitude: 46.7 },
  vehicleType: 'Sedan',
  timestamp: now() - MINUTE,
  ...fields,
});

/** The requests of the current test, by id, as the database holds them. */
export const requests: Record<string, DocumentData> = {};

/** The ride document the app writes when `uid` accepts `requestId`, at `acceptedAt`. */
export function rideMap(uid: string, requestId: string, acceptedAt = now()): DocumentData {
  const request = RideRequest.fromDocument({
    id: requestId,
    exists: true,
    data: () => requests[requestId],
  });
  return new Ride({
    customer: request.id,
    customerName: request.customerName,
    customerPhone: request.customerPhone,
    driverId: uid,
    driver: Driver.fromMap(uid, profiles[uid] ?? { dateOfBirth: 0 }),
    pickupLocation: request.pickupLocation,
    dropLocation: request.dropLocation,
    vehicleType: request.vehicleType,
    requestedOn: request.timestamp,
    acceptedAt: new Date(acceptedAt),
    status: RideStatus.Accepted,
  }).map as unknown as DocumentData;
}

/** A write of a batch: a document set whole, one updated, or one deleted. */
export const deletion = Symbol('delete');
export type Write =
  | [DocumentReference, DocumentData]
  | [DocumentReference, typeof deletion]
  | [DocumentReference, DocumentData, 'update'];

export function commit(db: Firestore, writes: Write[]) {
  const batch = writeBatch(db);
  for (const [ref, data, kind] of writes) {
    if (data === deletion) batch.delete(ref);
    else if (kind === 'update') batch.update(ref, data);
    else batch.set(ref, data);
  }
  return batch.commit();
}

/** Changes to the acceptance's documents: null leaves one out. */
export interface Acceptance {
  ride?: DocumentData | null;
  claim?: DocumentData | null;
  /** The claim's key, the request's id unless said otherwise. */
  claimFor?: string;
  latest?: DocumentData | null;
  taken?: DocumentData | null;
}
export type Change = (ride: DocumentData, rideId: string) => Acceptance;

/**
 * The four documents that accepting writes in one batch: the ride, its claim, the driver's
 * latest ride with the server's time, and the request's taken marker.
 */
export function acceptanceWrites(
  db: Firestore,
  uid: string,
  requestId: string,
  change: Change = () => ({}),
) {
  const rideRef = doc(collection(db, 'ride'));
  const base = rideMap(uid, requestId);
  const c = change(base, rideRef.id);
  const or = (value: DocumentData | null | undefined, otherwise: DocumentData) =>
    value === undefined ? otherwise : value;
  const writes: [DocumentReference, DocumentData | null][] = [
    [rideRef, or(c.ride, base)],
    [
      doc(db, 'rideClaim', c.claimFor ?? requestId),
      or(c.claim, new RideClaim(requestId, uid, rideRef.id, now()).map),
    ],
    [doc(db, 'latestRide', uid), or(c.latest, { rideId: rideRef.id, since: serverTimestamp() })],
    [doc(db, 'takenRequest', requestId), or(c.taken, { vehicleType: base.vehicleType })],
  ];
  return {
    rideId: rideRef.id,
    writes: writes.filter((w): w is [DocumentReference, DocumentData] => w[1] !== null),
  };
}

/** The batch the app writes on ACCEPT, or a changed one. */
export const accept =
  (uid: string, requestId: string, change: Change = () => ({})): Action =>
  (db) =>
    commit(db, acceptanceWrites(db, uid, requestId, change).writes);

export const read =
  (path: string): Action =>
  (db) =>
    getDoc(doc(db, path));

/** A status write of the ride alone. */
export const status =
  (rideId: string, value: unknown): Action =>
  (db) =>
    updateDoc(doc(db, 'ride', rideId), { status: value });

// A's rides already there, by the status they are in (for request r3); A's latest ride is the
// completed one.
export const rideIn = (value: number) => `rideOfA-${value}`;

/** A's latest ride is the one given (which need not exist), accepted `ago` ms before. */
export const latestOfA =
  (rideId: string, ago = 10 * MINUTE): Given =>
  (db) =>
    setDoc(doc(db, 'latestRide/A'), { rideId, since: serverTimeAgo(ago) });

/** The requests every test starts with. */
function freshRequests(): Record<string, DocumentData> {
  return {
    r1: requestOf(),
    r2: requestOf({ vehicleType: 'SUV' }),
    r3: requestOf({ customerName: 'Third' }),
    old: requestOf({ timestamp: now() - 24 * HOUR }),
    // A customer's phone a minute fast, a moment ago.
    fast: requestOf({ timestamp: now() + MINUTE }),
    claimed: requestOf(),
    claimedByA: requestOf(),
    done: requestOf(),
    released: requestOf(),
  };
}

export interface RulesTestBed {
  /** The committed rules. */
  env: () => RulesTestEnvironment;
  /** The local cloud's copy of them. */
  localEnv: () => RulesTestEnvironment;
  dbOf: (who: Who, on?: RulesTestEnvironment) => Firestore;
  asOwner: (given: Given, on?: RulesTestEnvironment) => Promise<void>;
}

/**
 * One emulator for the test file, and before each test: the four drivers, the requests, A's
 * claims on "claimed" (ride "x"), "claimedByA" (ride "y") and "done" (the completed ride) with
 * their markers, A's rides in each status, and A's latest ride, the completed one.
 */
export function rulesTestBed(): RulesTestBed {
  let emulator: FirestoreEmulator | undefined;
  let env: RulesTestEnvironment | undefined;
  let localEnv: RulesTestEnvironment | undefined;
  const committedEnv = () => {
    if (!env) throw new Error('The rules test bed has not started.');
    return env;
  };

  beforeAll(async () => {
    // Refusals are expected here; the SDK would log each one.
    setLogLevel('silent');
    emulator = await startTestFirestore();
    const [host, port] = emulator.host.split(':') as [string, string];
    const committed = readFileSync(join(repositoryRoot, 'firestore.rules'), 'utf8');
    // Rules are loaded per project: one emulator holds both sets.
    const environment = (projectId: string, rules: string) =>
      initializeTestEnvironment({ projectId, firestore: { host, port: Number(port), rules } });
    [env, localEnv] = await Promise.all([
      environment(testProjectId, committed),
      environment(`${testProjectId}-local`, localFirestoreRules(committed, testBucket)),
    ]);
  });

  afterAll(async () => {
    await env?.cleanup();
    await localEnv?.cleanup();
    await emulator?.stop();
  });

  const asOwner = (given: Given, on = committedEnv()) =>
    on.withSecurityRulesDisabled(async (ctx) => {
      await given(ctx.firestore() as unknown as Firestore);
    });

  beforeEach(async () => {
    await committedEnv().clearFirestore();
    for (const id of Object.keys(requests)) delete requests[id];
    Object.assign(requests, freshRequests());
    await asOwner(async (db) => {
      const claims = { claimed: 'x', claimedByA: 'y', done: rideIn(4) };
      await Promise.all([
        ...Object.entries(profiles).map(([uid, profile]) =>
          setDoc(doc(db, 'driver', uid), profile),
        ),
        ...Object.entries(requests).map(([id, request]) =>
          setDoc(doc(db, 'rideRequest', id), request),
        ),
        ...Object.entries(claims).flatMap(([requestId, rideId]) => [
          setDoc(doc(db, 'rideClaim', requestId), { driverId: 'A', rideId, claimedAt: now() }),
          setDoc(doc(db, 'takenRequest', requestId), { vehicleType: 'Sedan' }),
        ]),
        ...[1, 2, 3, 4, 5].map((value) =>
          setDoc(doc(db, 'ride', rideIn(value)), { ...rideMap('A', 'r3'), status: value }),
        ),
        latestOfA(rideIn(4))(db),
      ]);
    });
  });

  // The test contexts hand out the compat type; the modular functions take it as it is.
  const dbOf = (who: Who, on = committedEnv()) =>
    (who === 'nobody'
      ? on.unauthenticatedContext()
      : on.authenticatedContext(who)
    ).firestore() as unknown as Firestore;

  return {
    env: committedEnv,
    localEnv: () => {
      if (!localEnv) throw new Error('The rules test bed has not started.');
      return localEnv;
    },
    dbOf,
    asOwner,
  };
}
