// A document database whose client is loaded on first use, so that the large Firestore SDK is
// not part of the app's first download. Every operation waits for the client; references,
// subscriptions and generated ids are available at once, as the port promises.
import { autoId } from './autoId';
import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  ListenOptions,
  Query,
  Unsubscribe,
  WriteBatch,
} from './ports';

type Later<T> = () => Promise<T>;

type Listenable<S> = {
  onSnapshot(
    next: (s: S) => void,
    error?: (e: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;
};

function subscribeLater<S>(
  target: Later<Listenable<S>>,
  next: (snapshot: S) => void,
  error?: (e: unknown) => void,
  options?: ListenOptions,
): Unsubscribe {
  let ended = false;
  let stop: Unsubscribe | undefined;
  target().then(
    (real) => {
      if (!ended) stop = real.onSnapshot(next, error, options);
    },
    (e: unknown) => {
      if (!ended) error?.(e);
    },
  );
  return () => {
    ended = true;
    stop?.();
  };
}

function deferredQuery(target: Later<Query>): Query {
  return { onSnapshot: (next, error, options) => subscribeLater(target, next, error, options) };
}

// The real reference behind each deferred one, for batches.
const real = new WeakMap<DocumentReference, Later<DocumentReference>>();

function deferredDocument(path: string, target: Later<DocumentReference>): DocumentReference {
  const ref: DocumentReference = {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    collection: (name) =>
      deferredCollection(`${path}/${name}`, async () => (await target()).collection(name)),
    get: async () => (await target()).get(),
    onSnapshot: (next, error, options) => subscribeLater(target, next, error, options),
    update: async (fields) => (await target()).update(fields),
    set: async (data) => (await target()).set(data),
  };
  real.set(ref, target);
  return ref;
}

/** Collects the writes, then hands them to the real client's batch in one go. */
function deferredBatch(database: Later<DocumentDatabase>): WriteBatch {
  type Write =
    | { kind: 'set' | 'update'; target: Later<DocumentReference>; data: DocumentData }
    | { kind: 'delete'; target: Later<DocumentReference> };
  const writes: Write[] = [];
  const targetOf = (ref: DocumentReference) => {
    const target = real.get(ref);
    if (!target) throw new Error(`Not a reference of this database: ${ref.path}`);
    return target;
  };
  const batch: WriteBatch = {
    set(ref, data) {
      writes.push({ kind: 'set', target: targetOf(ref), data });
      return batch;
    },
    update(ref, fields) {
      writes.push({ kind: 'update', target: targetOf(ref), data: fields });
      return batch;
    },
    delete(ref) {
      writes.push({ kind: 'delete', target: targetOf(ref) });
      return batch;
    },
    async commit() {
      const refs = await Promise.all(writes.map((w) => w.target()));
      const realBatch = (await database()).batch();
      writes.forEach((write, i) => {
        const ref = refs[i] as DocumentReference;
        if (write.kind === 'delete') realBatch.delete(ref);
        else if (write.kind === 'update') realBatch.update(ref, write.data);
        else realBatch.set(ref, write.data);
      });
      await realBatch.commit();
    },
  };
  return batch;
}

function deferredCollection(path: string, target: Later<CollectionReference>): CollectionReference {
  const doc = (id: string) =>
    deferredDocument(`${path}/${id}`, async () => (await target()).doc(id));
  return {
    ...deferredQuery(target),
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    doc,
    add(data: DocumentData) {
      // The id is made here, so the reference is known before the client has even loaded.
      const ref = doc(autoId());
      return { ref, written: ref.set(data) };
    },
    newDocument: () => doc(autoId()),
    whereEqual: (field, value) =>
      deferredQuery(async () => (await target()).whereEqual(field, value)),
    whereIdIn: (ids) => deferredQuery(async () => (await target()).whereIdIn(ids)),
    query: (shape) => deferredQuery(async () => (await target()).query(shape)),
  };
}

/** A database that loads its real client with `load` the first time anything is asked of it. */
export function deferredDatabase(load: () => Promise<DocumentDatabase>): DocumentDatabase {
  let loading: Promise<DocumentDatabase> | undefined;
  const database = () => {
    // A failed load is tried again on the next use (the chunk may come once the signal does).
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  return {
    collection: (name) => deferredCollection(name, async () => (await database()).collection(name)),
    batch: () => deferredBatch(database),
  };
}
