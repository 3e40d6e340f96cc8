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
  #byId = new Map<string, Kept>();
  #primed = false;
  /** The last list, and where each record stands in it. */
  #list: RideRequest[] = [];
  #at = new Map<string, number>();

  /** The query result's requests in its order; an undecodable document is left out. */
  decode(docs: readonly DocumentSnapshot[], changes?: readonly DocumentChange[]): RideRequest[] {
    if (changes && this.#primed) {
      const decoded = changes.map((c) => (c.type === 'removed' ? undefined : decodeOne(c.doc)));
      changes.forEach(({ type, doc }, i) => {
        if (type === 'removed') this.#byId.delete(doc.id);
        else this.#byId.set(doc.id, { record: decoded[i] });
      });
      // Listed documents modified, and still readable: the order is as it was, and the last
      // list with those records replaced is the new one, without a walk through the result.
      const inPlace = changes.every(
        ({ type, doc }, i) => type === 'modified' && decoded[i] && this.#at.has(doc.id),
      );
      if (inPlace) {
        const list = [...this.#list];
        changes.forEach(({ doc }, i) => {
          list[this.#at.get(doc.id) as number] = decoded[i] as RideRequest;
        });
        this.#list = list;
        return list;
      }
    } else {
      const next = new Map<string, Kept>();
      for (const doc of docs) {
        const version = versionOf(doc.data() ?? null);
        const kept = this.#byId.get(doc.id);
        const same = kept?.version === version;
        next.set(doc.id, { version, record: same ? kept.record : decodeOne(doc) });
      }
      this.#byId = next;
      this.#primed = changes !== undefined;
    }
    const requests: RideRequest[] = [];
    this.#at = new Map();
    for (const doc of docs) {
      const record = this.#byId.get(doc.id)?.record;
      if (!record) continue;
      this.#at.set(doc.id, requests.length);
      requests.push(record);
    }
    this.#list = requests;
    return requests;
  }

  clear(): void {
    this.#byId.clear();
    this.#primed = false;
    this.#list = [];
    this.#at.clear();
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
