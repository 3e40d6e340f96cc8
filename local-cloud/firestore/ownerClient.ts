import type { Fields } from './values.ts';

// The emulator lets "Bearer owner" past the security rules: for seeding, the dispatcher and
// checks in tests, never for the app.

export interface RestDocument {
  /** projects/{p}/databases/(default)/documents/{path} */
  name: string;
  fields?: Fields;
  createTime: string;
  updateTime: string;
}

export interface OwnerClient {
  create(collectionPath: string, fields: Fields, documentId?: string): Promise<RestDocument>;
  /** Writes the document whole, whether or not it exists. */
  set(documentPath: string, fields: Fields): Promise<RestDocument>;
  get(documentPath: string): Promise<RestDocument | undefined>;
  /** Deletes the document; a missing one is no error. */
  delete(documentPath: string): Promise<void>;
  list(collectionPath: string): Promise<RestDocument[]>;
  /** The document of a collection with the greatest `field`, or undefined when it is empty. */
  newest(collectionPath: string, field: string): Promise<RestDocument | undefined>;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
}

export function ownerClient(firestoreHost: string, projectId: string): OwnerClient {
  const base = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
  const failed = async (what: string, res: Response) =>
    new Error(`Firestore ${what} failed: ${res.status} ${await res.text()}`);
  return {
    async create(collectionPath, fields, documentId) {
      const query = documentId ? `?documentId=${encodeURIComponent(documentId)}` : '';
      const res = await fetch(`${base}/${collectionPath}${query}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ fields }),
      });
      if (!res.ok) throw await failed(`create in ${collectionPath}`, res);
      return (await res.json()) as RestDocument;
    },
    async set(documentPath, fields) {
      const res = await fetch(`${base}/${documentPath}`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify({ fields }),
      });
      if (!res.ok) throw await failed(`write of ${documentPath}`, res);
      return (await res.json()) as RestDocument;
    },
    async delete(documentPath) {
      const res = await fetch(`${base}/${documentPath}`, { method: 'DELETE', headers });
      if (!res.ok) throw await failed(`delete of ${documentPath}`, res);
    },
    async get(documentPath) {
      const res = await fetch(`${base}/${documentPath}`, { headers });
      if (res.status === 404) return undefined;
      if (!res.ok) throw await failed(`read of ${documentPath}`, res);
      return (await res.json()) as RestDocument;
    },
    async list(collectionPath) {
      const docs: RestDocument[] = [];
      let pageToken = '';
      do {
        const res = await fetch(
          `${base}/${collectionPath}?pageSize=300${pageToken && `&pageToken=${pageToken}`}`,
          {
            headers,
          },
        );
        if (!res.ok) throw await failed(`list of ${collectionPath}`, res);
        const body = (await res.json()) as { documents?: RestDocument[]; nextPageToken?: string };
        docs.push(...(body.documents ?? []));
        pageToken = body.nextPageToken ? encodeURIComponent(body.nextPageToken) : '';
      } while (pageToken);
      return docs;
    },
    async newest(collectionPath, field) {
      const at = collectionPath.lastIndexOf('/');
      const parent = at < 0 ? '' : `/${collectionPath.slice(0, at)}`;
      const res = await fetch(`${base}${parent}:runQuery`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: collectionPath.slice(at + 1) }],
            orderBy: [{ field: { fieldPath: field }, direction: 'DESCENDING' }],
            limit: 1,
          },
        }),
      });
      if (!res.ok) throw await failed(`query of ${collectionPath}`, res);
      const rows = (await res.json()) as { document?: RestDocument }[];
      return rows.find((r) => r.document)?.document;
    },
    async clear() {
      const res = await fetch(
        `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        {
          method: 'DELETE',
        },
      );
      if (!res.ok) throw await failed('clear', res);
    },
  };
}

/** The document id at the end of a REST document's name. */
export const documentId = (doc: RestDocument): string =>
  doc.name.slice(doc.name.lastIndexOf('/') + 1);
