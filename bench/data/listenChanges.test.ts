/*
 * Feeds hand-made WebChannel frames to the Listen tally and checks how it sorts documents into
 * new, resent and removed. The helpers build single responses and wrap them into frames; a test
 * passes these to a reader from `stream()`, opens the window with `start()` and compares what
 * `stop()` returns. What is read before `start()` matters too, because the tally remembers those
 * documents without counting them. The last block checks how a document name is reduced to its
 * collection.
 */
import { collectionOf, listenTally } from './listenChanges.ts';

const root = 'projects/demo-tovana/databases/(default)/documents';

/** A ListenResponse delivering a ride request as the emulator writes it. */
function request(id: string, updateTime: string, targetIds: number[], name = 'Customer 0') {
  return {
    documentChange: {
      document: {
        name: `${root}/rideRequest/${id}`,
        fields: {
          customerName: { stringValue: name },
          customerPhone: { stringValue: '+966560000000' },
          pickupLocation: {
            mapValue: {
              fields: {
                latitude: { doubleValue: 24.857701 },
                longitude: { doubleValue: 46.50951 },
              },
            },
          },
          vehicleType: { stringValue: 'Sedan' },
          timestamp: { integerValue: '1797868333749' },
        },
        createTime: '2026-12-21T15:52:13.803127Z',
        updateTime,
      },
      targetIds,
    },
  };
}

/**
 * Marks the target as up to date. After a RESET, this is the message at which the tally looks for
 * documents that were not given again.
 */
const current = (target: number) => ({
  targetChange: {
    targetChangeType: 'CURRENT',
    targetIds: [target],
    resumeToken: 'CgkIwMORve3kmAM=',
    readTime: '2026-12-21T15:52:18.045376Z',
  },
});

/**
 * Shared by all tests and never reset. The tally does not read it, but its digits are part of a
 * frame's length, so expected sizes are derived from the built text and not written as constants.
 */
let index = 0;
/** One WebChannel frame: its length in characters, a newline, the messages. */
function frame(...responses: object[]): string {
  // The length counts characters, not bytes, as the reader slices a string by it; with Arabic text
  // the two differ.
  const text = JSON.stringify(responses.map((r) => [++index, [r]]));
  return `${text.length}\n${text}`;
}

/**
 * Versions are only compared for equality, so any two different strings would do.
 */
const t1 = '2026-12-21T15:52:13.803127Z';
const t2 = '2026-12-21T15:53:01.000001Z';

