// The security rules, held against a table of attacks beside the paths the app takes. Every
// row names who acts, what they do, and whether the rules let it through; allowed and refused
// forms of one action stand together. Rides and claims are built with the app's records, so
// those allowed rows are what the app sends; the acceptance's other two documents
// (latestRide, takenRequest) are written here as the app is to write them (docs/peers.md).
// The arrival, undo, cancellation and no-show have their own table (cancellationRules.test.ts).
//
// The table runs under the committed firestore.rules; the photo addresses also run under the
// local cloud's copy (firestore/localRules.ts), the only one that takes loopback addresses.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  documentId,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { DocumentData, Firestore } from 'firebase/firestore';
import { Ride, RideClaim } from '../../src/cloudContract.ts';
import { noFirestoreEmulator, testBucket } from '../testing/emulators.ts';
import {
  HOUR,
  accept,
  acceptanceWrites,
  commit,
  latestOfA,
  now,
  photoOf,
  profiles,
  read,
  requestOf,
  requests,
  rideIn,
  rideMap,
  rulesTestBed,
  status,
} from './rulesFixtures.ts';
import type { Action, Case, Given, Who } from './rulesFixtures.ts';

/** Acceptance at a phone time `skew` off the server's, for the ride and the claim alike. */
const acceptWithClock = (uid: string, requestId: string, skew: number) =>
  accept(uid, requestId, (ride, rideId) => ({
    ride: { ...ride, acceptedAt: now() + skew },
    claim: new RideClaim(requestId, uid, rideId, now() + skew).map,
  }));

/**
 * The defaults form a report the rules accept, and "fields" is spread last, so a row changes just
 * the value it tests. With { latitude: 90.0001 } the longitude and time stay valid, and the
 * latitude alone can cause the refusal. The default time is read when the report is built, not
 * when the tables are.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  latitude: 24.7136,
  longitude: 46.6753,
  timestamp: now(),
  ...fields,
});
/**
 * The uid picks the document the report goes under, not who sends it: the row's second column does
 * that. So 'A' with reportAs('C') is A writing under C. addDoc makes a new id on each call, so a
 * report is a create and never overwrites an earlier one.
 */
const reportAs =
  (uid: string, fields: Record<string, unknown> = {}): Action =>
  (db) =>
    addDoc(collection(db, 'driver', uid, 'currentLocation'), report(fields));
/**
 * A null type sends the query with no filter at all, which differs from asking for documents whose
 * type is null. Firestore rules do not filter results: a query that could return a document the
 * driver may not read is refused whole. That is why A gets the Sedan list but is refused the
 * unfiltered one, while N, who has no type of their own, may list everything.
 */
const listOfType =
  (collectionName: string, type: string | null): Action =>
  (db) =>
    getDocs(
      type === null
        ? collection(db, collectionName)
        : query(collection(db, collectionName), where('vehicleType', '==', type)),
    );
/**
 * The type asked for is independent of the driver's own type, so one helper serves both the
 * allowed rows (A asking for Sedan) and the refused ones (A asking for SUV).
 */
const requestsOfType = (type: string | null) => listOfType('rideRequest', type);
/**
 * The same filter works on markers because a marker carries the vehicle type of its request.
 * Without that field a driver with a type of their own could not follow the feed.
 */
const markersOfType = (type: string | null) => listOfType('takenRequest', type);
/**
 * The address is "unknown" so that a row can also send a value of the wrong type, such as the
 * number 5. updateDoc touches this one field and needs the driver document to exist. The uid names
 * the document written; whose folder the address points into is decided by the row.
 */
const photo =
  (uid: string, url: unknown): Action =>
  (db) =>
    updateDoc(doc(db, 'driver', uid), { vehiclePhotoURL: url });

