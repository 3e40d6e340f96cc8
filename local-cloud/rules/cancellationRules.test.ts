// The rules of the ride's end before the pick-up, held against attacks beside the paths the
// app takes: "Mark Arrived" with its arrival record, the undo, the cancellation with a reason
// and the no-show after the free wait. These documents are written here as docs/peers.md says
// the app is to write them. Server times (the latest ride's `since`, the arrival's
// `arrivedAt`) come from serverTimestamp() when the driver writes them; rows that need one in
// the past have the owner write it.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { DocumentData, Firestore } from 'firebase/firestore';
import { noFirestoreEmulator } from '../testing/emulators.ts';
import {
  HOUR,
  MINUTE,
  SECOND,
  accept,
  acceptanceWrites,
  commit,
  deletion,
  latestOfA,
  now,
  read,
  rideIn,
  rideMap,
  rulesTestBed,
  serverTimeAgo,
  status,
} from './rulesFixtures.ts';
import type { Action, Case, Given, Who, Write } from './rulesFixtures.ts';

const DAY = 24 * HOUR;

/** The reasons a driver gives for cancelling; an undo and a no-show have their own rules. */
const reasons = [
  'customerAsked',
  'cantReachCustomer',
  'wrongPickup',
  'vehicleProblem',
  'safety',
  'other',
] as const;
type Reason = (typeof reasons)[number] | 'undo' | 'noShow';

/** The ride that A's acceptance of `requestId` created (rows name it; the app's id is random). */
const rideOf = (requestId: string) => `ride-${requestId}`;

interface Accepted {
  /** How long ago the server took the acceptance. */
  ago?: number;
  /** How long ago A marked arrived (the ride at 2 with its arrival record); not arrived when absent. */
  arrivedAgo?: number;
}

/** A's acceptance of `requestId` as the app wrote it, and "Mark Arrived" if asked. */
const acceptedByA =
  (requestId: string, { ago = 20 * SECOND, arrivedAgo }: Accepted = {}): Given =>
  async (db) => {
    const rideId = rideOf(requestId);
    const arrived = arrivedAgo !== undefined;
    await Promise.all([
      setDoc(doc(db, 'ride', rideId), { ...rideMap('A', requestId), status: arrived ? 2 : 1 }),
      setDoc(doc(db, 'rideClaim', requestId), { driverId: 'A', rideId, claimedAt: now() - ago }),
      setDoc(doc(db, 'takenRequest', requestId), { vehicleType: 'Sedan' }),
      latestOfA(rideId, ago)(db),
      ...(arrived
        ? [
            setDoc(doc(db, 'rideArrival', rideId), {
              driverId: 'A',
              arrivedAt: serverTimeAgo(arrivedAgo),
            }),
          ]
        : []),
    ]);
  };

/** Given steps one after the other. */
const givens =
  (...steps: Given[]): Given =>
  async (db) => {
    for (const step of steps) await step(db);
  };

const dispatchSettings =
  (fields: DocumentData): Given =>
  (db) =>
    setDoc(doc(db, 'settings/dispatch'), fields);

const cancellationOf = (
  uid: string,
  requestId: string,
  reason: Reason,
  cancelledAt = now(),
): DocumentData => ({
  driverId: uid,
  requestId,
  reason,
  cancelledAt,
  offerAgain: reason !== 'noShow',
});

/** A cancellation the owner wrote, as if it had come from a batch before the row. */
const cancelledBefore =
  (rideId: string, requestId: string, reason: Reason = 'customerAsked'): Given =>
  (db) =>
    setDoc(doc(db, 'rideCancellation', rideId), cancellationOf('A', requestId, reason));

interface CancelOptions {
  /** Fields of the cancellation changed or added. */
  fields?: Record<string, unknown>;
  /** Fields of the cancellation left out. */
  omit?: string[];
  /** Writes of the batch left out. */
  keep?: ('claim' | 'marker' | 'latest')[];
  /** Writes added to the batch. */
  also?: (db: Firestore) => Write[];
}

/**
 * The batch of an undo or a cancellation: the cancellation; for every reason but a no-show the
 * claim's release (the claim and the marker deleted); and the end of the latest ride.
 */