describe('the Listen channel tally', () => {
  it('counts a document sent again unchanged apart from a changed one, first load remembered', () => {
    const tally = listenTally();
    const read = tally.stream();
    // The first load, before the window: remembered, not counted.
    read(frame(request('a', t1, [1010]), request('b', t1, [1010]), current(1010)));
    // Clears the counters but keeps the remembered versions; otherwise a would count as new below.
    tally.start();
    // The emulator's whole result again after b changed: a unchanged, b changed.
    const again = frame(request('a', t1, [1010]), request('b', t2, [1010]), current(1010));
    read(again);
    const { byCollection, resentBytes, bodyBytes } = tally.stop();
    expect(byCollection).toEqual({
      rideRequest: {
        delivered: 2,
        changed: 1,
        bytes: expect.any(Number) as number,
        changedBytes: expect.any(Number) as number,
        removed: 0,
      },
    });
    const c = byCollection.rideRequest;
    // The length line and its newline are not counted, only the JSON after them.
    expect(bodyBytes).toBe(Buffer.byteLength(again.slice(again.indexOf('\n') + 1)));
    // The two documents are the same size but for one digit of the time.
    expect(resentBytes).toBeCloseTo(c!.bytes - c!.changedBytes, 6);
    // One of two equally large documents is resent, and the CURRENT message takes a share as well,
    // so the part falls below a half.
    expect(resentBytes).toBeGreaterThan(0.3 * bodyBytes);
    expect(resentBytes).toBeLessThan(0.5 * bodyBytes);
  });

  it('reads frames split anywhere across chunks, an Arabic name included', () => {
    const whole = listenTally();
    const split = listenTally();
    const body =
      frame(request('a', t1, [7], 'عبدالرحمن بن سعيد')) +
      frame(request('a', t1, [7], 'عبدالرحمن بن سعيد'), request('c', t2, [7]));
    whole.start();
    whole.stream()(body);
    split.start();
    const read = split.stream();
    // Steps of 37 characters ignore the frame borders, so cuts fall inside the JSON and the reader
    // has to hold a partial frame until the rest arrives.
    for (let at = 0; at < body.length; at += 37) read(body.slice(at, at + 37));
    expect(split.stop()).toEqual(whole.stop());
    // Three deliveries: a is new, a again at t1 is a resend, c is new, hence two changed. Calling
    // `stop()` a second time gives the same figures.
    expect(whole.stop().byCollection.rideRequest).toMatchObject({ delivered: 3, changed: 2 });
  });

  // Versions are remembered per target: target 2 was given a at t1, but target 4 was not, so the
  // same version is new there.
  it('counts a known document as new for a query that had not been given it', () => {
    const tally = listenTally();
    const read = tally.stream();
    read(frame(request('a', t1, [2])));
    tally.start();
    read(frame(request('a', t1, [4])));
    expect(tally.stop().byCollection.rideRequest).toMatchObject({ delivered: 1, changed: 1 });
  });

  // The delete makes the tally forget a. If it did not, the third message would match t1 and count
  // as a resend, leaving `changed` at 2.
  it('counts a delete as a change, and the document given again after it as new', () => {
    const tally = listenTally();
    const read = tally.stream();
    tally.start();
    read(frame(request('a', t1, [2])));
    read(frame({ documentDelete: { document: `${root}/rideRequest/a`, removedTargetIds: [2] } }));
    read(frame(request('a', t1, [2])));
    expect(tally.stop()).toMatchObject({
      resentBytes: 0,
      byCollection: { rideRequest: { delivered: 3, changed: 3 } },
    });
  });

  it('counts the documents a reset query is not given again as removed, once', () => {
    const tally = listenTally();
    const read = tally.stream();
    read(frame(request('a', t1, [1010]), request('b', t1, [1010]), current(1010)));
    tally.start();
    // The emulator after b was deleted: the query reset, a given again, b left out.
    const reset = { targetChange: { targetChangeType: 'RESET', targetIds: [1010] } };
    // The reset starts an empty list of names, a is added to it, and CURRENT then finds b missing
    // and forgets it. The second, identical round therefore has no b left to report.
    read(frame(reset, request('a', t1, [1010]), current(1010)));
    read(frame(reset, request('a', t1, [1010]), current(1010)));
    const { byCollection, removalBytes, resentBytes } = tally.stop();
    expect(byCollection.rideRequest).toMatchObject({ delivered: 2, changed: 0, removed: 1 });
    // This size is estimated from a delete message built for b, as no such message was in the
    // frames. It is far smaller than the two full resends of a.
    expect(removalBytes).toBeGreaterThan(80);
    expect(removalBytes).toBeLessThan(resentBytes / 2);
  });

  it('gives up on a body that is not WebChannel text', () => {
    const tally = listenTally();
    tally.start();
    // The newline matters: the text before it is taken as a length, is not a number, and the
    // buffer is dropped. Without a newline the reader would just wait for more.
    tally.stream()('<html>Service Unavailable</html>\n');
    expect(tally.stop()).toEqual({
      bodyBytes: 0,
      resentBytes: 0,
      removalBytes: 0,
      byCollection: {},
    });
  });
});

describe('collectionOf', () => {
  // Path parts at even positions name collections, the last part excepted:
  // `driver/demo-driver-1/locations/x1` keeps parts 0 and 2.
  it.each([
    [`${root}/rideRequest/data-00001`, 'rideRequest'],
    [`${root}/takenRequest/data-00001`, 'takenRequest'],
    [`${root}/driver/demo-driver-1`, 'driver'],
    [`${root}/driver/demo-driver-1/locations/x1`, 'driver/locations'],
  ])('%s is in %s', (name, collection) => {
    expect(collectionOf(name)).toBe(collection);
  });
});