/** The trips screen's query, as the app builds it: a week of the driver's rides. */
function tripsOf(db: Firestore, uid: string) {
  // The range is half open: it starts exactly 168 hours ago and ends just before one hour from
  // now, so a ride timed slightly ahead of this clock still falls inside. The uid need not be that
  // of the signed-in driver, and the refused table uses this to have C ask for A's trips.
  const shape = Ride.tripsQuery(uid, now() - 7 * 24 * HOUR, now() + HOUR);
  return query(
    collection(db, 'ride'),
    where(shape.equal.field, '==', shape.equal.value),
    where(shape.orderBy.field, '>=', shape.atLeast),
    where(shape.orderBy.field, '<', shape.below),
    orderBy(shape.orderBy.field, shape.orderBy.direction),
  );
}

/** A request released by the operator: its ride closed (5), its claim and marker deleted. */
const released: Given = async (db) => {
  // Status 5 is written here as the owner, since the rules refuse it to a driver. The ride also
  // becomes A's latest, so the state is that of a driver whose last ride is over. No claim or
  // marker is written for the request; a row that tries to write them back starts from their
  // absence.
  await setDoc(doc(db, 'ride/releasedRide'), { ...rideMap('A', 'released'), status: 5 });
  await latestOfA('releasedRide')(db);
};

/**
 * A row holds a description, the acting driver, the action and, where needed, a step that prepares
 * data first. The actions are built when the module loads but run only when a test hands them a
 * database. Several rows accept the same request r1, so no row may depend on, or be disturbed by,
 * what another row wrote. Times written directly in a row are read at load; 23 hours leaves an
 * hour of room before the one-day limit.
 */
const allowed: Case[] = [
  ['reads their own driver document', 'A', read('driver/A')],
  ['looks up a driver document of their own that does not exist', 'U', read('driver/U')],
  ['lists the ride requests of their vehicle type', 'A', requestsOfType('Sedan')],
  ['lists every ride request without a vehicle type of their own', 'N', requestsOfType(null)],
  ['reads an open request of their type', 'C', read('rideRequest/r1')],
  ['reads a request they have claimed', 'A', read('rideRequest/claimed')],
  // The feed follows markers, one query for the shift.
  ['lists the taken markers of their vehicle type', 'C', markersOfType('Sedan')],
  ['lists every taken marker without a vehicle type of their own', 'N', markersOfType(null)],
  ['reads their own claim', 'A', read('rideClaim/claimed')],
  // Accepting: the ride, its claim, the latest ride and the marker in one batch.
  ['accepts a request of their type once their last ride is completed (4)', 'A', accept('A', 'r1')],
  ['accepts their first request ever', 'C', accept('C', 'r1')],
  ['accepts any request without a vehicle type of their own', 'N', accept('N', 'r2')],
  [
    'accepts once the service has closed their last ride (5)',
    'A',
    accept('A', 'r1'),
    latestOfA(rideIn(5)),
  ],
  [
    'accepts once the operator has removed their stale ride',
    'A',
    accept('A', 'r1'),
    latestOfA('removedRide'),
  ],
  [
    'accepts once the operator has deleted their latest ride document',
    'A',
    accept('A', 'r1'),
    (db) => deleteDoc(doc(db, 'latestRide/A')),
  ],
  [
    'accepts a request the operator released, with a new ride',
    'C',
    accept('C', 'released'),
    released,
  ],
  [
    'accepts, queued without signal, a request of 23 hours ago',
    'A',
    accept('A', 'old', (ride) => ({ ride: { ...ride, acceptedAt: now() - 23 * HOUR } })),
  ],
  [
    "accepts at a phone time before the request's own time, which another phone's clock wrote",
    'A',
    accept('A', 'r1', (ride) => ({
      ride: { ...ride, acceptedAt: (ride.requestedOn as number) - 30_000 },
    })),
  ],
  ['lists their trips of a week, newest first', 'A', (db) => getDocs(tripsOf(db, 'A'))],
  [
    'queries their own rides by "driverId"',
    'A',
    (db) => getDocs(query(collection(db, 'ride'), where('driverId', '==', 'A'))),
  ],
  ['reads their own latest ride', 'A', read('latestRide/A')],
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
    'adds a report from a clock 23 hours fast',
    'A',
    reportAs('A', { timestamp: now() + 23 * HOUR }),
  ],
  [
    'records a photo address of their own folder',
    'A',
    photo('A', photoOf('A').replace('1589112345678', '1700000000000')),
  ],
];

