import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../ports';
import { MemoryDatabase } from './memoryDatabase';

// Lets every queued delivery run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function aRide(overrides: DocumentData = {}): DocumentData {
  return {
    customer: 'req-1',
    driverId: 'driver-1',
    status: 1,
    pickupLocation: { latitude: 24.7136, longitude: 46.6753 },
    ...overrides,
  };
}

function recordDocument() {
  const seen: { exists: boolean; data: DocumentData | undefined }[] = [];
  const next = (s: DocumentSnapshot) => seen.push({ exists: s.exists, data: s.data() });
  return { seen, next };
}

function recordQuery() {
  const seen: { ids: string[]; data: DocumentData[] }[] = [];
  const next = (s: QuerySnapshot) =>
    seen.push({ ids: s.docs.map((d) => d.id), data: s.docs.map((d) => d.data() as DocumentData) });
  return { seen, next };
}

let db: MemoryDatabase;
let stops: (() => void)[] = [];
function start(db0: MemoryDatabase) {
  db = db0;
  stops = [];
}
afterEach(() => stops.forEach((s) => s()));

describe('live documents', () => {
  it('delivers the current state on a later turn, then once per change, with delete as not existing', async () => {
    start(new MemoryDatabase());
    db.set('ride/r1', aRide());
    const { seen, next } = recordDocument();
    stops.push(db.collection('ride').doc('r1').onSnapshot(next));
    expect(seen).toEqual([]);

    await settle();
    expect(seen).toEqual([{ exists: true, data: aRide() }]);

    db.set('ride/r1', aRide({ status: 2 }));
    db.set('ride/r1', aRide({ status: 3 }));
    db.delete('ride/r1');
    await settle();
    expect(seen.slice(1)).toEqual([
      { exists: true, data: aRide({ status: 2 }) },
      { exists: true, data: aRide({ status: 3 }) },
      { exists: false, data: undefined },
    ]);
  });

  it('reports a missing document as not existing and delivers nothing for writes that change nothing', async () => {
    start(new MemoryDatabase());
    const { seen, next } = recordDocument();
    stops.push(db.collection('driver').doc('nobody').onSnapshot(next));
    db.delete('driver/nobody');
    await settle();
    expect(seen).toEqual([{ exists: false, data: undefined }]);

    db.set('driver/nobody', { fullName: 'Sara', car: { name: 'Camry', seats: 4 } });
    db.set('driver/nobody', { car: { seats: 4, name: 'Camry' }, fullName: 'Sara' });
    await settle();
    expect(seen).toHaveLength(2);
  });

  it('shows writes of the subscribing turn in the first delivery, once', async () => {
    start(new MemoryDatabase());
    const doc = recordDocument();
    const query = recordQuery();
    stops.push(db.collection('ride').doc('r1').onSnapshot(doc.next));
    stops.push(db.collection('ride').whereEqual('status', 2).onSnapshot(query.next));
    db.set('ride/r1', aRide({ status: 1 }));
    db.set('ride/r1', aRide({ status: 2 }));
    await settle();
    expect(doc.seen).toEqual([{ exists: true, data: aRide({ status: 2 }) }]);
    expect(query.seen.map((s) => s.ids)).toEqual([['r1']]);
  });

  it('stops delivering once unsubscribed, including a delivery already queued', async () => {
    start(new MemoryDatabase());
    db.set('ride/r1', aRide());
    const { seen, next } = recordDocument();
    const stop = db.collection('ride').doc('r1').onSnapshot(next);
    expect(db.liveSubscriptions).toBe(1);
    stop();
    db.set('ride/r1', aRide({ status: 4 }));
    await settle();
    expect(seen).toEqual([]);
    expect(db.liveSubscriptions).toBe(0);
  });

  it('get completes with the state at the call', async () => {
    start(new MemoryDatabase());
    db.set('driver/d1', { fullName: 'Omar' });
    const found = await db.collection('driver').doc('d1').get();
    const missing = await db.collection('driver').doc('d2').get();
    expect([found.id, found.exists, found.data()]).toEqual(['d1', true, { fullName: 'Omar' }]);
    expect([missing.id, missing.exists, missing.data()]).toEqual(['d2', false, undefined]);
  });
});

