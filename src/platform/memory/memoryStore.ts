// The state of the in-memory database: documents by collection, live listeners, and
// the refusals a test has set. Every delivery goes out on a later microtask, in order.
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  QueryShape,
  Unsubscribe,
} from '../ports';
import { compareIds, copyData, DatabaseError, fieldAt, queryEquals, sameValue } from './values';

export type Segments = readonly string[];

/** One equality condition on a field, a set of document ids, or an ordered query. */
export type Condition =
  | { readonly field: string; readonly value: unknown }
  | { readonly ids: ReadonlySet<string> }
  | { readonly shape: QueryShape };

interface ListenerBase {
  readonly segments: Segments;
  readonly error?: (e: unknown) => void;
  active: boolean;
  /** Until the first delivery runs, it will show the latest state, so changes are not queued. */
  initialPending: boolean;
}

interface DocumentListener extends ListenerBase {
  readonly kind: 'document';
  readonly next: (snapshot: DocumentSnapshot) => void;
}

interface QueryListener extends ListenerBase {
  readonly kind: 'query';
  readonly condition?: Condition;
  readonly next: (snapshot: QuerySnapshot) => void;
  /** Also told when only the snapshot's metadata changes. */
  readonly metadataChanges: boolean;
  /** The documents of the last snapshot it was given, for the changes of the next. */
  delivered?: Map<string, DocumentSnapshot>;
}

type Listener = DocumentListener | QueryListener;

interface Refusal {
  readonly prefix: Segments;
  readonly error: unknown;
}

/** Splits a slash path into segments; empty segments in the middle are refused, as Firestore does. */
export function parsePath(path: string): string[] {
  if (path.includes('//'))
    throw new DatabaseError('invalid-argument', `Invalid path (empty segment): ${path}`);
  return path.split('/').filter((s) => s !== '');
}

export function joinPath(segments: Segments): string {
  return segments.join('/');
}

function startsWith(segments: Segments, prefix: Segments): boolean {
  return prefix.length <= segments.length && prefix.every((s, i) => segments[i] === s);
}

export function documentSnapshot(
  id: string,
  data: DocumentData | undefined,
  { fromCache = false, hasPendingWrites = false } = {},
): DocumentSnapshot {
  const kept = data === undefined ? undefined : copyData(data);
  return {
    id,
    exists: kept !== undefined,
    data: () => (kept === undefined ? undefined : copyData(kept)),
    ...(fromCache ? { fromCache } : {}),
    ...(hasPendingWrites ? { hasPendingWrites } : {}),
  };
}

export class MemoryStore {
  private readonly _collections = new Map<string, Map<string, DocumentData>>();
  private readonly _listeners = new Set<Listener>();
  private readonly _writeRefusals = new Set<Refusal>();
  private readonly _readRefusals = new Set<Refusal>();
  /** The server's clock, which stamps server-time fields; tests may set it apart from the phone's. */
  serverNow: () => number = () => Date.now();

  get activeListeners(): number {
    return this._listeners.size;
  }

  /** Live listeners on documents or queries of one collection. */
  activeListenersOn(collection: Segments): number {
    const path = joinPath(collection);
    let n = 0;
    for (const listener of this._listeners) {
      const on = listener.kind === 'query' ? listener.segments : listener.segments.slice(0, -1);
      if (joinPath(on) === path) n++;
    }
    return n;
  }

  /** The stored fields, not copied: callers copy before handing them out. */
  document(segments: Segments): DocumentData | undefined {
    return this._collections
      .get(joinPath(segments.slice(0, -1)))
      ?.get(segments[segments.length - 1] as string);
  }

  /** Stores or (with undefined) deletes a document and tells every listener that sees the change. */
  write(segments: Segments, data: DocumentData | undefined): void {
    this.writeAll([[segments, data]]);
  }

