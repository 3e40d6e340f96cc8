// The document database port over the Cloud Firestore web SDK.
import {
  collection,
  doc,
  documentId,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference as FsCollection,
  type DocumentReference as FsDocument,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query as FsQuery,
  type QueryConstraint,
  type WriteBatch as FsWriteBatch,
} from 'firebase/firestore';
import {
  SERVER_TIME,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type ListenOptions,
  type Query,
  type QuerySnapshot,
  type QueryShape,
  type Unsubscribe,
  type WriteBatch,
} from '../ports';

/** The port's server-time fields as the SDK's own. */
function toSdk(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data))
    out[key] = value === SERVER_TIME ? serverTimestamp() : value;
  return out;
}

function toSnapshot(snapshot: FsDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: () => snapshot.data(),
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}

function wrapQuery(q: FsQuery): Query {
  return {
    onSnapshot(
      next: (snapshot: QuerySnapshot) => void,
      error?: (e: unknown) => void,
      options?: ListenOptions,
    ): Unsubscribe {
      return onSnapshot(
        q,
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        (result) =>
          next({
            docs: result.docs.map(toSnapshot),
            changes: result.docChanges().map((c) => ({ type: c.type, doc: toSnapshot(c.doc) })),
            fromCache: result.metadata.fromCache,
            hasPendingWrites: result.metadata.hasPendingWrites,
          }),
        (e) => error?.(e),
      );
    },
  };
}

// The SDK's reference behind each of ours, for batches.
const underlying = new WeakMap<DocumentReference, FsDocument>();

function wrapDocument(ref: FsDocument): DocumentReference {
  const wrapped: DocumentReference = {
    id: ref.id,
    path: ref.path,
    collection: (name) => wrapCollection(collection(ref, name)),
    get: async () => toSnapshot(await getDoc(ref)),
    onSnapshot: (next, error, options) =>
      onSnapshot(
        ref,
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        (snapshot) => next(toSnapshot(snapshot)),
        (e) => error?.(e),
      ),
    // async, so that data the SDK refuses at once becomes a failed result like any other.
    update: async (fields: DocumentData) => updateDoc(ref, toSdk(fields)),
    set: async (data: DocumentData) => setDoc(ref, toSdk(data)),
  };
  underlying.set(wrapped, ref);
  return wrapped;
}

function wrapCollection(ref: FsCollection): CollectionReference {
  return {
    ...wrapQuery(ref),
    id: ref.id,
    path: ref.path,
    doc: (id) => wrapDocument(doc(ref, id)),
    add(data: DocumentData) {
      // The id is made on the client, so the reference is known before the server answers.
      const target = doc(ref);
      return { ref: wrapDocument(target), written: setDoc(target, toSdk(data)) };
    },
    newDocument: () => wrapDocument(doc(ref)),
    whereEqual: (field, value) => wrapQuery(query(ref, where(field, '==', value))),
    whereIdIn: (ids) => wrapQuery(query(ref, where(documentId(), 'in', [...ids]))),
    query: (shape) => wrapQuery(query(ref, ...constraintsOf(shape))),
  };
}

function constraintsOf(shape: QueryShape): QueryConstraint[] {
  const { equal, orderBy: order } = shape;
  const constraints: QueryConstraint[] = [where(equal.field, '==', equal.value)];
  if (shape.atLeast !== undefined) constraints.push(where(order.field, '>=', shape.atLeast));
  if (shape.below !== undefined) constraints.push(where(order.field, '<', shape.below));
  constraints.push(orderBy(order.field, order.direction));
  if (shape.limit !== undefined) constraints.push(limit(shape.limit));
  return constraints;
}

function sdkReference(target: DocumentReference): FsDocument {
  const ref = underlying.get(target);
  if (!ref) throw new Error(`Not a reference of this database: ${target.path}`);
  return ref;
}

function wrapBatch(batch: FsWriteBatch): WriteBatch {
  const wrapped: WriteBatch = {
    set(target, data) {
      batch.set(sdkReference(target), toSdk(data));
      return wrapped;
    },
    update(target, fields) {
      batch.update(sdkReference(target), toSdk(fields));
      return wrapped;
    },
    delete(target) {
      batch.delete(sdkReference(target));
      return wrapped;
    },
    commit: async () => batch.commit(),
  };
  return wrapped;
}

export function createFirestoreDatabase(db: Firestore): DocumentDatabase {
  return {
    collection: (name) => wrapCollection(collection(db, name)),
    batch: () => wrapBatch(writeBatch(db)),
  };
}