function cancelWrites(
  db: Firestore,
  uid: string,
  rideId: string,
  requestId: string,
  reason: Reason,
  { fields = {}, omit = [], keep = [], also = () => [] }: CancelOptions,
): Write[] {
  const offerAgain = reason !== 'noShow';
  const cancellation = { ...cancellationOf(uid, requestId, reason), ...fields };
  for (const key of omit) delete cancellation[key];
  const writes: Write[] = [[doc(db, 'rideCancellation', rideId), cancellation]];
  if (offerAgain && !keep.includes('claim'))
    writes.push([doc(db, 'rideClaim', requestId), deletion]);
  if (offerAgain && !keep.includes('marker'))
    writes.push([doc(db, 'takenRequest', requestId), deletion]);
  if (!keep.includes('latest')) writes.push([doc(db, 'latestRide', uid), deletion]);
  return [...writes, ...also(db)];
}

const cancel =
  (uid: string, rideId: string, requestId: string, reason: Reason, options: CancelOptions = {}) =>
  (db: Firestore) =>
    commit(db, cancelWrites(db, uid, rideId, requestId, reason, options));

/** A's undo, cancellation or no-show of the ride of r1. */
const cancelR1 = (reason: Reason, options: CancelOptions = {}): Action =>
  cancel('A', rideOf('r1'), 'r1', reason, options);

/** Alone, without the release: a cancellation of one of A's rides of r3, which has no claim. */
const cancelOlder = (rideId: string, reason: Reason, fields: Record<string, unknown> = {}) =>
  cancel('A', rideId, 'r3', reason, { fields, keep: ['claim', 'marker', 'latest'] });

interface ArrivalOptions {
  /** The arrival record written instead, or null for none. */
  arrival?: DocumentData | null;
  /** The ride's new status, or null to leave the ride alone. */
  status?: number | null;
}

/** "Mark Arrived": the ride's step to 2 and its arrival record at the server's time. */
const markArrived =
  (uid: string, rideId: string, { arrival, status: to = 2 }: ArrivalOptions = {}): Action =>
  (db) => {
    const writes: Write[] = [];
    if (to !== null) writes.push([doc(db, 'ride', rideId), { status: to }, 'update']);
    if (arrival !== null) {
      writes.push([
        doc(db, 'rideArrival', rideId),
        arrival ?? { driverId: uid, arrivedAt: serverTimestamp() },
      ]);
    }
    return commit(db, writes);
  };

/** The cancellation count's query: the driver's cancellations since `from`, newest first. */
const cancellationsOf = (db: Firestore, uid: string, from = now() - 30 * DAY) =>
  getDocs(
    query(
      collection(db, 'rideCancellation'),
      where('driverId', '==', uid),
      where('cancelledAt', '>=', from),
      orderBy('cancelledAt', 'desc'),
    ),
  );

const accepted = acceptedByA('r1');
const arrived = (ago: number) => acceptedByA('r1', { ago: 10 * MINUTE, arrivedAgo: ago });
const cancelledR1 = givens(
  accepted,
  cancelledBefore(rideOf('r1'), 'r1'),
  (db) => deleteDoc(doc(db, 'rideClaim/r1')),
  (db) => deleteDoc(doc(db, 'takenRequest/r1')),
  (db) => deleteDoc(doc(db, 'latestRide/A')),
);