/**
 * A refusal does not tell which rule caused it, so a row is worth most when all but one thing
 * about it is valid. A second fault would keep the row passing even after the rule it is meant for
 * was lost. When adding a row, start from an action in the allowed table and change a single
 * value, as most acceptance rows do through the callback given to accept.
 */
const refused: Case[] = [
  // A phone number alone is not a driver.
  ['lists ride requests without a driver document', 'U', requestsOfType('Sedan')],
  ['lists taken markers without a driver document', 'U', markersOfType('Sedan')],
  ['accepts a request without a driver document', 'U', accept('U', 'r1')],
  ['reports positions without a driver document', 'U', reportAs('U')],
  ['reads claims without a driver document', 'U', read('rideClaim/claimed')],
  ['lists ride requests signed out', 'nobody', requestsOfType('Sedan')],
  ["reads another driver's document", 'A', read('driver/B')],
  ['lists the driver collection', 'A', (db) => getDocs(collection(db, 'driver'))],
  // Only their own vehicle type.
  ['lists the ride requests of another vehicle type', 'A', requestsOfType('SUV')],
  ['lists every ride request with a vehicle type of their own', 'A', requestsOfType(null)],
  ['lists the taken markers of another vehicle type', 'A', markersOfType('SUV')],
  ['lists every taken marker with a vehicle type of their own', 'A', markersOfType(null)],
  ['accepts a request of another vehicle type', 'B', accept('B', 'r1')],
  ['accepts an SUV request with a Sedan', 'A', accept('A', 'r2')],
  // Claims are private: no driver learns who took a request, or their ride.
  ["reads another driver's claim", 'C', read('rideClaim/claimed')],
  [
    'lists claims by request id',
    'C',
    (db) =>
      getDocs(query(collection(db, 'rideClaim'), where(documentId(), 'in', ['r1', 'claimed']))),
  ],
  [
    'lists their own claims',
    'A',
    (db) => getDocs(query(collection(db, 'rideClaim'), where('driverId', '==', 'A'))),
  ],
  ['lists the claims collection', 'A', (db) => getDocs(collection(db, 'rideClaim'))],
  ['reads a missing claim', 'A', read('rideClaim/r1')],
  ["reads another driver's latest ride", 'C', read('latestRide/A')],
  ['lists the latest rides', 'A', (db) => getDocs(collection(db, 'latestRide'))],
  // A taken request's customer is for the claim's driver alone (the list cannot hide it).
  ['reads a request another driver has claimed', 'C', read('rideRequest/claimed')],
  // One winner per request.
  ['accepts a request another driver has claimed', 'C', accept('C', 'claimed')],
  ['accepts a request they have claimed already', 'A', accept('A', 'claimedByA')],
  ['accepts again a request whose ride was completed', 'A', accept('A', 'done')],
  [
    'accepts a claimed request whose marker was deleted',
    'C',
    accept('C', 'claimed'),
    (db) => deleteDoc(doc(db, 'takenRequest/claimed')),
  ],
  [
    'accepts a request whose claim was deleted but its marker left',
    'C',
    accept('C', 'claimed'),
    (db) => deleteDoc(doc(db, 'rideClaim/claimed')),
  ],
  ['creates a ride without its claim', 'A', accept('A', 'r1', () => ({ claim: null }))],
  ['creates a claim without its ride', 'A', accept('A', 'r1', () => ({ ride: null }))],
  [
    'writes two rides for one request in one batch, the claim naming the second',
    'A',
    (db) => {
      // Both ids are made on the client before anything is written, so the claim can name the
      // second ride within the same batch. A claim's document id is its request's id, so there is
      // room for one claim per request, and the first ride is left with a claim that names another
      // ride.
      const [first, second] = [doc(collection(db, 'ride')), doc(collection(db, 'ride'))];
      // The second ride has everything an acceptance needs: claim, latest ride and marker. The
      // batch is atomic, so refusing the unclaimed first ride refuses the valid second one with
      // it.
      return commit(db, [
        [first, rideMap('A', 'r1')],
        [second, rideMap('A', 'r1')],
        [doc(db, 'rideClaim/r1'), new RideClaim('r1', 'A', second.id, now()).map],
        [doc(db, 'latestRide/A'), { rideId: second.id, since: serverTimestamp() }],
        [doc(db, 'takenRequest/r1'), { vehicleType: 'Sedan' }],
      ]);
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
    'claims a second request with the ride of the first',
    'A',
    (db) => {
      // The writes for r1 are a complete acceptance that would pass alone. Their ride id is reused
      // for a claim on r3, although that ride names r1. Since the batch stands or falls as one,
      // the added claim takes the acceptance of r1 down too.
      const { rideId, writes } = acceptanceWrites(db, 'A', 'r1', () => ({}));
      return commit(db, [
        ...writes,
        [doc(db, 'rideClaim/r3'), new RideClaim('r3', 'A', rideId, now()).map],
      ]);
    },
  ],
  [
    'claims with an extra key',
    'A',
    accept('A', 'r1', (_ride, rideId) => ({
      claim: { driverId: 'A', rideId, claimedAt: now(), paid: true },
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
      // The entry goes only into the in-memory table from which an acceptance builds its ride; no
      // such document is written to Firestore. Without the entry there would be no request data to
      // build from, and the action could not reach the rules. It is added when the action runs,
      // not when the table is built.
      requests['ghost'] = requestOf();
      return accept('A', 'ghost')(db);
    },
  ],
  // A claim only in the batch that creates its ride: a released claim is not taken back.
  [
    'writes back a released claim for their old ride',
    'A',
    (db) =>
      setDoc(doc(db, 'rideClaim/released'), {
        driverId: 'A',
        rideId: 'releasedRide',
        claimedAt: now(),
      }),
    released,
  ],
  [
    'writes back a released claim and its marker for their old ride',
    'A',
    (db) =>
      commit(db, [
        [
          doc(db, 'rideClaim/released'),
          { driverId: 'A', rideId: 'releasedRide', claimedAt: now() },
        ],
        [doc(db, 'takenRequest/released'), { vehicleType: 'Sedan' }],
      ]),
    released,
  ],
  [
    'claims a request for a ride of theirs that existed before the batch',
    'A',
    (db) => setDoc(doc(db, 'rideClaim/r3'), { driverId: 'A', rideId: rideIn(1), claimedAt: now() }),
  ],
  // At most one unfinished ride per driver.
  ...[1, 2, 3].map((s): Case => [
    `accepts a second request while their ride is in status ${s}`,
    'A',
    accept('A', 'r1'),
    latestOfA(rideIn(s)),
  ]),
  [
    'accepts two requests in one batch',
    'A',
    (db) => {
      // Both acceptances would write latestRide/A, and that document can name only one ride. The
      // first therefore leaves its own out and the second names its ride, so after the batch the
      // ride for r1 is not the driver's latest. Were this let through, a driver could hold two
      // unfinished rides, one of them out of sight of the check on the latest ride.
      const first = acceptanceWrites(db, 'A', 'r1', () => ({ latest: null }));
      const second = acceptanceWrites(db, 'A', 'r3', () => ({}));
      return commit(db, [...first.writes, ...second.writes]);
    },
  ],
  [
    'accepts without naming the ride as their latest',
    'A',
    accept('A', 'r1', () => ({ latest: null })),
  ],
  [
    'accepts their first request without a latest ride document',
    'C',
    accept('C', 'r1', () => ({ latest: null })),
  ],
  [
    'names an older ride of theirs as their latest',
    'A',
    (db) => setDoc(doc(db, 'latestRide/A'), { rideId: rideIn(3), since: serverTimestamp() }),
  ],
  [
    'names a ride of the batch as the latest of another driver',
    'A',
    (db) => {
      // A's own acceptance is complete, and the extra write points C's latest ride at A's new one.
      // A new ride has status 1, and a latest ride in status 1, 2 or 3 blocks further acceptances,
      // so letting this through would allow one driver to stop another from working.
      const { rideId, writes } = acceptanceWrites(db, 'A', 'r1', () => ({}));
      return commit(db, [
        ...writes,
        [doc(db, 'latestRide/C'), { rideId, since: serverTimestamp() }],
      ]);
    },
  ],
  [
    'writes an extra key into their latest ride',
    'A',
    accept('A', 'r1', (_ride, rideId) => ({
      latest: { rideId, since: serverTimestamp(), unfinished: 0 },
    })),
  ],
  // The latest ride's time is the server's: the undo is measured by it.
  [
    "writes the phone's time as their latest ride's time",
    'A',
    accept('A', 'r1', (_ride, rideId) => ({ latest: { rideId, since: Timestamp.now() } })),
  ],
  [
    "writes the phone's milliseconds as their latest ride's time",
    'A',
    accept('A', 'r1', (_ride, rideId) => ({ latest: { rideId, since: now() } })),
  ],
  [
    "leaves their latest ride's time out",
    'A',
    accept('A', 'r1', (_ride, rideId) => ({ latest: { rideId } })),
  ],
  [
    'writes their first latest ride without its time',
    'C',
    accept('C', 'r1', (_ride, rideId) => ({ latest: { rideId } })),
  ],
  ['deletes their latest ride document', 'A', (db) => deleteDoc(doc(db, 'latestRide/A'))],
  [
    'writes a first latest ride document naming a ride of no batch',
    'C',
    (db) => setDoc(doc(db, 'latestRide/C'), { rideId: 'someRide', since: serverTimestamp() }),
  ],
  // Markers: only with the claim and its new ride, naming no driver, never changed.
  ['accepts without the taken marker', 'A', accept('A', 'r1', () => ({ taken: null }))],
  [
    'writes a marker naming the driver',
    'A',
    accept('A', 'r1', () => ({ taken: { vehicleType: 'Sedan', driverId: 'A' } })),
  ],
  [
    'writes a marker of another vehicle type',
    'A',
    accept('A', 'r1', () => ({ taken: { vehicleType: 'SUV' } })),
  ],
  [
    'marks a request taken without claiming it',
    'A',
    (db) => setDoc(doc(db, 'takenRequest/r3'), { vehicleType: 'Sedan' }),
  ],
  [
    'marks their claimed request taken again without a new ride',
    'A',
    (db) => setDoc(doc(db, 'takenRequest/claimedByA'), { vehicleType: 'Sedan' }),
    (db) => deleteDoc(doc(db, 'takenRequest/claimedByA')),
  ],
  [
    'changes a marker',
    'A',
    (db) => updateDoc(doc(db, 'takenRequest/claimed'), { vehicleType: null }),
  ],
  ['deletes a marker', 'A', (db) => deleteDoc(doc(db, 'takenRequest/claimed'))],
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
  // A phone time beyond a day from the server's, in the ride or in the claim alone.
  ...[-25 * HOUR, 25 * HOUR].flatMap((skew): Case[] => [
    [
      `accepts at a phone time ${skew / HOUR} hours off, the claim on time`,
      'A',
      accept('A', 'r1', (ride) => ({ ride: { ...ride, acceptedAt: now() + skew } })),
    ],
    [
      `claims at a phone time ${skew / HOUR} hours off, the ride on time`,
      'A',
      accept('A', 'r1', (_ride, rideId) => ({
        claim: new RideClaim('r1', 'A', rideId, now() + skew).map,
      })),
    ],
  ]),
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
  ["changes the status of another driver's ride", 'C', status(rideIn(2), 3)],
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
  ["reads another driver's ride", 'C', read(`ride/${rideIn(1)}`)],
  ['queries every ride', 'A', (db) => getDocs(collection(db, 'ride'))],
  ["lists another driver's trips", 'C', (db) => getDocs(tripsOf(db, 'A'))],
  // Position reports in range.
  ['reports a latitude that is not a number (NaN)', 'A', reportAs('A', { latitude: NaN })],
  ['reports an infinite longitude', 'A', reportAs('A', { longitude: Infinity })],
  ['reports a latitude off the globe', 'A', reportAs('A', { latitude: 90.0001 })],
  ['reports a longitude off the globe', 'A', reportAs('A', { longitude: -180.5 })],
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
    photo('A', photoOf('A').replace(testBucket, 'evil.appspot.com')),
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

// Phone clocks, held against the server's time alone. The request was written by a customer's
// phone a minute fast, a moment ago; the driver's phone is off by the skew, either way.
const clockSkews: [description: string, skew: number, allowed: boolean][] = [
  ['30 s slow', -30_000, true],
  ['30 s fast', 30_000, true],
  ['60 s slow', -60_000, true],
  ['60 s fast', 60_000, true],
  ['an hour slow', -HOUR, true],
  ['an hour fast', HOUR, true],
  ['23 hours slow', -23 * HOUR, true],
  ['23 hours fast', 23 * HOUR, true],
  ['25 hours slow', -25 * HOUR, false],
  ['25 hours fast', 25 * HOUR, false],
];

// Photo addresses under the committed rules and under the local cloud's copy.
const newPhotoOf = (uid: string, host?: string) =>
  photoOf(uid, host).replace('1589112345678', '1700000000001');
const photoAddresses: [description: string, url: string, committed: boolean, local: boolean][] = [
  ["Cloud Storage's download host", newPhotoOf('A'), true, true],
  ["the local storage service's", newPhotoOf('A', 'http://127.0.0.1:9199'), false, true],
  ['loopback by name', newPhotoOf('A', 'http://localhost:1'), false, true],
  ['loopback over https', newPhotoOf('A', 'https://127.0.0.1:9199'), false, false],
  [
    'a look-alike host',
    newPhotoOf('A', 'https://firebasestorage.googleapis.com.evil.example'),
    false,
    false,
  ],
  ['another host on loopback', newPhotoOf('A', 'http://127.0.0.2:9199'), false, false],
  ["another driver's folder on loopback", newPhotoOf('C', 'http://127.0.0.1:9199'), false, false],
];

// The value is undefined when the emulator can be used and otherwise holds the reason it cannot,
// so anything but undefined skips the whole suite. The rules are evaluated by the emulator, and
// without it no row could give a result.
describe.skipIf(noFirestoreEmulator !== undefined)('Firestore security rules', () => {
  // asOwner writes past the rules, which is how tests set up states no driver may create, such as
  // a ride in status 5. dbOf gives the database as the named driver sees it, with the rules
  // applied. Both use the committed rules unless localEnv() is passed. localEnv is a function,
  // called inside hooks and tests rather than while the suite is being declared.
  const { asOwner, dbOf, localEnv } = rulesTestBed();

  // The preparing step must finish before the action starts, because the rules judge the action
  // against the documents stored at that moment. Rows without a fourth entry run on the common
  // starting data alone.
  it.each(allowed)('lets a driver who %s (%s)', async (_, who, action, given) => {
    if (given) await asOwner(given);
    await assertSucceeds(action(dbOf(who)));
  });

  // assertFails passes only when the rules deny the request. An action that succeeds fails the
  // test, and so does one that breaks for another reason, so a mistake in building a row does not
  // count as a refusal. The preparation runs outside the check and must itself succeed.
  it.each(refused)('refuses a driver who %s (%s)', async (_, who, action, given) => {
    if (given) await asOwner(given);
    await assertFails(action(dbOf(who)));
  });

  // The request's own time is a minute ahead. With the driver's phone 60 s slow, the acceptance is
  // stamped about two minutes before the request and must still pass, so the two phone times are
  // not compared with each other. Only the distance from the server's time counts: 23 hours off
  // passes and 25 hours off does not, with an hour on either side of the limit to absorb a slow
  // run.
  it.each(clockSkews)(
    'takes an acceptance and a report from a phone clock %s (%d ms): %s',
    async (_, skew, ok) => {
      // One expectation covers both writes, since the acceptance and the report share the same
      // one-day limit. Each is awaited on its own, so a refused row needs both to be refused; one
      // refusal cannot stand in for the other.
      const expectation = ok ? assertSucceeds : assertFails;
      await expectation(acceptWithClock('A', 'fast', skew)(dbOf('A')));
      await expectation(reportAs('A', { timestamp: now() + skew })(dbOf('A')));
    },
  );

  // These rows run against two environments, and the local one is not prepared by the rows' own
  // steps as in the tables above, so it gets its own setup here.
  describe('photo addresses', () => {
    // Clearing first removes the address an earlier row may have stored. A's profile is then
    // written back because updateDoc needs an existing document: without it, the rows that should
    // pass under the local copy would fail whatever the address. The profile is the only document
    // seeded, as a photo update touches nothing else.
    beforeEach(async () => {
      await localEnv().clearFirestore();
      await asOwner((db) => setDoc(doc(db, 'driver/A'), profiles['A'] as DocumentData), localEnv());
    });

    // Every address is sent by A to A's own document, so the outcome turns on the address alone.
    it.each(photoAddresses)(
      '%s: committed rules %s, local copy %s',
      async (_, url, committed, local) => {
        // The same write goes to each environment separately, so a success under the committed
        // rules leaves the local copy's starting data as it was.
        await (committed ? assertSucceeds : assertFails)(photo('A', url)(dbOf('A')));
        await (local ? assertSucceeds : assertFails)(photo('A', url)(dbOf('A', localEnv())));
      },
    );
  });

  /** An acceptance as the app writes it; gives the new ride's id. */
  const acceptAs = async (who: 'A' | 'C', requestId: string) => {
    // The ride id is chosen on the client while the writes are built, so it is known before the
    // commit and can be returned for later checks. The success is asserted here, so a test that
    // goes on with the id can rely on the ride being there.
    const db = dbOf(who);
    const { rideId, writes } = acceptanceWrites(db, who, requestId, () => ({}));
    await assertSucceeds(commit(db, writes));
    return rideId;
  };

  // Each of the six would pass alone, as C starts with no unfinished ride. They all write the same
  // latestRide/C, and this document is what makes them exclude each other: once one is committed,
  // the others find an unfinished latest ride.
  it('lets one of six acceptances sent at once by one driver through', async () => {
    // Each request goes into the in-memory table, from which the acceptance builds its ride, and
    // the same data is then stored in Firestore, against which the rules compare that ride. If the
    // two differed, all six would be refused for the mismatch and the test would say nothing about
    // the race.
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    for (const id of ids) requests[id] = requestOf();
    await asOwner(async (db) => {
      for (const id of ids) await setDoc(doc(db, 'rideRequest', id), requests[id] as DocumentData);
    });
    // allSettled waits for all six and keeps the refusals as results; Promise.all would reject at
    // the first of the five that are expected to fail. Which of the six wins is left open, so only
    // the number is checked.
    const outcomes = await Promise.allSettled(ids.map((id) => accept('C', id)(dbOf('C'))));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // The stored data is counted as well as the outcomes, to show that the refused batches left no
    // ride behind. The filter on C's own uid is needed, because the rules refuse a query over all
    // rides.
    const rides = await getDocs(query(collection(dbOf('C'), 'ride'), where('driverId', '==', 'C')));
    expect(rides.size).toBe(1);
  });

  // The three queries are the lists the rules grant a driver: requests and markers of their type,
  // and their own rides. Claims and latest rides are absent because listing them is refused
  // altogether.
  it("shows no driver, through anything a driver can list, another driver's uid or ride", async () => {
    // A's acceptance comes first, so that there is a ride, a claim and a marker whose details
    // could show up in C's results.
    const rideOfA = await acceptAs('A', 'r1');
    const db = dbOf('C');
    const seen = [
      await getDocs(query(collection(db, 'rideRequest'), where('vehicleType', '==', 'Sedan'))),
      await getDocs(query(collection(db, 'takenRequest'), where('vehicleType', '==', 'Sedan'))),
      await getDocs(query(collection(db, 'ride'), where('driverId', '==', 'C'))),
    ].flatMap((snapshot) => snapshot.docs.map((d) => ({ id: d.id, ...d.data() })));
    // The feed's marker query does see the request as taken.
    expect(seen.map((d) => d.id)).toContain('r1');
    // Searching the serialised results covers nested maps and fields nobody thought to name. The
    // quotes in '"A"' matter: they match a value that is exactly the uid, not a capital A inside
    // some other text. The check for r1 above keeps this from passing on an empty result.
    const text = JSON.stringify(seen);
    expect(text).not.toContain(rideOfA);
    expect(text).not.toContain('"A"');
    expect(text).not.toContain('Driver A');
  });

  // The order of the steps is the test: each stage depends on the documents the one before it
  // left, from A's acceptance through the release to new acceptances by both drivers.
  it("follows the operator's release: the request comes back and a second driver accepts it", async () => {
    // The query is sent anew on each call, so the calls before and after the release show the
    // change. It filters by Sedan because C may list only markers of their own type.
    const taken = async (who: Who) =>
      (
        await getDocs(
          query(collection(dbOf(who), 'takenRequest'), where('vehicleType', '==', 'Sedan')),
        )
      ).docs.map((d) => d.id);
    // The id is kept because the release has to close this very ride, and A later tries to claim
    // the request with it again.
    const rideOfA = await acceptAs('A', 'r1');
    await assertFails(accept('C', 'r1')(dbOf('C')));
    await assertFails(read('rideRequest/r1')(dbOf('C')));
    expect(await taken('C')).toContain('r1');

    // docs/deploy.md, "Releasing a claim".
    await asOwner(async (db) => {
      // All three writes are needed. While either the claim or the marker remains, the request
      // cannot be accepted, as two rows of the refused table show. Closing the ride with status 5
      // is what frees A: left at status 1, it would still be A's unfinished latest ride, and the
      // acceptance of r3 at the end would be refused.
      await deleteDoc(doc(db, 'rideClaim/r1'));
      await deleteDoc(doc(db, 'takenRequest/r1'));
      await updateDoc(doc(db, 'ride', rideOfA), { status: 5 });
    });

    // With the marker gone the request is no longer listed as taken, and with the claim gone C may
    // read it again, which was refused before the release.
    expect(await taken('C')).not.toContain('r1');
    await assertSucceeds(read('rideRequest/r1')(dbOf('C')));
    // The claim's id is free again, but A's ride existed before this write, and a claim is
    // accepted only together with the creation of its ride. This is tried before C accepts;
    // afterwards the claim would exist again and the refusal could come from that instead.
    await assertFails(
      setDoc(doc(dbOf('A'), 'rideClaim/r1'), { driverId: 'A', rideId: rideOfA, claimedAt: now() }),
    );
    // C's acceptance creates a new ride and a new claim under the same request id. The claim now
    // names C, so the right to read it has passed from A to C, as the next two checks show.
    await assertSucceeds(accept('C', 'r1')(dbOf('C')));
    await assertSucceeds(read('rideClaim/r1')(dbOf('C')));
    await assertFails(read('rideClaim/r1')(dbOf('A')));
    // The released driver's ride is over, so they may take the next one.
    await assertSucceeds(accept('A', 'r3')(dbOf('A')));
  });
});

// This runs outside the skipped suite so that the reason appears in the test report by name. The
// empty body never runs; the title is all that is needed.
if (noFirestoreEmulator) {
  it.skip(`Firestore security rules: skipped, ${noFirestoreEmulator}`, () => {});
}
