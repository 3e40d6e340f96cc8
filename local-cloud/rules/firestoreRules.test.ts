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
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import { repositoryRoot } from '../settings.ts';
import { noFirestoreEmulator, startTestFirestore, testProjectId } from '../testing/emulators.ts';

// Two drivers, A and B, and somebody who is not signed in. Every case names who acts and
// whether the rules let it through; allowed and refused forms of one action stand together.
type Who = 'A' | 'B' | 'nobody';
type Case = [
  description: string,
  who: Who,
  action: (db: Firestore) => Promise<unknown>,
  allowed: boolean,
];

const rideOf = (driverId: string, fields: Record<string, unknown> = {}) => ({
  customer: 'request-1',
  customerName: 'Noura',
  customerPhone: '+966500000009',
  driverId,
  driver: { fullName: 'Driver', vehicleType: 'Sedan' },
  pickupLocation: { latitude: 24.71, longitude: 46.67 },
  dropLocation: { latitude: 24.75, longitude: 46.7 },
  vehicleType: 'Sedan',
  requestedOn: 1590000000000,
  acceptedAt: 1590000060000,
  status: 1,
  ...fields,
});
const report = (fields: Record<string, unknown> = {}) => ({
  latitude: 24.7136,
  longitude: 46.6753,
  timestamp: 1590000000000,
  ...fields,
});
const positions = (db: Firestore, uid: string) => collection(db, 'driver', uid, 'currentLocation');

// Driver A has a vehicle photo already, so that a change of any other field is refused by the
// list of fields the driver may change, and by nothing else.
const driverA = {
  fullName: 'Driver A',
  dateOfBirth: 637459200000,
  gender: 'Male',
  phone: '+966500000001',
  emailId: 'a@example.com',
  photoURL: 'http://x/face.png',
  vehicleName: 'Toyota Camry',
  vehicleNumber: 'RUH 4821',
  vehicleType: 'Sedan',
  vehiclePhotoURL: 'http://x/old.png',
};
const otherDriverFields: [field: string, value: unknown][] = [
  ['fullName', 'Someone Else'],
  ['dateOfBirth', 0],
  ['gender', 'Female'],
  ['phone', '+966500000099'],
  ['emailId', 'b@example.com'],
  ['photoURL', 'http://x/other.png'],
  ['vehicleName', 'Lexus'],
  ['vehicleNumber', 'RUH 1'],
  ['vehicleType', 'SUV'],
];

