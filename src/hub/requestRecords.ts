import type { DocumentSnapshot } from '../platform/ports';
import { RideRequest } from '../records/rideRequest';
import { reportFailure } from '../services/failures';

/** The data as text with its keys sorted, so that equal versions compare equal. */
function versionOf(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * One record per document version. A record keeps its looked-up addresses, leg and fare, so
 * new positions and new query results in which a document did not change hand the screens
 * the same record, and its card asks the web services nothing again.
 */
export class RequestRecords {
  #byId = new Map<string, { version: string; record: RideRequest | undefined }>();

  /** The query result's requests in its order; an undecodable document is left out. */
  decode(docs: readonly DocumentSnapshot[]): RideRequest[] {
    const next = new Map<string, { version: string; record: RideRequest | undefined }>();
    const requests: RideRequest[] = [];
    for (const doc of docs) {
      const version = versionOf(doc.data() ?? null);
      const kept = this.#byId.get(doc.id);
      const record = kept?.version === version ? kept.record : decodeOne(doc);
      next.set(doc.id, { version, record });
      if (record) requests.push(record);
    }
    this.#byId = next;
    return requests;
  }

  clear(): void {
    this.#byId.clear();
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
