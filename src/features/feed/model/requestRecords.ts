import type { DocumentChange, DocumentSnapshot } from '../../../platform/ports';
import { RideRequest } from '../../../records/rideRequest';
import { reportFailure } from '../../../services/failures';

/** The data as text with its keys sorted, so that equal versions compare equal. */
function versionOf(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

interface Kept {
  /** The data's text, only where the database did not say what changed. */
  version?: string;
  record: RideRequest | undefined;
}

/**
 * One record per document version. A record keeps its looked-up addresses, leg and fare, so
 * new positions and new query results in which a document did not change hand the screens
 * the same record, and its card asks the web services nothing again. Where the database says
 * which documents changed, only those are decoded: the work of a result grows with its
 * changes, not with its size.
 */
export class RequestRecords {
  private _byId = new Map<string, Kept>();
  private _primed = false;
  /** The last list, and where each record stands in it. */
  private _list: RideRequest[] = [];
  private _at = new Map<string, number>();

  /** The query result's requests in its order; an undecodable document is left out. */
  decode(docs: readonly DocumentSnapshot[], changes?: readonly DocumentChange[]): RideRequest[] {
    if (changes && this._primed) {
      const decoded = changes.map((c) => (c.type === 'removed' ? undefined : decodeOne(c.doc)));
      changes.forEach(({ type, doc }, i) => {
        if (type === 'removed') this._byId.delete(doc.id);
        else this._byId.set(doc.id, { record: decoded[i] });
      });
      // Listed documents modified, and still readable: the order is as it was, and the last
      // list with those records replaced is the new one, without a walk through the result.
      const inPlace = changes.every(
        ({ type, doc }, i) => type === 'modified' && decoded[i] && this._at.has(doc.id),
      );
      if (inPlace) {
        const list = [...this._list];
        changes.forEach(({ doc }, i) => {
          list[this._at.get(doc.id) as number] = decoded[i] as RideRequest;
        });
        this._list = list;
        return list;
      }
    } else {
      const next = new Map<string, Kept>();
      for (const doc of docs) {
        const version = versionOf(doc.data() ?? null);
        const kept = this._byId.get(doc.id);
        const same = kept?.version === version;
        next.set(doc.id, { version, record: same ? kept.record : decodeOne(doc) });
      }
      this._byId = next;
      this._primed = changes !== undefined;
    }
    const requests: RideRequest[] = [];
    this._at = new Map();
    for (const doc of docs) {
      const record = this._byId.get(doc.id)?.record;
      if (!record) continue;
      this._at.set(doc.id, requests.length);
      requests.push(record);
    }
    this._list = requests;
    return requests;
  }

  clear(): void {
    this._byId.clear();
    this._primed = false;
    this._list = [];
    this._at.clear();
  }
}

function decodeOne(doc: DocumentSnapshot): RideRequest | undefined {
  try {
    return RideRequest.fromDocument(doc);
  } catch (e) {
    reportFailure('feed.decode', e);
    return undefined; // an undecodable request is left out; the others are still listed
  }
}
