// The document database port over the Cloud Firestore web SDK.
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type CollectionReference as FsCollection,
  type DocumentReference as FsDocument,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query as FsQuery,
} from 'firebase/firestore';
import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  ListenOptions,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../ports';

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
            fromCache: result.metadata.fromCache,
            hasPendingWrites: result.metadata.hasPendingWrites,
          }),
        (e) => error?.(e),
      );
    },
  };
}

function wrapDocument(ref: FsDocument): DocumentReference {
  return {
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
    update: async (fields: DocumentData) => updateDoc(ref, fields),
    set: async (data: DocumentData) => setDoc(ref, data),
  };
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
      return { ref: wrapDocument(target), written: setDoc(target, data) };
    },
    whereEqual: (field, value) => wrapQuery(query(ref, where(field, '==', value))),
  };
}

export function createFirestoreDatabase(db: Firestore): DocumentDatabase {
  return {
    collection: (name) => wrapCollection(collection(db, name)),
  };
}
