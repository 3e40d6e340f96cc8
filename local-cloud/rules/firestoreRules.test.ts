// The security rules, held against a table of attacks beside the paths the app takes. Every
// row names who acts, what they do, and whether the rules let it through; allowed and refused
// forms of one action stand together. The app's own writes are built with the app's records,
// so the allowed rows are exactly what the app sends.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  documentId,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { DocumentData, Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Driver } from '../../src/records/driver.ts';
import { Ride } from '../../src/records/ride.ts';
import { RideClaim } from '../../src/records/rideClaim.ts';
import { RideRequest } from '../../src/records/rideRequest.ts';
import { RideStatus } from '../../src/records/rideStatus.ts';
import type { FirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import { repositoryRoot } from '../settings.ts';
import { noFirestoreEmulator, startTestFirestore, testProjectId } from '../testing/emulators.ts';

// A and C drive Sedans, B an SUV, N has no vehicle type; U signed in with a phone number that
// has no driver document.
type Who = 'A' | 'B' | 'C' | 'N' | 'U' | 'nobody';
type Case = [description: string, who: Who, action: (db: Firestore) => Promise<unknown>];

const HOUR = 60 * 60 * 1000;
const now = () => Date.now();

const photoOf = (uid: string, host = 'https://firebasestorage.googleapis.com') =>
  `${host}/v0/b/demo-tovana.appspot.com/o/${uid}%2F1589112345678?alt=media&token=2f1c0a8e-5b7d-4c39-9d2e-6a0b1c2d3e4f`;

const profiles: Record<string, DocumentData> = {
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

const requestOf = (fields: Record<string, unknown> = {}) => ({
  customerName: 'Noura',
  customerPhone: '+966500000009',
  pickupLocation: { latitude: 24.71, longitude: 46.67 },
  dropLocation: { latitude: 24.75, longitude: 46.7 },
  vehicleType: 'Sedan',
  timestamp: now() - 60_000,
  ...fields,
});

const requests: Record<string, DocumentData> = {};

/** The ride document the app writes when `uid` accepts `requestId`, at `acceptedAt`. */
function rideMap(uid: string, requestId: string, acceptedAt = now()): DocumentData {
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

interface Acceptance {
  ride?: DocumentData | null;
  claim?: DocumentData | null;
  /** The claim's key, the request's id unless said otherwise. */
  claimFor?: string;
}

/** The batch the app writes on ACCEPT, or a changed one: null leaves a document out. */
function accept(
  uid: string,
  requestId: string,
  change: (ride: DocumentData, rideId: string) => Acceptance = () => ({}),
) {
  return (db: Firestore) => {
    const rideRef = doc(collection(db, 'ride'));
    const base = rideMap(uid, requestId);
    const { ride = base, claim, claimFor = requestId } = change(base, rideRef.id);
    const claimDoc =
      claim === undefined ? new RideClaim(requestId, uid, rideRef.id, now()).map : claim;
    const batch = writeBatch(db);
    if (ride !== null) batch.set(rideRef, ride);
    if (claimDoc !== null) batch.set(doc(db, 'rideClaim', claimFor), claimDoc);
    return batch.commit();
  };
}

const report = (fields: Record<string, unknown> = {}) => ({
  latitude: 24.7136,
  longitude: 46.6753,
  timestamp: now(),
  ...fields,
});
const reportAs =
  (uid: string, fields: Record<string, unknown> = {}) =>
  (db: Firestore) =>
    addDoc(collection(db, 'driver', uid, 'currentLocation'), report(fields));
const requestsOfType = (type: string | null) => (db: Firestore) =>
  getDocs(
    type === null
      ? collection(db, 'rideRequest')
      : query(collection(db, 'rideRequest'), where('vehicleType', '==', type)),
  );
const photo = (uid: string, url: unknown) => (db: Firestore) =>
  updateDoc(doc(db, 'driver', uid), { vehiclePhotoURL: url });
const status = (rideId: string, value: unknown) => (db: Firestore) =>
  updateDoc(doc(db, 'ride', rideId), { status: value });

/** The trips screen's query, as the app builds it: a week of the driver's rides. */
function tripsOf(db: Firestore, uid: string) {
  const shape = Ride.tripsQuery(uid, now() - 7 * 24 * HOUR, now() + HOUR);
  return query(
    collection(db, 'ride'),
    where(shape.equal.field, '==', shape.equal.value),
    where(shape.orderBy.field, '>=', shape.atLeast),
    where(shape.orderBy.field, '<', shape.below),
    orderBy(shape.orderBy.field, shape.orderBy.direction),
  );
}

// Rides already there, by the status they are in.
const rideIn = (value: number) => `rideOfA-${value}`;

const allowed: Case[] = [
  ['reads their own driver document', 'A', (db) => getDoc(doc(db, 'driver/A'))],
  [
    'looks up a driver document of their own that does not exist',
    'U',
    (db) => getDoc(doc(db, 'driver/U')),
  ],
  ['lists the ride requests of their vehicle type', 'A', requestsOfType('Sedan')],
  ['lists every ride request without a vehicle type of their own', 'N', requestsOfType(null)],
  [
    'reads claims by request id',
    'A',
    (db) =>
      getDocs(query(collection(db, 'rideClaim'), where(documentId(), 'in', ['r1', 'claimed']))),
  ],
  ['accepts a request of their vehicle type, with its claim', 'A', accept('A', 'r1')],
  ['accepts any request without a vehicle type of their own', 'N', accept('N', 'r2')],
  [
    'accepts, queued without signal, a request of 23 hours ago',
    'A',
    accept('A', 'old', (ride) => ({ ride: { ...ride, acceptedAt: now() - 23 * HOUR } })),
  ],
  [
    'accepts with a phone clock 4 minutes fast',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, acceptedAt: now() + 4 * 60_000 } })),
  ],
  ['lists their trips of a week, newest first', 'A', (db) => getDocs(tripsOf(db, 'A'))],
  [
    'queries their own rides by "driverId"',
    'A',
    (db) => getDocs(query(collection(db, 'ride'), where('driverId', '==', 'A'))),
  ],
  ['moves a ride from accepted to waiting for pick-up (1 → 2)', 'A', status(rideIn(1), 2)],
  ['starts a ride (2 → 3)', 'A', status(rideIn(2), 3)],
  ['completes a ride (3 → 4)', 'A', status(rideIn(3), 4)],
  ['writes the status a ride has again (a double tap)', 'A', status(rideIn(2), 2)],
  ['adds a position report', 'A', reportAs('A')],
  [
    'adds a report at the edges of the globe',
    'A',
    reportAs('A', { latitude: -90, longitude: 180 }),
  ],
  ['adds a report queued 23 hours ago', 'A', reportAs('A', { timestamp: now() - 23 * HOUR })],
  [
    'records a photo address of their own folder',
    'A',
    photo('A', photoOf('A').replace('1589112345678', '1700000000000')),
  ],
  [
    'records a photo address of the local storage service',
    'A',
    photo('A', photoOf('A', 'http://127.0.0.1:9199')),
  ],
];