  /** Several writes at once: every listener that sees a change is told once, after all of them. */
  writeAll(writes: readonly (readonly [Segments, DocumentData | undefined])[]): void {
    const told = new Set<Listener>();
    for (const [segments, data] of writes) {
      const collectionPath = joinPath(segments.slice(0, -1));
      const id = segments[segments.length - 1] as string;
      const docs = this._collections.get(collectionPath) ?? new Map<string, DocumentData>();
      const before = docs.get(id);
      if (data === undefined) docs.delete(id);
      else docs.set(id, copyData(data));
      this._collections.set(collectionPath, docs);
      if (before === undefined && data === undefined) continue;
      if (before !== undefined && data !== undefined && sameValue(before, data)) continue;

      const docPath = joinPath(segments);
      for (const listener of this._listeners) {
        if (listener.initialPending) continue;
        const path = joinPath(listener.segments);
        if (listener.kind === 'document' && path === docPath) told.add(listener);
        else if (listener.kind === 'query' && path === collectionPath) {
          const seen = (d: DocumentData | undefined) =>
            d !== undefined && matches(id, d, listener.condition);
          if (seen(before) || seen(data)) told.add(listener);
        }
      }
    }
    for (const listener of told) {
      if (listener.kind === 'document') {
        const { segments } = listener;
        this._deliver(listener, this._documentAt(segments));
      } else {
        this._deliver(listener, this.query(listener.segments, listener.condition));
      }
    }
  }

  query(collection: Segments, condition: Condition | undefined): QuerySnapshot {
    const docs = this._collections.get(joinPath(collection)) ?? new Map<string, DocumentData>();
    let entries = [...docs.entries()]
      .filter(([id, data]) => matches(id, data, condition))
      .sort(([a], [b]) => compareIds(a, b));
    if (condition && 'shape' in condition) entries = ordered(entries, condition.shape);
    const path = joinPath(collection);
    const found = entries.map(([id, data]) =>
      documentSnapshot(id, data, { hasPendingWrites: this._unconfirmed.has(`${path}/${id}`) }),
    );
    return {
      docs: Object.freeze(found),
      fromCache: this._servedFromCache,
      ...(found.some((d) => d.hasPendingWrites) ? { hasPendingWrites: true } : {}),
    };
  }

  /** A live document's snapshot, from the cache while the client is out of touch. */
  private _documentAt(segments: Segments): DocumentSnapshot {
    const id = segments[segments.length - 1] as string;
    return documentSnapshot(id, this.document(segments), {
      fromCache: this._servedFromCache,
      hasPendingWrites: this._unconfirmed.has(joinPath(segments)),
    });
  }

  /** Documents written on this phone whose writes the server has not confirmed yet. */
  private readonly _unconfirmed = new Set<string>();

  /** Marks a document's writes as waiting for the server, or confirmed by it. */
  setUnconfirmed(segments: Segments, unconfirmed: boolean): void {
    const path = joinPath(segments);
    if (unconfirmed === this._unconfirmed.has(path)) return;
    if (unconfirmed) this._unconfirmed.add(path);
    else this._unconfirmed.delete(path);
    const collectionPath = joinPath(segments.slice(0, -1));
    for (const listener of this._listeners) {
      if (listener.initialPending) continue;
      if (listener.kind === 'query' && listener.metadataChanges) {
        if (joinPath(listener.segments) === collectionPath)
          this._deliver(listener, this.query(listener.segments, listener.condition));
      }
    }
  }

  /** Whether live results come from the cache (the client out of touch with the server). */
  private _servedFromCache = false;

  setServedFromCache(fromCache: boolean): void {
    if (fromCache === this._servedFromCache) return;
    this._servedFromCache = fromCache;
    for (const listener of this._listeners) {
      if (listener.kind === 'query' && listener.metadataChanges)
        this._deliver(listener, this.query(listener.segments, listener.condition));
    }
  }