const allowed: Case[] = [
  // "Mark Arrived".
  [
    "marks arrived: the ride 1 → 2 with its arrival record at the server's time",
    'A',
    markArrived('A', rideOf('r1')),
    accepted,
  ],
  [
    'writes waiting for pick-up again, the ride alone (2 → 2)',
    'A',
    status(rideOf('r1'), 2),
    arrived(MINUTE),
  ],
  ['starts the ride once arrived (2 → 3)', 'A', status(rideOf('r1'), 3), arrived(MINUTE)],
  [
    'reads the arrival record of their ride',
    'A',
    read(`rideArrival/${rideOf('r1')}`),
    arrived(MINUTE),
  ],
  [
    'looks up the arrival record of their ride before there is one',
    'A',
    read(`rideArrival/${rideOf('r1')}`),
    accepted,
  ],
  [
    "reads the operator's dispatch settings",
    'A',
    read('settings/dispatch'),
    dispatchSettings({ freeWaitSeconds: 5 }),
  ],
  ['looks up dispatch settings the operator never wrote', 'A', read('settings/dispatch')],
  // Undo: the ride their latest ride names, within a minute of the server taking it.
  ['undoes their acceptance 20 s after the server took it', 'A', cancelR1('undo'), accepted],
  [
    'undoes their acceptance 50 s after, while waiting at the pick-up',
    'A',
    cancelR1('undo'),
    acceptedByA('r1', { ago: 50 * SECOND, arrivedAgo: 10 * SECOND }),
  ],
  [
    'undoes from a phone clock an hour slow',
    'A',
    cancelR1('undo', { fields: { cancelledAt: now() - HOUR } }),
    accepted,
  ],
  // A reason from the list, accepted (1) or waiting at the pick-up (2), any time before the start.
  ...reasons.flatMap((reason): Case[] => [
    [
      `cancels an accepted ride: ${reason}`,
      'A',
      cancelR1(reason),
      acceptedByA('r1', { ago: 10 * MINUTE }),
    ],
    [`cancels while waiting at the pick-up: ${reason}`, 'A', cancelR1(reason), arrived(MINUTE)],
  ]),
  [
    'cancels, queued without signal, at a phone time 23 hours ago',
    'A',
    cancelR1('other', { fields: { cancelledAt: now() - 23 * HOUR } }),
    accepted,
  ],
  [
    'cancels an older unfinished ride that their latest ride does not name, which stays',
    'A',
    cancelOlder(rideIn(1), 'customerAsked'),
  ],
  [
    'cancels once the operator has deleted their latest ride document',
    'A',
    cancelR1('customerAsked'),
    givens(accepted, (db) => deleteDoc(doc(db, 'latestRide/A'))),
  ],
  // No-show: waiting at the pick-up once the free wait has passed since the arrival record.
  [
    'ends a no-show six minutes after arriving (five by default)',
    'A',
    cancelR1('noShow'),
    arrived(6 * MINUTE),
  ],
  [
    "ends a no-show after the operator's shorter free wait",
    'A',
    cancelR1('noShow'),
    givens(arrived(90 * SECOND), dispatchSettings({ freeWaitSeconds: 60 })),
  ],
  // Reading their own.
  ['reads their cancellation', 'A', read(`rideCancellation/${rideOf('r1')}`), cancelledR1],
  [
    'looks up the cancellation of their ride before there is one',
    'A',
    read(`rideCancellation/${rideOf('r1')}`),
    accepted,
  ],
  [
    'lists their cancellations of the last 30 days',
    'A',
    (db) => cancellationsOf(db, 'A'),
    cancelledR1,
  ],
  // A ride with a cancellation is over, even where the latest ride was left naming it.
  [
    'accepts again once their ride was cancelled, its latest ride left in place',
    'A',
    accept('A', 'r3'),
    givens(accepted, cancelledBefore(rideOf('r1'), 'r1')),
  ],
];

