// An in-memory stand-in for Cloud Firestore with the semantics the app relies on,
// for unit and component tests. A shared contract suite keeps it in step with the emulator.
import {
  SERVER_TIME,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type ListenOptions,
  type Query,
  type QueryShape,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteBatch,
} from '../ports';
import { autoId } from '../autoId';
import type { Condition, Segments } from './memoryStore';
import { documentSnapshot, joinPath, MemoryStore, parsePath } from './memoryStore';
import { copyData, copyFieldValue, DatabaseError, setFieldAt } from './values';

/** A checked copy with each server-time field stamped, as the server stores it: a timestamp. */
function stamped(store: MemoryStore, data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data))
    out[key] = value === SERVER_TIME ? new Date(store.serverNow()) : value;
  return copyData(out);
}

function collectionSegments(base: Segments, path: string): Segments {
  const segments = [...base, ...parsePath(path)];
  if (segments.length % 2 !== 1) {
    throw new DatabaseError('invalid-argument', `Not a collection path: ${joinPath(segments)}`);
  }
  return segments;
}

function documentSegments(base: Segments, path: string): Segments {
  const segments = [...base, ...parsePath(path)];
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new DatabaseError('invalid-argument', `Not a document path: ${joinPath(segments)}`);
  }
  return segments;
}

class MemoryQuery implements Query {
  constructor(
    protected readonly store: MemoryStore,
    protected readonly segments: Segments,
    private readonly _condition?: Condition,
  ) {}

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (e: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe {
    return this.store.listenQuery(
      this.segments,
      this._condition,
      next,
      error,
      options?.includeMetadataChanges === true,
    );
  }
}

class MemoryCollection extends MemoryQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(store: MemoryStore, segments: Segments) {
    super(store, segments);
    this.id = segments[segments.length - 1] as string;
    this.path = joinPath(segments);
  }

  doc(id: string): DocumentReference {
    return new MemoryDocument(this.store, documentSegments(this.segments, id));
  }

  add(data: DocumentData): { ref: DocumentReference; written: Promise<void> } {
    const copy = stamped(this.store, data);
    const ref = new MemoryDocument(this.store, [...this.segments, autoId()]);
    const refusal = this.store.writeRefusal(ref.segments);
    let written: Promise<void>;
    if (refusal) {
      written = Promise.reject(refusal.error);
    } else {
      this.store.write(ref.segments, copy);
      written = Promise.resolve();
    }
    return { ref, written };
  }

  newDocument(): DocumentReference {
    return new MemoryDocument(this.store, [...this.segments, autoId()]);
  }

  query(shape: QueryShape): Query {
    return new MemoryQuery(this.store, this.segments, {
      shape: {
        ...shape,
        equal: { ...shape.equal, value: copyFieldValue(shape.equal.value, shape.equal.field) },
      },
    });
  }

  whereIdIn(ids: readonly string[]): Query {
    if (ids.length === 0 || ids.length > 30) {
      throw new DatabaseError('invalid-argument', `"in" takes 1 to 30 values, got ${ids.length}`);
    }
    return new MemoryQuery(this.store, this.segments, { ids: new Set(ids) });
  }

  whereEqual(field: string, value: unknown): Query {
    if (field === '' || field.split('.').includes('')) {
      throw new DatabaseError('invalid-argument', `Invalid field path: ${field}`);
    }
    return new MemoryQuery(this.store, this.segments, {
      field,
      value: copyFieldValue(value, field),
    });
  }
}

class MemoryDocument implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(
    private readonly _store: MemoryStore,
    readonly segments: Segments,
  ) {
    this.id = segments[segments.length - 1] as string;
    this.path = joinPath(segments);
  }

  collection(name: string): CollectionReference {
    return new MemoryCollection(this._store, collectionSegments(this.segments, name));
  }

  async get(): Promise<DocumentSnapshot> {
    const refusal = this._store.readRefusal(this.segments);
    if (refusal) throw refusal.error;
    const snapshot = documentSnapshot(this.id, this._store.document(this.segments));
    await Promise.resolve();
    return snapshot;
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    return this._store.listenDocument(this.segments, next, error);
  }

  async set(data: DocumentData): Promise<void> {
    const copy = stamped(this._store, data);
    const refusal = this._store.writeRefusal(this.segments);
    if (refusal) throw refusal.error;
    this._store.write(this.segments, copy);
  }

  // Applied at once, as the real client shows its own writes before the server confirms them.
  async update(fields: DocumentData): Promise<void> {
    const changes = Object.entries(stamped(this._store, fields));
    const refusal = this._store.writeRefusal(this.segments);
    if (refusal) throw refusal.error;
    const current = this._store.document(this.segments);
    if (current === undefined) {
      throw new DatabaseError('not-found', `No document to update: ${this.path}`);
    }
    const next = copyData(current);
    for (const [field, value] of changes) setFieldAt(next, field, value);
    this._store.write(this.segments, next);
  }
}

type BatchWrite =
  | { kind: 'set' | 'update'; ref: MemoryDocument; data: DocumentData }
  | { kind: 'delete'; ref: MemoryDocument };

function memoryDocument(ref: DocumentReference): MemoryDocument {
  if (!(ref instanceof MemoryDocument))
    throw new Error(`Not a reference of this database: ${ref.path}`);
  return ref;
}

class MemoryBatch implements WriteBatch {
  private readonly _writes: BatchWrite[] = [];

