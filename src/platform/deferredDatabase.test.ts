import { deferredDatabase } from './deferredDatabase';
import { MemoryDatabase } from './memory/memoryDatabase';
import type { DocumentDatabase, QuerySnapshot } from './ports';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function withGate() {
  const real = new MemoryDatabase();
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const load = vi.fn(async (): Promise<DocumentDatabase> => {
    await gate;
    return real;
  });
  return { real, load, open, db: deferredDatabase(load) };
}

describe('deferredDatabase', () => {
  it('loads the client only on first use, and once', async () => {
    const { load, open, db } = withGate();
    const drivers = db.collection('driver');
    expect(load).not.toHaveBeenCalled();
    const reads = [drivers.doc('a').get(), drivers.doc('b').get()];
    open();
    await Promise.all(reads);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives an added document its 20-character id at once and writes it under that id', async () => {
    const { real, open, db } = withGate();
    const { ref, written } = db
      .collection('driver')
      .doc('d1')
      .collection('currentLocation')
      .add({ latitude: 24.7 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`driver/d1/currentLocation/${ref.id}`);
    open();
    await written;
    expect(real.read(ref.path)).toEqual({ latitude: 24.7 });
  });

  it('delivers live queries once loaded, and never subscribes for a listener that left before', async () => {
    const { real, open, db } = withGate();
    real.set('ride/r1', { driverId: 'u1', status: 1 });
    real.set('ride/r2', { driverId: 'u2', status: 1 });
    const results: QuerySnapshot[] = [];
    db.collection('ride')
      .whereEqual('driverId', 'u1')
      .onSnapshot((s) => results.push(s));
    const left = db.collection('ride').onSnapshot(() => undefined);
    left();
    open();
    await settle();
    expect(results.map((r) => r.docs.map((d) => d.id))).toEqual([['r1']]);
    expect(real.liveSubscriptions).toBe(1);
  });

  it('passes a failed load to the operation, and tries again on the next use', async () => {
    const real = new MemoryDatabase();
    real.set('driver/a', { fullName: 'A' });
    const load = vi
      .fn<() => Promise<DocumentDatabase>>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue(real);
    const db = deferredDatabase(load);
    const errors: unknown[] = [];
    db.collection('driver')
      .doc('a')
      .onSnapshot(
        () => undefined,
        (e) => errors.push(e),
      );
    await expect(db.collection('driver').doc('a').update({ x: 1 })).rejects.toThrow('chunk failed');
    expect(errors).toEqual([new Error('chunk failed to load')]);
    expect((await db.collection('driver').doc('a').get()).data()).toEqual({ fullName: 'A' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reports a refused update as the real client does', async () => {
    const { open, db } = withGate();
    open();
    await expect(db.collection('ride').doc('missing').update({ status: 2 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
