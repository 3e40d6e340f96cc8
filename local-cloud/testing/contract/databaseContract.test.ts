// The same cases against the in-memory database of the unit tests and against Cloud Firestore
// (its emulator, through the app's adapter), so that the fake cannot drift from the real thing.
import { noFirestoreEmulator } from '../emulators.ts';
import { memoryHarness, startEmulatorHarnesses } from './harness.ts';
import type { Harness } from './harness.ts';
import { documentView, queryView, record } from './recorder.ts';
import type { DocumentView, QueryView, Recorder } from './recorder.ts';
import { optionalServerTime, SERVER_TIME } from '../../../src/cloudContract.ts';
import type { QueryShape } from '../../../src/cloudContract.ts';

type Factory = { create(): Harness; stop(): Promise<void> };
const memory: Factory = { create: memoryHarness, stop: async () => {} };
let emulator: Factory | undefined;

const ids = (v: QueryView) => v.map((d) => d.id);
let collectionCount = 0;

function contract(name: string, factory: () => Factory) {
  describe(`document database contract: ${name}`, () => {
    let h: Harness;
    let col: string;
    const recorders: Recorder<unknown>[] = [];
    const watch = <T>(r: Recorder<T>) => {
      recorders.push(r as Recorder<unknown>);
      return r;
    };

    beforeEach(() => {
      h = factory().create();
      // A collection of its own per case: no clean-up between cases, no cross-talk.
      col = `items${++collectionCount}`;
    });
    afterEach(async () => {
      recorders.splice(0).forEach((r) => r.stop());
      await h.close();
    });

    it('gets a stored document with its fields, and a missing one as not existing', async () => {
      await h.put(`${col}/a`, { name: 'A', n: 1.5, nested: { k: [1, 'x'] } });
      const found = await h.db.collection(col).doc('a').get();
      expect({ id: found.id, exists: found.exists, data: found.data() }).toEqual({
        id: 'a',
        exists: true,
        data: { name: 'A', n: 1.5, nested: { k: [1, 'x'] } },
      });
      const missing = await h.db.collection(col).doc('nope').get();
      expect({ exists: missing.exists, data: missing.data() }).toEqual({
        exists: false,
        data: undefined,
      });
    });

    it('follows a live document through creation, change and deletion', async () => {
      const live = watch(
        record((n, e) => h.db.collection(col).doc('d').onSnapshot(n, e), documentView),
      );
      await live.until((v) => !v.exists);
      await h.put(`${col}/d`, { status: 1 });
      await live.until((v) => v.data?.status === 1);
      await h.put(`${col}/d`, { status: 2 });
      await live.until((v) => v.data?.status === 2);
      await h.remove(`${col}/d`);
      await live.until((v: DocumentView) => !v.exists);
      expect(live.seen.at(-1)).toEqual({ exists: false, data: undefined });
    });

    it('keeps a live query with one equality to the documents that match', async () => {
      await h.put(`${col}/s1`, { vehicleType: 'Sedan' });
      await h.put(`${col}/m1`, { vehicleType: 'Motorcycle' });
      const live = watch(
        record(
          (n, e) => h.db.collection(col).whereEqual('vehicleType', 'Sedan').onSnapshot(n, e),
          queryView,
        ),
      );
      await live.until((v) => ids(v).join() === 's1');
      await h.put(`${col}/m1`, { vehicleType: 'Sedan' });
      await live.until((v) => ids(v).join() === 'm1,s1');
      await h.put(`${col}/s1`, { vehicleType: 'SUV' });
      const last = await live.until((v) => ids(v).join() === 'm1');
      expect(last).toEqual([{ id: 'm1', data: { vehicleType: 'Sedan' } }]);
      expect(live.seen.every((v) => v.every((d) => d.data?.vehicleType === 'Sedan'))).toBe(true);
    });

    it('matches the equality by type: the text "1" is not the number 1', async () => {
      await h.put(`${col}/n`, { status: 1 });
      await h.put(`${col}/t`, { status: '1' });
      const live = watch(
        record((n, e) => h.db.collection(col).whereEqual('status', 1).onSnapshot(n, e), queryView),
      );
      expect(ids(await live.until((v) => v.length > 0))).toEqual(['n']);
    });

    it('gives a live query without a condition every document of the collection, sub-collections aside', async () => {
      await h.put(`${col}/a`, { x: 1 });
      await h.put(`${col}/b`, { x: 2 });
      await h.put(`${col}/a/sub/c`, { x: 3 });
      const live = watch(record((n, e) => h.db.collection(col).onSnapshot(n, e), queryView));
      expect(ids(await live.until((v) => v.length >= 2))).toEqual(['a', 'b']);
    });

    it('keeps a live query by document ids to those ids, and follows their changes', async () => {
      await h.put(`${col}/a`, { n: 1 });
      await h.put(`${col}/b`, { n: 2 });
      await h.put(`${col}/c`, { n: 3 });
      const live = watch(
        record(
          (n, e) => h.db.collection(col).whereIdIn(['a', 'c', 'missing']).onSnapshot(n, e),
          queryView,
        ),
      );
      expect(ids(await live.until((v) => v.length === 2))).toEqual(['a', 'c']);
      await h.put(`${col}/missing`, { n: 4 });
      expect(ids(await live.until((v) => v.length === 3))).toEqual(['a', 'c', 'missing']);
      await h.remove(`${col}/a`);
      expect(ids(await live.until((v) => v.length === 2))).toEqual(['c', 'missing']);
    });

    it('orders by one field after an equality, with a range and a limit, and leaves out documents without the field', async () => {
      await h.put(`${col}/a`, { driverId: 'd1', acceptedAt: 100 });
      await h.put(`${col}/b`, { driverId: 'd1', acceptedAt: 300 });
      await h.put(`${col}/c`, { driverId: 'd1', acceptedAt: 200 });
      await h.put(`${col}/d`, { driverId: 'd1', acceptedAt: 50 });
      await h.put(`${col}/e`, { driverId: 'd2', acceptedAt: 250 });
      await h.put(`${col}/f`, { driverId: 'd1' });
      const newestFirst = (shape: Partial<QueryShape>) =>
        watch(
          record(
            (n, e) =>
              h.db
                .collection(col)
                .query({
                  equal: { field: 'driverId', value: 'd1' },
                  orderBy: { field: 'acceptedAt', direction: 'desc' },
                  ...shape,
                })
                .onSnapshot(n, e),
            queryView,
          ),
        );
      const all = newestFirst({});
      expect(ids(await all.until((v) => v.length >= 4))).toEqual(['b', 'c', 'a', 'd']);
      const week = newestFirst({ atLeast: 100, below: 300 });
      expect(ids(await week.until((v) => v.length >= 2))).toEqual(['c', 'a']);
      const first = newestFirst({ limit: 2 });
      expect(ids(await first.until((v) => v.length >= 2))).toEqual(['b', 'c']);
    });

    // The emulator sometimes never shows a document written into a ranged, ordered query, live
    // or asked afresh (about one run in three, on an idle machine too): held on the memory
    // database only; production Firestore is not known to share it.
    it.skipIf(name !== 'in-memory database')(
      'a document written into a range takes its place in the order, live',
      async () => {
        await h.put(`${col}/a`, { driverId: 'd1', acceptedAt: 100 });
        await h.put(`${col}/c`, { driverId: 'd1', acceptedAt: 200 });
        const week = watch(
          record(
            (n, e) =>
              h.db
                .collection(col)
                .query({
                  equal: { field: 'driverId', value: 'd1' },
                  orderBy: { field: 'acceptedAt', direction: 'desc' },
                  atLeast: 100,
                  below: 300,
                })
                .onSnapshot(n, e),
            queryView,
          ),
        );
        expect(ids(await week.until((v) => v.length >= 2))).toEqual(['c', 'a']);
        await h.put(`${col}/g`, { driverId: 'd1', acceptedAt: 250 });
        expect(ids(await week.until((v) => v.length === 3))).toEqual(['g', 'c', 'a']);
      },
    );

    it('says which documents changed since the last result', async () => {
      await h.put(`${col}/a`, { n: 1 });
      await h.put(`${col}/b`, { n: 2 });
      const changes: string[][] = [];
      const live = watch(
        record(
          (n, e) =>
            h.db.collection(col).onSnapshot((snapshot) => {
              changes.push((snapshot.changes ?? []).map((c) => `${c.type} ${c.doc.id}`).sort());
              n(snapshot);
            }, e),
          queryView,
        ),
      );
      await live.until((v) => v.length === 2);
      await h.put(`${col}/b`, { n: 3 });
      await live.until((v) => v[1]?.data?.n === 3);
      await h.remove(`${col}/a`);
      await live.until((v) => v.length === 1);
      expect(changes).toEqual([['added a', 'added b'], ['modified b'], ['removed a']]);
    });

    it('writes a batch all together, under a generated id known before', async () => {
      const items = h.db.collection(col);
      const live = watch(record((n, e) => items.onSnapshot(n, e), queryView));
      await live.until((v) => v.length === 0);
      const fresh = items.newDocument();
      expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
      await h.db.batch().set(fresh, { n: 1 }).set(items.doc('named'), { n: 2 }).commit();
      const both = await live.until((v) => v.length === 2);
      expect(both).toEqual(
        [
          { id: fresh.id, data: { n: 1 } },
          { id: 'named', data: { n: 2 } },
        ].sort((x, y) => (x.id < y.id ? -1 : 1)),
      );
      // Never one without the other.
      expect(live.seen.every((v) => v.length !== 1)).toBe(true);
    });

    it('sets, updates and deletes in one batch, and keeps none of it when one write fails', async () => {
      const items = h.db.collection(col);
      await h.put(`${col}/kept`, { n: 1, m: 'a' });
      await h.put(`${col}/gone`, { n: 2 });
      const live = watch(record((n, e) => items.onSnapshot(n, e), queryView));
      await live.until((v) => v.length === 2);
      await expect(
        h.db
          .batch()
          .set(items.doc('new'), { n: 3 })
          .delete(items.doc('gone'))
          .update(items.doc('missing'), { n: 4 })
          .commit(),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await items.doc('gone').get()).exists).toBe(true);
      expect((await items.doc('new').get()).exists).toBe(false);
      await h.db
        .batch()
        .set(items.doc('new'), { n: 3 })
        .update(items.doc('kept'), { n: 5 })
        .delete(items.doc('gone'))
        .delete(items.doc('never-there'))
        .commit();
      const after = await live.until((v) => ids(v).join() === 'kept,new' && v[0]?.data?.n === 5);
      expect(after).toEqual([
        { id: 'kept', data: { n: 5, m: 'a' } },
        { id: 'new', data: { n: 3 } },
      ]);
      // Never half of it.
      expect(live.seen.every((v) => ids(v).join() !== 'kept,new,gone')).toBe(true);
    });

    it("stamps a server-time field with the server's time, read back as a timestamp", async () => {
      const ref = h.db.collection(col).doc('stamped');
      const before = Date.now();
      await h.db.batch().set(ref, { rideId: 'r1', since: SERVER_TIME }).commit();
      const data = (await ref.get()).data() ?? {};
      const since = optionalServerTime(data, 'since');
      // The emulator runs on this machine's clock.
      expect(since).toBeGreaterThanOrEqual(before - 1000);
      expect(since).toBeLessThanOrEqual(Date.now() + 1000);
      expect(data.rideId).toBe('r1');
    });

    it('adds a document under a generated 20-character id that is known at once', async () => {
      const items = h.db.collection(col);
      const live = watch(record((n, e) => items.onSnapshot(n, e), queryView));
      const { ref, written } = items.add({
        latitude: 24.7136,
        longitude: 46.6753,
        timestamp: 1590000000000,
      });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.path).toBe(`${col}/${ref.id}`);
      await written;
      expect((await ref.get()).data()).toEqual({
        latitude: 24.7136,
        longitude: 46.6753,
        timestamp: 1590000000000,
      });
      await live.until((v) => ids(v).includes(ref.id));
      const second = items.add({ latitude: 1.5 });
      expect(second.ref.id).not.toBe(ref.id);
      await second.written;
    });

    it('updates only the named fields', async () => {
      await h.put(`${col}/r`, {
        status: 1,
        customer: 'c1',
        pickup: { latitude: 24.1, longitude: 46.1 },
      });
      await h.db.collection(col).doc('r').update({ status: 2 });
      expect((await h.db.collection(col).doc('r').get()).data()).toEqual({
        status: 2,
        customer: 'c1',
        pickup: { latitude: 24.1, longitude: 46.1 },
      });
    });

    it('fails to update a missing document with "not-found" and creates nothing', async () => {
      await expect(h.db.collection(col).doc('gone').update({ status: 2 })).rejects.toMatchObject({
        code: 'not-found',
      });
      expect((await h.db.collection(col).doc('gone').get()).exists).toBe(false);
    });

    it('delivers complete query results in document-id order', async () => {
      const names = [
        'b',
        'A',
        'a',
        '10',
        '9',
        'aa',
        'Z',
        '_x',
        'a-b',
        'a_b',
        ...Array.from({ length: 30 }, (_, i) => `r${i}`),
      ];
      await Promise.all(names.map((id) => h.put(`${col}/${id}`, { vehicleType: 'Sedan', i: id })));
      const live = watch(
        record(
          (n, e) => h.db.collection(col).whereEqual('vehicleType', 'Sedan').onSnapshot(n, e),
          queryView,
        ),
      );
      const result = await live.until((v) => v.length === names.length);
      const byCodeUnit = [...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
      expect(ids(result)).toEqual(byCodeUnit);
    });

    it("delivers every change to the query's results, the app's own writes included, until unsubscribed", async () => {
      const items = h.db.collection(col);
      const live = watch(
        record((n, e) => items.whereEqual('open', true).onSnapshot(n, e), queryView),
      );
      await live.until((v) => v.length === 0);
      await h.put(`${col}/x`, { open: true, n: 1 });
      await live.until((v) => v[0]?.data?.n === 1);
      await items.add({ open: true, n: 2 }).written;
      await live.until((v) => v.length === 2);
      await items.doc('x').update({ n: 3 });
      await live.until((v) => v.some((d) => d.data?.n === 3));
      live.stop();
      const before = live.seen.length;
      await h.put(`${col}/y`, { open: true, n: 4 });
      // A new listener seeing the change shows it reached this client; the ended one heard nothing.
      const later = watch(
        record((n, e) => items.whereEqual('open', true).onSnapshot(n, e), queryView),
      );
      await later.until((v) => ids(v).includes('y'));
      expect(live.seen.length).toBe(before);
    });
  });
}

contract('in-memory database', () => memory);

if (noFirestoreEmulator) {
  describe('document database contract: Cloud Firestore emulator', () => {
    it.skip(`skipped: ${noFirestoreEmulator}`, () => {});
  });
} else {
  beforeAll(async () => {
    emulator = await startEmulatorHarnesses();
  });
  afterAll(async () => {
    await emulator?.stop();
  });
  contract('Cloud Firestore emulator, through the app adapter', () => {
    if (!emulator) throw new Error('The emulator did not start.');
    return emulator;
  });
}
