import type { DocumentChange, DocumentData, DocumentSnapshot } from '../../../platform/ports';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { aRideRequestDoc } from '../../../testing/dataGenerators';
import { registerMemoryPlatform } from '../../../testing/platform';
import { RequestRecords } from './requestRecords';

const snapshot = (id: string, data: DocumentData): DocumentSnapshot => ({
  id,
  exists: true,
  data: () => data,
});
const readable = (name: string) => aRideRequestDoc({ customerName: name });
const unreadable = { ...aRideRequestDoc(), pickupLocation: 'nowhere' };

let memory: MemoryPlatform;
beforeEach(() => {
  memory = registerMemoryPlatform();
});

/** The records of a first result of a, b, c, then of the next result after `change`. */
function afterChange(
  next: Record<string, DocumentData>,
  changes: [DocumentChange['type'], string][],
) {
  const records = new RequestRecords();
  const firstDocs = ['a', 'b', 'c'].map((id) => snapshot(id, readable(id)));
  const first = records.decode(
    firstDocs,
    firstDocs.map((doc) => ({ type: 'added', doc })),
  );
  const docs = Object.entries(next).map(([id, data]) => snapshot(id, data));
  const byId = new Map(docs.map((d) => [d.id, d]));
  const second = records.decode(
    docs,
    changes.map(([type, id]) => ({ type, doc: byId.get(id) ?? snapshot(id, {}) })),
  );
  return { first, second };
}

describe('RequestRecords with the changes of each result', () => {
  it('replaces a modified record in its place and keeps the others', () => {
    const { first, second } = afterChange(
      { a: readable('a'), b: readable('B'), c: readable('c') },
      [['modified', 'b']],
    );
    expect(second.map((r) => r.customerName)).toEqual(['a', 'B', 'c']);
    expect([second[0] === first[0], second[1] === first[1], second[2] === first[2]]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each([
    [
      'a modified document that no longer reads is left out',
      { a: readable('a'), b: unreadable, c: readable('c') },
      [['modified', 'b']],
      ['a', 'c'],
      ['feed.decode'],
    ],
    [
      'an added document takes its place in the order',
      { a: readable('a'), ab: readable('ab'), b: readable('b'), c: readable('c') },
      [['added', 'ab']],
      ['a', 'ab', 'b', 'c'],
      [],
    ],
    [
      'a removed document is gone',
      { a: readable('a'), c: readable('c') },
      [['removed', 'b']],
      ['a', 'c'],
      [],
    ],
  ] as const)('%s', (_case, next, changes, names, reports) => {
    const { second } = afterChange(next, changes as unknown as [DocumentChange['type'], string][]);
    expect(second.map((r) => r.customerName)).toEqual(names);
    expect(memory.reporter.take()).toEqual(reports);
  });

  it('puts a document that reads again back in its place', () => {
    const records = new RequestRecords();
    const docs = (b: DocumentData) =>
      [snapshot('a', readable('a')), snapshot('b', b), snapshot('c', readable('c'))] as const;
    const broken = docs(unreadable);
    records.decode(
      broken,
      broken.map((doc) => ({ type: 'added', doc })),
    );
    expect(memory.reporter.take()).toEqual(['feed.decode']);
    const mended = docs(readable('b'));
    const list = records.decode(mended, [{ type: 'modified', doc: mended[1] }]);
    expect(list.map((r) => r.customerName)).toEqual(['a', 'b', 'c']);
  });
});