const cases: Case[] = [
  ['reads their own driver document', 'A', (db) => getDoc(doc(db, 'driver/A')), true],
  ["reads another driver's document", 'A', (db) => getDoc(doc(db, 'driver/B')), false],
  ['reads a driver document when signed out', 'nobody', (db) => getDoc(doc(db, 'driver/A')), false],
  ['lists the driver collection', 'A', (db) => getDocs(collection(db, 'driver')), false],
  [
    'sets "vehiclePhotoURL" of their own document',
    'A',
    (db) => updateDoc(doc(db, 'driver/A'), { vehiclePhotoURL: 'http://x/a.png' }),
    true,
  ],
  ...otherDriverFields.map(([field, value]): Case => [
    `changes "${field}" of their own document`,
    'A',
    (db) => updateDoc(doc(db, 'driver/A'), { [field]: value }),
    false,
  ]),
  [
    'sets "vehiclePhotoURL" and "fullName" together',
    'A',
    (db) =>
      updateDoc(doc(db, 'driver/A'), { vehiclePhotoURL: 'http://x/a.png', fullName: 'Someone' }),
    false,
  ],
  [
    'sets "vehiclePhotoURL" and "vehicleType" together',
    'A',
    (db) =>
      updateDoc(doc(db, 'driver/A'), { vehiclePhotoURL: 'http://x/a.png', vehicleType: 'SUV' }),
    false,
  ],
  [
    'sets "vehiclePhotoURL" to a number',
    'A',
    (db) => updateDoc(doc(db, 'driver/A'), { vehiclePhotoURL: 5 }),
    false,
  ],
  [
    'sets "vehiclePhotoURL" of another driver',
    'A',
    (db) => updateDoc(doc(db, 'driver/B'), { vehiclePhotoURL: 'http://x/a.png' }),
    false,
  ],
  [
    'creates a driver document',
    'A',
    (db) => setDoc(doc(db, 'driver/C'), { fullName: 'New' }),
    false,
  ],
  ['deletes their own driver document', 'A', (db) => deleteDoc(doc(db, 'driver/A')), false],
  [
    'adds a position report under their own document',
    'A',
    (db) => addDoc(positions(db, 'A'), report()),
    true,
  ],
  [
    "adds a position report under another driver's document",
    'A',
    (db) => addDoc(positions(db, 'B'), report()),
    false,
  ],
  [
    'adds a position report when signed out',
    'nobody',
    (db) => addDoc(positions(db, 'A'), report()),
    false,
  ],
  [
    'adds a report with an extra field',
    'A',
    (db) => addDoc(positions(db, 'A'), report({ speed: 12 })),
    false,
  ],
  [
    'adds a report without "timestamp"',
    'A',
    (db) => addDoc(positions(db, 'A'), { latitude: 24.7, longitude: 46.6 }),
    false,
  ],
  [
    'adds a report whose latitude is text',
    'A',
    (db) => addDoc(positions(db, 'A'), report({ latitude: '24.7' })),
    false,
  ],
  [
    'adds a report whose timestamp is not whole',
    'A',
    (db) => addDoc(positions(db, 'A'), report({ timestamp: 1590000000000.5 })),
    false,
  ],
  ['reads their own position reports', 'A', (db) => getDocs(positions(db, 'A')), false],
  [
    'changes an earlier position report',
    'A',
    (db) => updateDoc(doc(db, 'driver/A/currentLocation/old'), { latitude: 1.5 }),
    false,
  ],
  [
    'lists ride requests of a vehicle type',
    'A',
    (db) => getDocs(query(collection(db, 'rideRequest'), where('vehicleType', '==', 'Sedan'))),
    true,
  ],
  [
    'lists ride requests when signed out',
    'nobody',
    (db) => getDocs(collection(db, 'rideRequest')),
    false,
  ],
  [
    'changes a ride request',
    'A',
    (db) => updateDoc(doc(db, 'rideRequest/r1'), { customerName: 'X' }),
    false,
  ],
  [
    'adds a ride request',
    'A',
    (db) => addDoc(collection(db, 'rideRequest'), { customerName: 'X' }),
    false,
  ],
  [
    'creates an accepted ride for themselves',
    'A',
    (db) => addDoc(collection(db, 'ride'), rideOf('A')),
    true,
  ],
  [
    'creates a ride for another "driverId"',
    'A',
    (db) => addDoc(collection(db, 'ride'), rideOf('B')),
    false,
  ],
  [
    'creates a ride that is already completed',
    'A',
    (db) => addDoc(collection(db, 'ride'), rideOf('A', { status: 5 })),
    false,
  ],
  [
    'creates a ride when signed out',
    'nobody',
    (db) => addDoc(collection(db, 'ride'), rideOf('A')),
    false,
  ],
  [
    'queries their own rides by "driverId"',
    'A',
    (db) => getDocs(query(collection(db, 'ride'), where('driverId', '==', 'A'))),
    true,
  ],
  [
    "queries another driver's rides",
    'A',
    (db) => getDocs(query(collection(db, 'ride'), where('driverId', '==', 'B'))),
    false,
  ],
  ['queries every ride', 'A', (db) => getDocs(collection(db, 'ride')), false],
  ["reads another driver's ride", 'A', (db) => getDoc(doc(db, 'ride/rideOfB')), false],
  [
    'moves their own ride to waiting for pick-up',
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfA'), { status: 2 }),
    true,
  ],
  [
    'completes their own ongoing ride',
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfA'), { status: 4 }),
    true,
  ],
  [
    "changes the status of another driver's ride",
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfB'), { status: 2 }),
    false,
  ],
  [
    'moves their own ride back to accepted (1)',
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfA'), { status: 1 }),
    false,
  ],
  [
    'marks their own ride as finished by the service (5)',
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfA'), { status: 5 }),
    false,
  ],
  [
    'changes "customerName" of their own ride',
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfA'), { customerName: 'X' }),
    false,
  ],
  [
    'changes "status" and "driverId" together',
    'A',
    (db) => updateDoc(doc(db, 'ride/rideOfA'), { status: 2, driverId: 'B' }),
    false,
  ],
  ['deletes their own ride', 'A', (db) => deleteDoc(doc(db, 'ride/rideOfA')), false],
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
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'driver/A'), driverA);
      await setDoc(doc(db, 'driver/B'), { fullName: 'Driver B', vehicleType: 'SUV' });
      await setDoc(doc(db, 'driver/A/currentLocation/old'), report());
      await setDoc(doc(db, 'rideRequest/r1'), { customerName: 'Noura', vehicleType: 'Sedan' });
      await setDoc(doc(db, 'ride/rideOfA'), rideOf('A', { status: 3 }));
      await setDoc(doc(db, 'ride/rideOfB'), rideOf('B'));
    });
  });

  // The test contexts hand out the compat type; the modular functions take it as it is.
  const dbOf = (who: Who) =>
    (who === 'nobody'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(who)
    ).firestore() as unknown as Firestore;

  it.each(cases.filter((c) => c[3]))('lets a driver who %s', async (_, who, action) => {
    await assertSucceeds(action(dbOf(who)));
  });

  it.each(cases.filter((c) => !c[3]))('refuses a driver who %s', async (_, who, action) => {
    await assertFails(action(dbOf(who)));
  });
});

if (noFirestoreEmulator) {
  it.skip(`Firestore security rules: skipped, ${noFirestoreEmulator}`, () => {});
}