const refused: Case[] = [
  // A phone number alone is not a driver.
  ['lists ride requests without a driver document', 'U', requestsOfType('Sedan')],
  ['accepts a request without a driver document', 'U', accept('U', 'r1')],
  ['reports positions without a driver document', 'U', reportAs('U')],
  ['reads claims without a driver document', 'U', (db) => getDoc(doc(db, 'rideClaim/claimed'))],
  ['lists ride requests signed out', 'nobody', requestsOfType('Sedan')],
  ["reads another driver's document", 'A', (db) => getDoc(doc(db, 'driver/B'))],
  ['lists the driver collection', 'A', (db) => getDocs(collection(db, 'driver'))],
  // Only their own vehicle type.
  ['lists the ride requests of another vehicle type', 'A', requestsOfType('SUV')],
  ['lists every ride request with a vehicle type of their own', 'A', requestsOfType(null)],
  ['accepts a request of another vehicle type', 'B', accept('B', 'r1')],
  ['accepts an SUV request with a Sedan', 'A', accept('A', 'r2')],
  // One winner per request.
  ['accepts a request another driver has claimed', 'C', accept('C', 'claimed')],
  ['accepts a request they have claimed already', 'A', accept('A', 'claimedByA')],
  ['accepts again a request whose ride was completed', 'A', accept('A', 'done')],
  ['creates a ride without its claim', 'A', accept('A', 'r1', () => ({ claim: null }))],
  ['creates a claim without its ride', 'A', accept('A', 'r1', () => ({ ride: null }))],
  [
    'writes two rides for one request in one batch, the claim naming the second',
    'A',
    (db) => {
      const [first, second] = [doc(collection(db, 'ride')), doc(collection(db, 'ride'))];
      const batch = writeBatch(db);
      batch.set(first, rideMap('A', 'r1'));
      batch.set(second, rideMap('A', 'r1'));
      batch.set(doc(db, 'rideClaim/r1'), new RideClaim('r1', 'A', second.id, now()).map);
      return batch.commit();
    },
  ],
  [
    'claims a request for another driver',
    'A',
    accept('A', 'r1', () => ({ claim: { driverId: 'C', rideId: 'x', claimedAt: now() } })),
  ],
  [
    'claims a request whose ride names another request',
    'A',
    accept('A', 'r1', () => ({ claimFor: 'r3' })),
  ],
  [
    'claims with an extra key',
    'A',
    accept('A', 'r1', (_ride, rideId) => ({
      claim: { driverId: 'A', rideId, claimedAt: now(), paid: true },
    })),
  ],
  [
    'claims at a time more than a day ago',
    'A',
    accept('A', 'r1', (_ride, rideId) => ({
      claim: { driverId: 'A', rideId, claimedAt: now() - 25 * HOUR },
    })),
  ],
  ['changes a claim', 'A', (db) => updateDoc(doc(db, 'rideClaim/claimedByA'), { driverId: 'C' })],
  [
    'replaces a claim',
    'C',
    (db) => setDoc(doc(db, 'rideClaim/claimed'), { driverId: 'C', rideId: 'x', claimedAt: now() }),
  ],
  ['deletes a claim', 'A', (db) => deleteDoc(doc(db, 'rideClaim/claimedByA'))],
  [
    'accepts a request that does not exist',
    'A',
    (db) => {
      requests['ghost'] = requestOf();
      return accept('A', 'ghost')(db);
    },
  ],
  // Rides that do not match their request and driver.
  [
    'writes another name in the driver map',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, driver: { ...ride.driver, fullName: 'Someone else' } },
    })),
  ],
  [
    'writes another plate in the driver map',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, driver: { ...ride.driver, vehicleNumber: 'XYZ 9' } },
    })),
  ],
  [
    'writes another vehicle type in the driver map',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, driver: { ...ride.driver, vehicleType: 'SUV' } },
    })),
  ],
  [
    'writes another photo address in the driver map',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, driver: { ...ride.driver, vehiclePhotoURL: 'https://evil.example/p.png' } },
    })),
  ],
  [
    'adds a fare to the ride',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, fare: 9999.99 } })),
  ],
  ['marks the ride paid', 'A', accept('A', 'r1', (ride) => ({ ride: { ...ride, paid: true } }))],
  [
    'writes a 1 MiB ride',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, customerName: 'x'.repeat(1024 * 1024 - 200) },
    })),
  ],
  [
    'leaves a key out of the ride',
    'A',
    accept('A', 'r1', ({ vehicleType: _, ...ride }) => ({ ride })),
  ],
  [
    'writes another customer name',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, customerName: 'Other' } })),
  ],
  [
    'writes another customer phone',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, customerPhone: '+966599999999' } })),
  ],
  [
    'writes another pick-up point',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, pickupLocation: { latitude: 24.8, longitude: 46.67 } },
    })),
  ],
  [
    'writes another drop point',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, dropLocation: { latitude: 24.8, longitude: 46.7 } },
    })),
  ],
  [
    'writes another vehicle type',
    'N',
    accept('N', 'r2', (ride) => ({ ride: { ...ride, vehicleType: 'Sedan' } })),
  ],
  [
    'writes another request time',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, requestedOn: (ride.requestedOn as number) - 1 },
    })),
  ],
  [
    'creates a ride in another status',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, status: 2 } })),
  ],
  [
    'creates a ride for another driver',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, driverId: 'C' } })),
  ],
  [
    'accepts before the request was made',
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, acceptedAt: (ride.requestedOn as number) - 1 },
    })),
  ],
  [
    'accepts more than a day ago',
    'A',
    accept('A', 'old', (ride) => ({ ride: { ...ride, acceptedAt: now() - 25 * HOUR } })),
  ],
  [
    'accepts 6 minutes in the future',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, acceptedAt: now() + 6 * 60_000 } })),
  ],
  [
    'accepts at a time that is not whole milliseconds',
    'A',
    accept('A', 'r1', (ride) => ({ ride: { ...ride, acceptedAt: now() + 0.5 } })),
  ],
  // Status only one step forward.
  ['jumps from accepted to completed (1 → 4)', 'A', status(rideIn(1), 4)],
  ['jumps from accepted to started (1 → 3)', 'A', status(rideIn(1), 3)],
  ['moves a completed ride back (4 → 3)', 'A', status(rideIn(4), 3)],
  ['moves a started ride back (3 → 2)', 'A', status(rideIn(3), 2)],
  ['sets a ride back to accepted (2 → 1)', 'A', status(rideIn(2), 1)],
  ['reopens a ride the service finished (5 → 2)', 'A', status(rideIn(5), 2)],
  ['reopens a ride the service finished (5 → 3)', 'A', status(rideIn(5), 3)],
  ['reopens a ride the service finished as accepted (5 → 1)', 'A', status(rideIn(5), 1)],
  ['marks a ride finished by the service (4 → 5)', 'A', status(rideIn(4), 5)],
  ['writes a status that is not whole', 'A', status(rideIn(1), 1.5)],
  ["changes the status of another driver's ride", 'C', status(rideIn(1), 2)],
  [
    'changes the customer name of their ride',
    'A',
    (db) => updateDoc(doc(db, 'ride', rideIn(1)), { customerName: 'X' }),
  ],
  [
    'changes the status and the driver together',
    'A',
    (db) => updateDoc(doc(db, 'ride', rideIn(1)), { status: 2, driverId: 'C' }),
  ],
  ['deletes their ride', 'A', (db) => deleteDoc(doc(db, 'ride', rideIn(1)))],
  ["reads another driver's ride", 'C', (db) => getDoc(doc(db, 'ride', rideIn(1)))],
  ['queries every ride', 'A', (db) => getDocs(collection(db, 'ride'))],
  ["lists another driver's trips", 'C', (db) => getDocs(tripsOf(db, 'A'))],
  // Position reports in range.
  ['reports a latitude that is not a number (NaN)', 'A', reportAs('A', { latitude: NaN })],
  ['reports an infinite longitude', 'A', reportAs('A', { longitude: Infinity })],
  ['reports a latitude off the globe', 'A', reportAs('A', { latitude: 90.0001 })],
  ['reports a longitude off the globe', 'A', reportAs('A', { longitude: -180.5 })],
  ['reports a time more than a day ago', 'A', reportAs('A', { timestamp: now() - 25 * HOUR })],
  ['reports a time 6 minutes ahead', 'A', reportAs('A', { timestamp: now() + 6 * 60_000 })],
  ['reports a time that is not whole', 'A', reportAs('A', { timestamp: now() + 0.5 })],
  ['reports with an extra key', 'A', reportAs('A', { speed: 12 })],
  ["reports under another driver's document", 'A', reportAs('C')],
  [
    'reads their position reports',
    'A',
    (db) => getDocs(collection(db, 'driver/A/currentLocation')),
  ],
  // Only a photo address of their own folder; nothing else of the profile.
  ['records a script as the photo address', 'A', photo('A', 'javascript:alert(1)')],
  [
    'records a tracking pixel as the photo address',
    'A',
    photo('A', 'https://tracker.example/p.gif?who=A'),
  ],
  [
    'records 1 MB of text as the photo address',
    'A',
    photo('A', `${photoOf('A')}${'x'.repeat(1_000_000)}`),
  ],
  ["records a photo of another driver's folder", 'C', photo('C', photoOf('A'))],
  [
    'records a photo of another bucket',
    'A',
    photo('A', photoOf('A').replace('demo-tovana.appspot.com', 'evil.appspot.com')),
  ],
  [
    'records a photo address with a path after the folder',
    'A',
    photo('A', photoOf('A').replace('%2F1589', '%2Fsub%2F1589')),
  ],
  ['records a number as the photo address', 'A', photo('A', 5)],
  // "vehiclePhotoURL" stays valid here, so only the list of changeable fields decides.
  ['changes their name', 'A', (db) => updateDoc(doc(db, 'driver/A'), { fullName: 'Someone Else' })],
  [
    'changes their vehicle type with the photo',
    'A',
    (db) => updateDoc(doc(db, 'driver/A'), { vehiclePhotoURL: photoOf('A'), vehicleType: 'SUV' }),
  ],
  [
    'creates a driver document',
    'U',
    (db) => setDoc(doc(db, 'driver/U'), profiles['N'] as DocumentData),
  ],
  ['deletes their driver document', 'A', (db) => deleteDoc(doc(db, 'driver/A'))],
  [
    'changes a ride request',
    'A',
    (db) => updateDoc(doc(db, 'rideRequest/r1'), { customerName: 'X' }),
  ],
  ['adds a ride request', 'A', (db) => addDoc(collection(db, 'rideRequest'), requestOf())],
];