  listenDocument(
    segments: Segments,
    next: (s: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    const listener: DocumentListener = {
      kind: 'document',
      segments,
      next,
      error,
      active: true,
      initialPending: true,
    };
    return this._listen(listener, () => this._documentAt(segments));
  }

  listenQuery(
    segments: Segments,
    condition: Condition | undefined,
    next: (s: QuerySnapshot) => void,
    error?: (e: unknown) => void,
    metadataChanges = false,
  ): Unsubscribe {
    const listener: QueryListener = {
      kind: 'query',
      segments,
      condition,
      next,
      error,
      active: true,
      initialPending: true,
      metadataChanges,
    };
    return this._listen(listener, () => this.query(segments, condition));
  }

  writeRefusal(segments: Segments): Refusal | undefined {
    return [...this._writeRefusals].find((r) => startsWith(segments, r.prefix));
  }

  readRefusal(segments: Segments): Refusal | undefined {
    return [...this._readRefusals].find((r) => startsWith(segments, r.prefix));
  }

  refuseWrites(prefix: Segments, error: unknown): () => void {
    const refusal: Refusal = { prefix, error };
    this._writeRefusals.add(refusal);
    return () => void this._writeRefusals.delete(refusal);
  }

  /** Refuses reads under the prefix; live listeners there end with the error, as a denied listen does. */
  refuseReads(prefix: Segments, error: unknown): () => void {
    const refusal: Refusal = { prefix, error };
    this._readRefusals.add(refusal);
    for (const listener of this._listeners) {
      if (startsWith(listener.segments, prefix)) this._fail(listener, error);
    }
    return () => void this._readRefusals.delete(refusal);
  }

  private _listen(
    listener: Listener,
    current: () => DocumentSnapshot | QuerySnapshot,
  ): Unsubscribe {
    const refusal = this.readRefusal(listener.segments);
    if (refusal) {
      this._fail(listener, refusal.error);
    } else {
      this._listeners.add(listener);
      // Like Firestore, the first delivery shows the state when it runs, writes of the same turn included.
      queueMicrotask(() => {
        listener.initialPending = false;
        if (listener.active) this._hand(listener, current());
      });
    }
    return () => {
      listener.active = false;
      this._listeners.delete(listener);
    };
  }

  private _deliver(listener: Listener, snapshot: DocumentSnapshot | QuerySnapshot): void {
    queueMicrotask(() => {
      if (!listener.active) return;
      this._hand(listener, snapshot);
    });
  }

  /** A query listener gets the changes since its last snapshot too, as Firestore gives them. */
  private _hand(listener: Listener, snapshot: DocumentSnapshot | QuerySnapshot): void {
    if (listener.kind === 'document') {
      listener.next(snapshot as DocumentSnapshot);
      return;
    }
    const result = snapshot as QuerySnapshot;
    const before = listener.delivered ?? new Map<string, DocumentSnapshot>();
    const now = new Map(result.docs.map((d) => [d.id, d]));
    const changes: DocumentChange[] = [];
    for (const doc of result.docs) {
      const old = before.get(doc.id);
      if (!old) changes.push({ type: 'added', doc });
      else if (!sameValue(old.data() ?? null, doc.data() ?? null))
        changes.push({ type: 'modified', doc });
    }
    for (const [id, doc] of before) if (!now.has(id)) changes.push({ type: 'removed', doc });
    listener.delivered = now;
    listener.next({ ...result, changes });
  }

  private _fail(listener: Listener, error: unknown): void {
    this._listeners.delete(listener);
    queueMicrotask(() => {
      if (!listener.active) return;
      listener.active = false;
      listener.error?.(error);
    });
  }
}

/** Numbers before texts, as Firestore orders them; the app orders by numbers only. */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/** Sorted by the ordering field (ties by id, in the same direction), then cut at the limit. */
function ordered(entries: [string, DocumentData][], shape: QueryShape): [string, DocumentData][] {
  const sign = shape.orderBy.direction === 'desc' ? -1 : 1;
  const sorted = [...entries].sort(
    ([idA, a], [idB, b]) =>
      sign *
      (compareValues(fieldAt(a, shape.orderBy.field), fieldAt(b, shape.orderBy.field)) ||
        compareIds(idA, idB)),
  );
  return shape.limit === undefined ? sorted : sorted.slice(0, shape.limit);
}

function matchesSpec(data: DocumentData, shape: QueryShape): boolean {
  const equal = fieldAt(data, shape.equal.field);
  if (equal === undefined || !queryEquals(equal, shape.equal.value)) return false;
  const value = fieldAt(data, shape.orderBy.field);
  if (value === undefined) return false; // without the ordering field, never in the result
  if (shape.atLeast !== undefined && compareValues(value, shape.atLeast) < 0) return false;
  if (shape.below !== undefined && compareValues(value, shape.below) >= 0) return false;
  return true;
}

function matches(id: string, data: DocumentData, condition: Condition | undefined): boolean {
  if (!condition) return true;
  if ('ids' in condition) return condition.ids.has(id);
  if ('shape' in condition) return matchesSpec(data, condition.shape);
  const value = fieldAt(data, condition.field);
  return value !== undefined && queryEquals(value, condition.value);
}
