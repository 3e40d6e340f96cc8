// The emulator needs no composite indexes; production refuses an ordered query without one.
// So every ordered query the app makes is held against the indexes the repository deploys.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { orderedQueries } from '../../src/cloudContract.ts';
import { repositoryRoot } from '../settings.ts';

/**
 * Both sides of the second test are reduced to this string: collection, equality field, order
 * field. Direction is left out here; the first test compares it.
 */
const key = (collection: string, shape: { equal: { field: string }; orderBy: { field: string } }) =>
  `${collection}:${shape.equal.field}:${shape.orderBy.field}`;

interface IndexFile {
  indexes: {
    collectionGroup: string;
    queryScope: string;
    fields: { fieldPath: string; order: string }[];
  }[];
}

const deployed = JSON.parse(
  readFileSync(join(repositoryRoot, 'firestore.indexes.json'), 'utf8'),
) as IndexFile;

describe('composite indexes', () => {
  it.each(
    orderedQueries().map(
      (q) =>
        [
          `${q.collection} by ${q.shape.equal.field}, ${q.shape.orderBy.field} ${q.shape.orderBy.direction}`,
          q,
        ] as const,
    ),
  )('the query of %s has its index', (_name, { collection, shape }) => {
    // Order within the array matters: the equality field first, then the ordered one. A query
    // ordered desc therefore wants ASCENDING followed by DESCENDING.
    const wanted = [
      { fieldPath: shape.equal.field, order: 'ASCENDING' },
      {
        fieldPath: shape.orderBy.field,
        order: shape.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      },
    ];
    const found = deployed.indexes.filter(
      (i) => i.collectionGroup === collection && i.queryScope === 'COLLECTION',
    );
    // The match is on whole field lists, so an index with a further field does not count as the
    // wanted one.
    expect(found.map((i) => i.fields)).toContainEqual(wanted);
  });

  it('deploys no index that no query of the app uses', () => {
    const used = orderedQueries().map((q) => key(q.collection, q.shape));
    for (const index of deployed.indexes) {
      // Inside the loop this name hides the function above. An index of three fields gives a
      // string of four parts, which equals none of the used keys.
      const key = `${index.collectionGroup}:${index.fields.map((f) => f.fieldPath).join(':')}`;
      expect(used).toContain(key);
    }
  });

  // The tests above read the index file by a fixed name; this ties that name to the deployed
  // configuration.
  it('is the file firebase.json deploys', () => {
    const firebase = JSON.parse(readFileSync(join(repositoryRoot, 'firebase.json'), 'utf8')) as {
      firestore: { indexes: string };
    };
    expect(firebase.firestore.indexes).toBe('firestore.indexes.json');
  });
});