describe.skipIf(noFirestoreEmulator !== undefined)('Firestore security rules', () => {
  let emulator: FirestoreEmulator;
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refusals are expected here; the SDK would log each one.
    setLogLevel('silent');
    emulator = await startTestFirestore();
    const [host, port] = emulator.host.split(':') as [string, string];
    env = await initializeTestEnvironment({
      projectId: testProjectId,
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(join(repositoryRoot, 'firestore.rules'), 'utf8'),
      },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    Object.assign(requests, {
      r1: requestOf(),
      r2: requestOf({ vehicleType: 'SUV' }),
      r3: requestOf({ customerName: 'Third' }),
      old: requestOf({ timestamp: now() - 24 * HOUR }),
      claimed: requestOf(),
      claimedByA: requestOf(),
      done: requestOf(),
    });
    delete requests['ghost'];
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [uid, profile] of Object.entries(profiles))
        await setDoc(doc(db, 'driver', uid), profile);
      for (const [id, request] of Object.entries(requests))
        await setDoc(doc(db, 'rideRequest', id), request);
      await setDoc(doc(db, 'rideClaim/claimed'), { driverId: 'A', rideId: 'x', claimedAt: now() });
      await setDoc(doc(db, 'rideClaim/claimedByA'), {
        driverId: 'A',
        rideId: 'y',
        claimedAt: now(),
      });
      await setDoc(doc(db, 'rideClaim/done'), {
        driverId: 'A',
        rideId: rideIn(4),
        claimedAt: now(),
      });
      for (const value of [1, 2, 3, 4, 5]) {
        await setDoc(doc(db, 'ride', rideIn(value)), { ...rideMap('A', 'r3'), status: value });
      }
    });
  });

  // The test contexts hand out the compat type; the modular functions take it as it is.
  const dbOf = (who: Who) =>
    (who === 'nobody'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(who)
    ).firestore() as unknown as Firestore;

  it.each(allowed)('lets a driver who %s (%s)', async (_, who, action) => {
    await assertSucceeds(action(dbOf(who)));
  });

  it.each(refused)('refuses a driver who %s (%s)', async (_, who, action) => {
    await assertFails(action(dbOf(who)));
  });
});

if (noFirestoreEmulator) {
  it.skip(`Firestore security rules: skipped, ${noFirestoreEmulator}`, () => {});
}
