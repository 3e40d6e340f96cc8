// What the Firestore Listen channel carries, read from its text as it streams in: WebChannel
// frames (a length line, then a JSON array of [index, payload] messages), each payload holding
// ListenResponses. The emulator sends a listener's whole result again on every change;
// production sends a document only when it changed or newly matches a target. So a document
// delivered again to a target with the same update time is counted apart, as a resend.

export interface CollectionCount {
  /** Documents delivered (changes, deletes and removes), as the emulator sent them. */
  delivered: number;
  /** Of those, the ones production would send too: new or changed for a target, or gone. */
  changed: number;
  /** The delivered messages' share of the channel's bytes. */
  bytes: number;
  /** The changed ones' share. */
  changedBytes: number;
  /**
   * Documents that left a query without a message: the emulator resets the query and sends its
   * whole result again, leaving them out; production sends each such removal.
   */
  removed: number;
}

export interface ListenTally {
  /** Bytes of the channel's bodies read, frames and all (text as UTF-8). */
  bodyBytes: number;
  /** Bytes of documents sent again unchanged: what production would not send. */
  resentBytes: number;
  /** Bytes of the removal messages production would send for `removed` (estimated). */
  removalBytes: number;
  byCollection: Record<string, CollectionCount>;
}

interface Change {
  /** Document name and update time, or only the name for a delete or remove. */
  name: string;
  version?: string;
  targets: number[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** "projects/p/databases/(default)/documents/driver/u/positions/x" → "driver/positions". */
export function collectionOf(name: string): string {
  const at = name.indexOf('/documents/');
  const path = (at < 0 ? name : name.slice(at + '/documents/'.length)).split('/');
  return path.filter((_, i) => i % 2 === 0 && i < path.length - 1).join('/') || '?';
}

const targetsOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((t): t is number => typeof t === 'number') : [];

/** The document a ListenResponse is about, if it is about one. */
function changeOf(response: Record<string, unknown>): Change | undefined {
  const change = response.documentChange;
  if (isRecord(change) && isRecord(change.document)) {
    const { name, updateTime } = change.document;
    if (typeof name !== 'string') return undefined;
    return {
      name,
      version: typeof updateTime === 'string' ? updateTime : '',
      targets: targetsOf(change.targetIds),
    };
  }
  for (const key of ['documentDelete', 'documentRemove'] as const) {
    const gone = response[key];
    if (isRecord(gone) && typeof gone.document === 'string')
      return { name: gone.document, targets: targetsOf(gone.removedTargetIds) };
  }
  return undefined;
}

/** The ListenResponses in a message's payload (an array of them, or one). */
function responsesOf(payload: unknown): Record<string, unknown>[] {
  if (isRecord(payload)) return [payload];
  return Array.isArray(payload) ? payload.filter(isRecord) : [];
}

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

/** A removal as production writes it, in the message form the channel carries. */
const removalSize = (name: string, target: number) =>
  utf8(
    JSON.stringify([
      0,
      [
        {
          documentDelete: {
            document: name,
            removedTargetIds: [target],
            readTime: '2026-01-01T00:00:00.000000Z',
          },
        },
      ],
    ]),
  );

type Kind = 'fresh' | 'resent' | 'removed';

export function listenTally() {
  const tally: ListenTally = { bodyBytes: 0, resentBytes: 0, removalBytes: 0, byCollection: {} };
  // What each target was last given of each document: name → update time.
  const given = new Map<number, Map<string, string>>();
  // Targets reset and being given their whole result again: the names given so far.
  const resetting = new Map<number, Set<string>>();
  let counting = false;

  const count = (collection: string) =>
    (tally.byCollection[collection] ??= {
      delivered: 0,
      changed: 0,
      bytes: 0,
      changedBytes: 0,
      removed: 0,
    });

  /** True when production would send it: some target had not been given this version. */
  const remember = (c: Change): boolean => {
    if (c.version === undefined) {
      const from = c.targets.length > 0 ? c.targets.map((t) => given.get(t)) : [...given.values()];
      for (const seen of from) seen?.delete(c.name);
      return true;
    }
    let fresh = c.targets.length === 0;
    for (const t of c.targets) {
      resetting.get(t)?.add(c.name);
      const seen = given.get(t) ?? new Map<string, string>();
      given.set(t, seen);
      if (seen.get(c.name) !== c.version) fresh = true;
      seen.set(c.name, c.version);
    }
    return fresh;
  };

  /** The documents a reset target was not given again: gone from it. */
  const close = (target: number, into: [string, number, Kind][]) => {
    const again = resetting.get(target);
    if (!again) return;
    resetting.delete(target);
    const seen = given.get(target);
    for (const name of [...(seen?.keys() ?? [])]) {
      if (again.has(name)) continue;
      seen?.delete(name);
      into.push([collectionOf(name), removalSize(name, target), 'removed']);
    }
  };

  const targetChange = (change: Record<string, unknown>, into: [string, number, Kind][]) => {
    const targets = targetsOf(change.targetIds);
    switch (change.targetChangeType) {
      case 'RESET':
        for (const t of targets) resetting.set(t, new Set());
        break;
      case 'CURRENT':
        for (const t of targets) close(t, into);
        break;
      case 'REMOVE':
        for (const t of targets) {
          given.delete(t);
          resetting.delete(t);
        }
        break;
      case undefined:
      case 'NO_CHANGE':
        // A consistent snapshot of every target.
        if (targets.length === 0) for (const t of [...resetting.keys()]) close(t, into);
        break;
    }
  };

  /** One whole frame's text: its documents remembered, and counted while the window is open. */
  const frame = (text: string) => {
    let messages: unknown;
    try {
      messages = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(messages)) return;
    const frameBytes = utf8(text);
    let all = 0;
    let resent = 0;
    const counted: [string, number, Kind][] = [];
    for (const message of messages) {
      const payload: unknown = Array.isArray(message) ? message[1] : undefined;
      all += utf8(JSON.stringify(message));
      for (const response of responsesOf(payload)) {
        if (isRecord(response.targetChange)) targetChange(response.targetChange, counted);
        const change = changeOf(response);
        if (!change) continue;
        const size = utf8(JSON.stringify(response));
        const fresh = remember(change);
        if (!fresh) resent += size;
        counted.push([collectionOf(change.name), size, fresh ? 'fresh' : 'resent']);
      }
    }
    if (!counting) return;
    // Parsed text has no whitespace the frame may have had: each share is scaled to the frame.
    const scale = all === 0 ? 0 : frameBytes / all;
    tally.bodyBytes += frameBytes;
    tally.resentBytes += resent * scale;
    for (const [collection, size, kind] of counted) {
      const c = count(collection);
      if (kind === 'removed') {
        c.removed++;
        tally.removalBytes += size;
        continue;
      }
      c.delivered++;
      c.bytes += size * scale;
      if (kind === 'fresh') {
        c.changed++;
        c.changedBytes += size * scale;
      }
    }
  };

  /** A reader for one response's text as it arrives, chunk by chunk. */
  const stream = () => {
    let buffer = '';
    return (chunk: string) => {
      buffer += chunk;
      for (;;) {
        const newline = buffer.indexOf('\n');
        if (newline < 0) return;
        const length = Number(buffer.slice(0, newline));
        // Not a frame's length line: the rest of this response is not WebChannel text.
        if (!Number.isInteger(length) || length <= 0) {
          buffer = '';
          return;
        }
        if (buffer.length < newline + 1 + length) return;
        frame(buffer.slice(newline + 1, newline + 1 + length));
        buffer = buffer.slice(newline + 1 + length);
      }
    };
  };

  return {
    stream,
    /** Counting starts (the window opens); documents are remembered before it too. */
    start() {
      counting = true;
      tally.bodyBytes = tally.resentBytes = tally.removalBytes = 0;
      tally.byCollection = {};
    },
    stop(): ListenTally {
      counting = false;
      return structuredClone(tally);
    },
  };
}