describe('stored data is copied', () => {
  it('keeps what was written even when the writer, a snapshot or a reader changes its objects', async () => {
    start(new MemoryDatabase());
    const written = aRide();
    const { ref } = db.collection('ride').add(written);
    (written.pickupLocation as DocumentData).latitude = 0;

    const snap = await ref.get();
    (snap.data() as { pickupLocation: DocumentData }).pickupLocation.latitude = 1;
    (db.read(ref.path) as { pickupLocation: DocumentData }).pickupLocation.latitude = 2;

    expect(snap.data()).toEqual(aRide());
    expect(db.read(ref.path)).toEqual(aRide());
  });

  it.each([
    ['an undefined field', { status: undefined }],
    ['an array inside an array', { stops: [[1, 2]] }],
    ['a function', { status: () => 1 }],
    ['a class instance', { when: new (class Stamp {})() }],
  ])('refuses %s at once with invalid-argument', (_name, data) => {
    start(new MemoryDatabase());
    expect(() => db.collection('ride').add(data)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(db.list('ride')).toEqual([]);
  });
});

describe('live queries', () => {
  it('delivers the whole matching set in id order, again when a document enters, changes or leaves', async () => {
    start(new MemoryDatabase());
    db.set('ride/b', aRide());
    db.set('ride/a', aRide());
    db.set('ride/c', aRide({ driverId: 'other' }));
    const { seen, next } = recordQuery();
    stops.push(db.collection('ride').whereEqual('driverId', 'driver-1').onSnapshot(next));
    await settle();
    expect(seen.map((s) => s.ids)).toEqual([['a', 'b']]);

    db.set('ride/c', aRide()); // enters
    db.set('ride/a', aRide({ status: 2 })); // changes while matching
    db.set('ride/b', aRide({ driverId: 'other' })); // leaves
    await settle();
    expect(seen.map((s) => s.ids)).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'c'],
    ]);
    expect(seen[2]?.data[0]).toEqual(aRide({ status: 2 }));
  });

  it('stays quiet for documents that neither matched nor match, and for other collections', async () => {
    start(new MemoryDatabase());
    const { seen, next } = recordQuery();
    stops.push(db.collection('ride').whereEqual('driverId', 'driver-1').onSnapshot(next));
    await settle();
    db.set('ride/x', aRide({ driverId: 'other' }));
    db.set('ride/x', aRide({ driverId: 'other', status: 3 }));
    db.set('rideRequest/x', aRide());
    db.set('ride/x/notes/n1', aRide());
    await settle();
    expect(seen.map((s) => s.ids)).toEqual([[]]);
  });

  it('without a condition follows the whole collection, not its sub-collections', async () => {
    start(new MemoryDatabase());
    db.set('driver/d1', { fullName: 'A' });
    const { seen, next } = recordQuery();
    stops.push(db.collection('driver').onSnapshot(next));
    await settle();
    db.collection('driver').doc('d2').collection('currentLocation').add({ latitude: 1.5 });
    db.delete('driver/d1');
    await settle();
    expect(seen.map((s) => s.ids)).toEqual([['d1'], []]);
  });

  it('orders by id the way Firestore does (code points, not locale)', async () => {
    start(new MemoryDatabase());
    for (const id of ['b', 'a10', 'B', 'a2', '_x', 'é', 'a']) db.set(`rideRequest/${id}`, { n: 1 });
    const { seen, next } = recordQuery();
    stops.push(db.collection('rideRequest').whereEqual('n', 1).onSnapshot(next));
    await settle();
    expect(seen[0]?.ids).toEqual(['B', '_x', 'a', 'a10', 'a2', 'b', 'é']);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['whole number and its double', 4, 4.0, true],
    ['number and its text', 4, '4', false],
    ['text with other case', 'Sedan', 'sedan', false],
    ['text exactly', 'SUV', 'SUV', true],
    ['null and null', null, null, true],
    ['false and 0', false, 0, false],
    ['zero and minus zero', 0, -0, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['maps with keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['map with an extra key', { a: 1, b: 2 }, { a: 1 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
  ])('equality of %s: %s', async (_name, stored, wanted, expected) => {
    start(new MemoryDatabase());
    db.set('rideRequest/r1', { vehicleType: stored });
    const { seen, next } = recordQuery();
    stops.push(db.collection('rideRequest').whereEqual('vehicleType', wanted).onSnapshot(next));
    await settle();
    expect(seen[0]?.ids).toEqual(expected ? ['r1'] : []);
  });

  it('does not let null match a missing field, and reads dotted paths into maps', async () => {
    start(new MemoryDatabase());
    db.set('ride/missing', { status: 1 });
    db.set('ride/null', { status: 1, vehicleType: null, driver: { phone: '+966500000001' } });
    const nulls = recordQuery();
    const nested = recordQuery();
    stops.push(db.collection('ride').whereEqual('vehicleType', null).onSnapshot(nulls.next));
    stops.push(
      db.collection('ride').whereEqual('driver.phone', '+966500000001').onSnapshot(nested.next),
    );
    await settle();
    expect(nulls.seen[0]?.ids).toEqual(['null']);
    expect(nested.seen[0]?.ids).toEqual(['null']);
  });
});