const refused: Case[] = [
  // The arrival record only with the ride's step 1 → 2, at the server's time, once.
  [
    'moves a ride from accepted to waiting for pick-up without its arrival record (1 → 2)',
    'A',
    status(rideOf('r1'), 2),
    accepted,
  ],
  [
    'writes the arrival record without the status step',
    'A',
    markArrived('A', rideOf('r1'), { status: null }),
    accepted,
  ],
  [
    "writes the arrival record at the phone's time",
    'A',
    markArrived('A', rideOf('r1'), { arrival: { driverId: 'A', arrivedAt: serverTimeAgo(0) } }),
    accepted,
  ],
  [
    "writes the arrival record in the phone's milliseconds",
    'A',
    markArrived('A', rideOf('r1'), { arrival: { driverId: 'A', arrivedAt: now() } }),
    accepted,
  ],
  [
    'writes the arrival record naming another driver',
    'A',
    markArrived('A', rideOf('r1'), { arrival: { driverId: 'C', arrivedAt: serverTimestamp() } }),
    accepted,
  ],
  [
    'writes the arrival record with an extra key',
    'A',
    markArrived('A', rideOf('r1'), {
      arrival: { driverId: 'A', arrivedAt: serverTimestamp(), latitude: 24.7 },
    }),
    accepted,
  ],
  [
    'writes the arrival record with a step the ride does not take (1 → 3)',
    'A',
    markArrived('A', rideOf('r1'), { status: 3 }),
    accepted,
  ],
  // The operator set the ride back to 1 and left the old record.
  [
    'writes the arrival record twice',
    'A',
    markArrived('A', rideOf('r1')),
    givens(arrived(10 * MINUTE), (db) => updateDoc(doc(db, 'ride', rideOf('r1')), { status: 1 })),
  ],
  [
    'moves to waiting for pick-up on an arrival record from before (1 → 2)',
    'A',
    status(rideOf('r1'), 2),
    givens(arrived(10 * MINUTE), (db) => updateDoc(doc(db, 'ride', rideOf('r1')), { status: 1 })),
  ],
  [
    'changes their arrival record',
    'A',
    (db) => updateDoc(doc(db, 'rideArrival', rideOf('r1')), { arrivedAt: serverTimeAgo(HOUR) }),
    arrived(MINUTE),
  ],
  [
    'deletes their arrival record',
    'A',
    (db) => deleteDoc(doc(db, 'rideArrival', rideOf('r1'))),
    arrived(MINUTE),
  ],
  [
    "reads the arrival record of another driver's ride",
    'C',
    read(`rideArrival/${rideOf('r1')}`),
    arrived(MINUTE),
  ],
  [
    "looks up the arrival record of another driver's ride before there is one",
    'C',
    read(`rideArrival/${rideOf('r1')}`),
    accepted,
  ],
  // The free wait is the operator's.
  [
    'writes the dispatch settings',
    'A',
    (db) => setDoc(doc(db, 'settings/dispatch'), { freeWaitSeconds: 0 }),
  ],
  [
    'changes the dispatch settings',
    'A',
    (db) => updateDoc(doc(db, 'settings/dispatch'), { freeWaitSeconds: 0 }),
    dispatchSettings({ freeWaitSeconds: 300 }),
  ],
  ['reads the dispatch settings without a driver document', 'U', read('settings/dispatch')],
  [
    'reads other settings',
    'A',
    read('settings/other'),
    (db) => setDoc(doc(db, 'settings/other'), { x: 1 }),
  ],
  // Only the ride's own driver, only before the ride starts, once, with a reason of the list.
  [
    "cancels another driver's ride",
    'C',
    cancel('C', rideIn(1), 'r3', 'customerAsked', { keep: ['claim', 'marker', 'latest'] }),
  ],
  [
    'cancels their ride in the name of another driver',
    'A',
    cancelR1('customerAsked', { fields: { driverId: 'C' } }),
    accepted,
  ],
  ...[3, 4, 5].map((s): Case => [
    `cancels a ride in status ${s}`,
    'A',
    cancel('A', rideIn(s), 'r3', 'customerAsked', { keep: ['claim', 'marker'] }),
    latestOfA(rideIn(s)),
  ]),
  ['cancels a ride that does not exist', 'A', cancelOlder('ghostRide', 'customerAsked')],
  [
    'cancels twice',
    'A',
    cancel('A', rideOf('r1'), 'r1', 'other', { keep: ['claim', 'marker', 'latest'] }),
    cancelledR1,
  ],
  [
    'changes their cancellation',
    'A',
    (db) => updateDoc(doc(db, 'rideCancellation', rideOf('r1')), { reason: 'other' }),
    cancelledR1,
  ],
  [
    'deletes their cancellation',
    'A',
    (db) => deleteDoc(doc(db, 'rideCancellation', rideOf('r1'))),
    cancelledR1,
  ],
  ...['bored', 'Undo', 'customer_asked', 'noshow', ''].map((reason): Case => [
    `cancels with a reason not in the list ("${reason}")`,
    'A',
    cancelR1('customerAsked', { fields: { reason } }),
    accepted,
  ]),
  [
    'cancels with a reason but keeps the request from being offered again (offerAgain false)',
    'A',
    cancelR1('customerAsked', { fields: { offerAgain: false }, keep: ['claim', 'marker'] }),
    accepted,
  ],
  [
    'undoes but keeps the request from being offered again (offerAgain false)',
    'A',
    cancelR1('undo', { fields: { offerAgain: false }, keep: ['claim', 'marker'] }),
    accepted,
  ],
  [
    'ends a no-show that offers the request again (offerAgain true), releasing its claim',
    'A',
    cancelR1('noShow', {
      fields: { offerAgain: true },
      also: (db) => [
        [doc(db, 'rideClaim/r1'), deletion],
        [doc(db, 'takenRequest/r1'), deletion],
      ],
    }),
    arrived(6 * MINUTE),
  ],
  [
    'cancels with offerAgain as text',
    'A',
    cancelR1('customerAsked', { fields: { offerAgain: 'true' } }),
    accepted,
  ],
  [
    'cancels naming another request than the ride’s',
    'A',
    cancelOlder(rideIn(1), 'customerAsked', { requestId: 'r1' }),
  ],
  [
    'cancels with an extra key',
    'A',
    cancelR1('customerAsked', { fields: { fare: 12.5 } }),
    accepted,
  ],
  ['cancels without a time', 'A', cancelR1('customerAsked', { omit: ['cancelledAt'] }), accepted],
  ...[-25 * HOUR, 25 * HOUR].map((skew): Case => [
    `cancels at a phone time ${skew / HOUR} hours off`,
    'A',
    cancelR1('customerAsked', { fields: { cancelledAt: now() + skew } }),
    accepted,
  ]),
  [
    "cancels at the server's time instead of the phone's milliseconds",
    'A',
    cancelR1('customerAsked', { fields: { cancelledAt: serverTimestamp() } }),
    accepted,
  ],
  // The batch: the claim released with its marker, the latest ride ended.
  [
    'cancels but keeps the claim and its marker, so the request is never offered again',
    'A',
    cancelR1('customerAsked', { keep: ['claim', 'marker'] }),
    accepted,
  ],
  [
    'cancels releasing the claim but keeping its marker',
    'A',
    cancelR1('customerAsked', { keep: ['marker'] }),
    accepted,
  ],
  [
    'cancels releasing the marker but keeping its claim',
    'A',
    cancelR1('customerAsked', { keep: ['claim'] }),
    accepted,
  ],
  [
    'cancels but keeps their latest ride naming it',
    'A',
    cancelR1('customerAsked', { keep: ['latest'] }),
    accepted,
  ],
  [
    'ends a no-show but keeps their latest ride naming it',
    'A',
    cancelR1('noShow', { keep: ['latest'] }),
    arrived(6 * MINUTE),
  ],
  // Undo within the minute, of the ride the latest ride names.
  [
    'undoes 75 s after the server took the acceptance',
    'A',
    cancelR1('undo'),
    acceptedByA('r1', { ago: 75 * SECOND }),
  ],
  [
    'undoes a ride their latest ride does not name',
    'A',
    cancelOlder(rideIn(1), 'undo'),
    latestOfA(rideIn(4), 10 * SECOND),
  ],
  [
    'undoes without a latest ride document',
    'A',
    cancelOlder(rideIn(1), 'undo'),
    (db) => deleteDoc(doc(db, 'latestRide/A')),
  ],
  [
    'undoes where the latest ride has no time (written before times were kept)',
    'A',
    cancelR1('undo'),
    givens(accepted, (db) => setDoc(doc(db, 'latestRide/A'), { rideId: rideOf('r1') })),
  ],
  // The claim's release only in the batch that cancels its ride, offering it again.
  [
    'releases a claim and its marker without a cancellation',
    'A',
    (db) =>
      commit(db, [
        [doc(db, 'rideClaim/r1'), deletion],
        [doc(db, 'takenRequest/r1'), deletion],
      ]),
    accepted,
  ],
  [
    'releases a claim and its marker, and ends their latest ride, without a cancellation',
    'A',
    (db) =>
      commit(db, [
        [doc(db, 'rideClaim/r1'), deletion],
        [doc(db, 'takenRequest/r1'), deletion],
        [doc(db, 'latestRide/A'), deletion],
      ]),
    accepted,
  ],
  [
    'releases the claim in a cancellation that was there before',
    'A',
    (db) =>
      commit(db, [
        [doc(db, 'rideClaim/r1'), deletion],
        [doc(db, 'takenRequest/r1'), deletion],
      ]),
    givens(accepted, cancelledBefore(rideOf('r1'), 'r1')),
  ],
  // The claim here names A's ride but another driver; the rules never let such a claim be written.
  [
    "releases another driver's claim",
    'A',
    cancelR1('customerAsked'),
    givens(accepted, (db) =>
      setDoc(doc(db, 'rideClaim/r1'), { driverId: 'C', rideId: rideOf('r1'), claimedAt: now() }),
    ),
  ],
  [
    'releases, with the cancellation of their ride, a claim of another ride',
    'A',
    cancelR1('customerAsked', {
      also: (db) => [
        [doc(db, 'rideClaim/claimedByA'), deletion],
        [doc(db, 'takenRequest/claimedByA'), deletion],
      ],
    }),
    accepted,
  ],
  [
    'releases, with the cancellation of their ride, the claim of another request naming it',
    'A',
    cancelR1('customerAsked', {
      also: (db) => [
        [doc(db, 'rideClaim/claimedByA'), deletion],
        [doc(db, 'takenRequest/claimedByA'), deletion],
      ],
    }),
    givens(accepted, (db) =>
      setDoc(doc(db, 'rideClaim/claimedByA'), {
        driverId: 'A',
        rideId: rideOf('r1'),
        claimedAt: now(),
      }),
    ),
  ],
  [
    'releases the claim with a no-show',
    'A',
    cancelR1('noShow', {
      also: (db) => [
        [doc(db, 'rideClaim/r1'), deletion],
        [doc(db, 'takenRequest/r1'), deletion],
      ],
    }),
    arrived(6 * MINUTE),
  ],
  // The latest ride ends only with a cancellation of the ride it names, in the same batch.
  [
    'ends their latest ride with the cancellation of another ride',
    'A',
    cancel('A', rideIn(1), 'r3', 'customerAsked', { keep: ['claim', 'marker'] }),
  ],
  [
    'ends their latest ride on a cancellation that was there before',
    'A',
    (db) => deleteDoc(doc(db, 'latestRide/A')),
    givens(accepted, cancelledBefore(rideOf('r1'), 'r1')),
  ],
  // No-show: at the pick-up (2), with the arrival record, after the free wait.
  [
    'ends a no-show four minutes after arriving (five by default)',
    'A',
    cancelR1('noShow'),
    arrived(4 * MINUTE),
  ],
  [
    'ends a no-show without an arrival record',
    'A',
    cancelR1('noShow'),
    givens(acceptedByA('r1', { ago: 10 * MINUTE }), (db) =>
      updateDoc(doc(db, 'ride', rideOf('r1')), { status: 2 }),
    ),
  ],
  [
    'ends a no-show of a ride still accepted (1), an arrival record left from before',
    'A',
    cancelR1('noShow'),
    givens(arrived(10 * MINUTE), (db) => updateDoc(doc(db, 'ride', rideOf('r1')), { status: 1 })),
  ],
  // A cancelled ride moves no further.
  [
    'starts a cancelled ride (2 → 3)',
    'A',
    status(rideOf('r1'), 3),
    givens(arrived(MINUTE), cancelledBefore(rideOf('r1'), 'r1')),
  ],
  [
    'marks a cancelled ride arrived (1 → 2)',
    'A',
    markArrived('A', rideOf('r1')),
    givens(accepted, cancelledBefore(rideOf('r1'), 'r1')),
  ],
  [
    'starts the ride in the batch that cancels it',
    'A',
    cancelR1('customerAsked', {
      also: (db) => [[doc(db, 'ride', rideOf('r1')), { status: 3 }, 'update']],
    }),
    arrived(MINUTE),
  ],
  // Cancellations are their driver's alone.
  [
    "reads another driver's cancellation",
    'C',
    read(`rideCancellation/${rideOf('r1')}`),
    cancelledR1,
  ],
  [
    "looks up the cancellation of another driver's ride before there is one",
    'C',
    read(`rideCancellation/${rideOf('r1')}`),
    accepted,
  ],
  [
    'lists every cancellation',
    'A',
    (db) => getDocs(collection(db, 'rideCancellation')),
    cancelledR1,
  ],
  ["lists another driver's cancellations", 'C', (db) => cancellationsOf(db, 'A'), cancelledR1],
  ['lists cancellations without a driver document', 'U', (db) => cancellationsOf(db, 'U')],
];