  constructor(
    private readonly _store: MemoryStore,
    private readonly _createOnly: ReadonlySet<string>,
  ) {}

  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    // Checked now, stamped when committed.
    copyData({ ...data, ...serverTimeFieldsAsNull(data) });
    this._writes.push({ kind: 'set', ref: memoryDocument(ref), data: { ...data } });
    return this;
  }

  update(ref: DocumentReference, fields: DocumentData): WriteBatch {
    copyData({ ...fields, ...serverTimeFieldsAsNull(fields) });
    this._writes.push({ kind: 'update', ref: memoryDocument(ref), data: { ...fields } });
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this._writes.push({ kind: 'delete', ref: memoryDocument(ref) });
    return this;
  }

  // Shown at once, as the real client shows its own writes; all or nothing.
  async commit(): Promise<void> {
    // What each document becomes, in order, so a later write in the batch sees an earlier one.
    const after = new Map<string, { ref: MemoryDocument; data: DocumentData | undefined }>();
    const current = (ref: MemoryDocument) =>
      after.has(ref.path) ? after.get(ref.path)?.data : this._store.document(ref.segments);
    for (const write of this._writes) {
      const { ref } = write;
      const refusal = this._store.writeRefusal(ref.segments);
      if (refusal) throw refusal.error;
      const collection = joinPath(ref.segments.slice(0, -1));
      if (write.kind === 'delete') {
        after.set(ref.path, { ref, data: undefined });
        continue;
      }
      const before = current(ref);
      if (write.kind === 'update') {
        if (before === undefined)
          throw new DatabaseError('not-found', `No document to update: ${ref.path}`);
        const next = copyData(before);
        for (const [field, value] of Object.entries(stamped(this._store, write.data)))
          setFieldAt(next, field, value);
        after.set(ref.path, { ref, data: next });
        continue;
      }
      if (this._createOnly.has(collection) && this._store.document(ref.segments) !== undefined) {
        throw new DatabaseError('permission-denied', `${ref.path} exists and may not be replaced`);
      }
      after.set(ref.path, { ref, data: stamped(this._store, write.data) });
    }
    this._store.writeAll([...after.values()].map(({ ref, data }) => [ref.segments, data] as const));
  }
}

function serverTimeFieldsAsNull(data: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, v]) => v === SERVER_TIME)
      .map(([k]) => [k, null]),
  );
}

export class MemoryDatabase implements DocumentDatabase {
  private readonly _store = new MemoryStore();
  private readonly _createOnlyCollections = new Set<string>();

  collection(path: string): CollectionReference {
    return new MemoryCollection(this._store, collectionSegments([], path));
  }

  batch(): WriteBatch {
    return new MemoryBatch(this._store, this._createOnlyCollections);
  }

  /** Test helper: the server's clock, which stamps server-time fields (the phone's by default). */
  setServerClock(now: () => number): void {
    this._store.serverNow = now;
  }

  /** Test helper: like the rules, refuse a batch that would replace a document of the collection. */
  createOnly(collectionPath: string): void {
    this._createOnlyCollections.add(collectionPath);
  }

  /** Test helper: writes a whole document, as its owner would (no refusal applies). */
  set(path: string, data: DocumentData): void {
    this._store.write(documentSegments([], path), copyData(data));
  }

  /** Test helper: deletes a document; deleting a missing one changes nothing. */
  delete(path: string): void {
    this._store.write(documentSegments([], path), undefined);
  }

  /** Test helper: a copy of the stored fields, or undefined when the document does not exist. */
  read(path: string): DocumentData | undefined {
    const data = this._store.document(documentSegments([], path));
    return data === undefined ? undefined : copyData(data);
  }

  /** Test helper: the documents of a collection in the database's order. */
  list(collectionPath: string): { id: string; data: DocumentData }[] {
    return this._store
      .query(collectionSegments([], collectionPath), undefined)
      .docs.map((d) => ({ id: d.id, data: d.data() as DocumentData }));
  }

  /**
   * Test helper: writes a document as this phone's own write that the server has not confirmed
   * yet (its snapshots say so), until `confirm`.
   */
  setUnconfirmed(path: string, data: DocumentData): void {
    const segments = documentSegments([], path);
    this._store.setUnconfirmed(segments, true);
    this._store.write(segments, copyData(data));
  }

  /** Test helper: the server confirms the document's writes. */
  confirm(path: string): void {
    this._store.setUnconfirmed(documentSegments([], path), false);
  }

  /** Test helper: live results now come from the cache (true) or the server again (false). */
  setServedFromCache(fromCache: boolean): void {
    this._store.setServedFromCache(fromCache);
  }

  /** Number of live documents and queries not yet ended (for leak checks). */
  get liveSubscriptions(): number {
    return this._store.activeListeners;
  }

  /** Live documents and queries of one collection (for leak checks). */
  liveSubscriptionsOn(collectionPath: string): number {
    return this._store.activeListenersOn(parsePath(collectionPath));
  }

  /** Makes the app's writes (add, update) under the path fail with the error; returns the undo. */
  refuseWrites(pathPrefix: string, error: unknown): () => void {
    return this._store.refuseWrites(parsePath(pathPrefix), error);
  }

  /** Makes reads under the path fail and ends live listeners there with the error; returns the undo. */
  refuseReads(pathPrefix: string, error: unknown): () => void {
    return this._store.refuseReads(parsePath(pathPrefix), error);
  }
}