describe('add', () => {
  it('stores under a new 20-character id of letters and digits, known at once', async () => {
    start(new MemoryDatabase());
    const rides = db.collection('ride');
    const { seen, next } = recordQuery();
    stops.push(rides.onSnapshot(next));
    const added = Array.from({ length: 50 }, () => rides.add(aRide()));
    for (const { ref } of added) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(added.map((a) => a.ref.id)).size).toBe(50);
    await Promise.all(added.map((a) => a.written));
    expect(added[0]?.ref.path).toBe(`ride/${added[0]?.ref.id}`);
    expect(db.read(`ride/${added[7]?.ref.id}`)).toEqual(aRide());
    await settle();
    expect(seen.at(-1)?.ids).toHaveLength(50);
  });

  it('adds under a sub-collection without creating the parent document', async () => {
    start(new MemoryDatabase());
    const reports = db.collection('driver').doc('d1').collection('currentLocation');
    const { ref, written } = reports.add({
      latitude: 24.71,
      longitude: 46.67,
      timestamp: 1590000000000,
    });
    await written;
    expect(reports.path).toBe('driver/d1/currentLocation');
    expect(ref.path).toBe(`driver/d1/currentLocation/${ref.id}`);
    expect(db.list('driver/d1/currentLocation')).toEqual([
      { id: ref.id, data: { latitude: 24.71, longitude: 46.67, timestamp: 1590000000000 } },
    ]);
    expect(db.read('driver/d1')).toBeUndefined();
  });

  it('fails the write and stores nothing under a refused path, leaving neighbours alone', async () => {
    start(new MemoryDatabase());
    const refused = Object.assign(new Error('denied'), { code: 'permission-denied' });
    const undo = db.refuseWrites('ride', refused);
    const { seen, next } = recordQuery();
    stops.push(db.collection('ride').onSnapshot(next));

    await expect(db.collection('ride').add(aRide()).written).rejects.toBe(refused);
    await expect(db.collection('rideRequest').add(aRide()).written).resolves.toBeUndefined();
    await settle();
    expect(db.list('ride')).toEqual([]);
    expect(seen.map((s) => s.ids)).toEqual([[]]);

    undo();
    await expect(db.collection('ride').add(aRide()).written).resolves.toBeUndefined();
  });
});

describe('update', () => {
  it('changes the named fields only, dotted names inside maps', async () => {
    start(new MemoryDatabase());
    db.set('driver/d1', {
      fullName: 'Omar',
      vehiclePhotoURL: 'old',
      car: { name: 'Camry', seats: 4 },
    });
    const { seen, next } = recordDocument();
    stops.push(db.collection('driver').doc('d1').onSnapshot(next));
    await settle();
    await db.collection('driver').doc('d1').update({ vehiclePhotoURL: 'new', 'car.seats': 5 });
    await settle();
    const expected = { fullName: 'Omar', vehiclePhotoURL: 'new', car: { name: 'Camry', seats: 5 } };
    expect(db.read('driver/d1')).toEqual(expected);
    expect(seen.map((s) => s.data)[1]).toEqual(expected);
    expect(seen).toHaveLength(2);
  });

  it('fails with not-found on a missing document and creates nothing', async () => {
    start(new MemoryDatabase());
    await expect(db.collection('ride').doc('gone').update({ status: 2 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(db.read('ride/gone')).toBeUndefined();
  });

  it('fails with the refusal and leaves the document as it was', async () => {
    start(new MemoryDatabase());
    db.set('ride/r1', aRide());
    const refused = Object.assign(new Error('denied'), { code: 'permission-denied' });
    db.refuseWrites('ride/r1', refused);
    await expect(db.collection('ride').doc('r1').update({ status: 2 })).rejects.toBe(refused);
    expect(db.read('ride/r1')).toEqual(aRide());
  });
});

describe('refused reads', () => {
  it('ends the live listeners under the path with the error and refuses later reads', async () => {
    start(new MemoryDatabase());
    db.set('driver/d1', { fullName: 'Omar' });
    const errors: unknown[] = [];
    const { seen, next } = recordDocument();
    stops.push(
      db
        .collection('driver')
        .doc('d1')
        .onSnapshot(next, (e) => errors.push(e)),
    );
    const other = recordQuery();
    stops.push(db.collection('ride').onSnapshot(other.next));
    await settle();

    const refused = Object.assign(new Error('denied'), { code: 'permission-denied' });
    const undo = db.refuseReads('driver', refused);
    db.set('driver/d1', { fullName: 'Changed' });
    await settle();

    expect(seen).toHaveLength(1);
    expect(errors).toEqual([refused]);
    expect(db.liveSubscriptions).toBe(1);
    await expect(db.collection('driver').doc('d1').get()).rejects.toBe(refused);
    undo();
    await expect(db.collection('driver').doc('d1').get()).resolves.toMatchObject({ exists: true });
  });
});

describe('paths', () => {
  it.each([
    ['a document path as a collection', () => new MemoryDatabase().collection('driver/d1')],
    ['an empty id', () => new MemoryDatabase().collection('driver').doc('')],
    ['an empty segment', () => new MemoryDatabase().collection('driver//x')],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