// The free wait before a no-show: the operator's whole seconds, five minutes otherwise.
const freeWaits: [settings: DocumentData | null, arrivedAgo: number, allowed: boolean][] = [
  [null, 290 * SECOND, false],
  [null, 310 * SECOND, true],
  [{}, 290 * SECOND, false],
  [{}, 310 * SECOND, true],
  [{ freeWaitSeconds: 60 }, 30 * SECOND, false],
  [{ freeWaitSeconds: 60 }, 90 * SECOND, true],
  [{ freeWaitSeconds: 0 }, 0, true],
  [{ freeWaitSeconds: '60' }, 90 * SECOND, false],
  [{ freeWaitSeconds: '60' }, 310 * SECOND, true],
  [{ freeWaitSeconds: -60 }, 90 * SECOND, false],
  [{ freeWaitSeconds: 60.5 }, 90 * SECOND, false],
];

describe.skipIf(noFirestoreEmulator !== undefined)(
  'Rules of the arrival, undo, cancellation and no-show',
  () => {
    const { asOwner, dbOf } = rulesTestBed();

    it.each(allowed)('lets a driver who %s (%s)', async (_, who, action, given) => {
      if (given) await asOwner(given);
      await assertSucceeds(action(dbOf(who)));
    });

    it.each(refused)('refuses a driver who %s (%s)', async (_, who, action, given) => {
      if (given) await asOwner(given);
      await assertFails(action(dbOf(who)));
    });

    it.each(freeWaits)(
      'with the dispatch settings %j, takes a no-show %d ms after the arrival: %s',
      async (settings, arrivedAgo, ok) => {
        await asOwner(
          givens(arrived(arrivedAgo), ...(settings ? [dispatchSettings(settings)] : [])),
        );
        await (ok ? assertSucceeds : assertFails)(cancelR1('noShow')(dbOf('A')));
      },
    );

    const takenOf = async (who: Who) =>
      (
        await getDocs(
          query(collection(dbOf(who), 'takenRequest'), where('vehicleType', '==', 'Sedan')),
        )
      ).docs.map((d) => d.id);

    /** A's acceptance of r1 as the app writes it; gives the new ride's id. */
    const acceptR1 = async () => {
      const db = dbOf('A');
      const { rideId, writes } = acceptanceWrites(db, 'A', 'r1');
      await assertSucceeds(commit(db, writes));
      await assertFails(accept('C', 'r1')(dbOf('C')));
      expect(await takenOf('C')).toContain('r1');
      return rideId;
    };

    /** What a second driver finds once r1 is offered again: the request, and its acceptance. */
    const offeredAgain = async () => {
      expect(await takenOf('C')).not.toContain('r1');
      await assertSucceeds(read('rideRequest/r1')(dbOf('C')));
      await assertSucceeds(accept('C', 'r1')(dbOf('C')));
    };

    it('undoes an acceptance: the request is offered again and a second driver accepts it', async () => {
      const rideId = await acceptR1();
      await assertSucceeds(cancel('A', rideId, 'r1', 'undo')(dbOf('A')));
      await offeredAgain();
      // The ride stays as it was, and A may accept another.
      const ride = await getDoc(doc(dbOf('A'), 'ride', rideId));
      expect(ride.data()?.status).toBe(1);
      await assertSucceeds(accept('A', 'r3')(dbOf('A')));
    });

    it('cancels with a reason after arriving: the request is offered again, and the count sees it', async () => {
      const rideId = await acceptR1();
      await assertSucceeds(markArrived('A', rideId)(dbOf('A')));
      await assertSucceeds(cancel('A', rideId, 'r1', 'cantReachCustomer')(dbOf('A')));
      await offeredAgain();
      const counted = await cancellationsOf(dbOf('A'), 'A');
      expect(counted.docs.map((d) => [d.id, d.data().reason])).toEqual([
        [rideId, 'cantReachCustomer'],
      ]);
      await assertSucceeds(accept('A', 'r3')(dbOf('A')));
    });

    it('ends a no-show after the free wait: the request stays taken, and the driver accepts another', async () => {
      const rideId = await acceptR1();
      await assertSucceeds(markArrived('A', rideId)(dbOf('A')));
      // Five minutes by default; then the operator's one second.
      await assertFails(cancel('A', rideId, 'r1', 'noShow')(dbOf('A')));
      await asOwner(dispatchSettings({ freeWaitSeconds: 1 }));
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await assertSucceeds(cancel('A', rideId, 'r1', 'noShow')(dbOf('A')));

      expect(await takenOf('C')).toContain('r1');
      await assertFails(read('rideRequest/r1')(dbOf('C')));
      await assertFails(accept('C', 'r1')(dbOf('C')));
      await assertSucceeds(read('rideClaim/r1')(dbOf('A')));
      await assertSucceeds(accept('A', 'r3')(dbOf('A')));
    });
  },
);

if (noFirestoreEmulator) {
  it.skip(`Rules of the arrival, undo, cancellation and no-show: skipped, ${noFirestoreEmulator}`, () => {});
}
