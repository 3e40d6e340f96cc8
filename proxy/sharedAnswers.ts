// Answers that do not depend on who asks, kept by their exact request and served to every driver
// who asks the same within a bounded time: in memory, per instance, bounded in bytes (README,
// "Shared answers" says what may be kept and for how long).

export interface KeptReply {
  httpStatus: number;
  /** The reply body as sent. */
  text: string;
}

/** A reply just asked for, and how long it may be kept and shared (0: neither). */
export interface FreshReply {
  reply: KeptReply;
  keepMs: number;
}

/** Where an answer came from: kept, another driver's question still under way, or asked now. */
export type Sharing = 'kept' | 'joined' | 'asked';

export interface SharedAnswers {
  answer(
    key: string,
    ask: () => Promise<FreshReply>,
  ): Promise<{ reply: KeptReply; sharing: Sharing }>;
  readonly entries: number;
  readonly bytes: number;
}

export interface SharedAnswersOptions {
  maxBytes: number;
  now?: () => number;
}

interface Entry {
  reply: KeptReply;
  until: number;
  bytes: number;
}

// Expired answers are deleted, not only left unserved, at least this often while requests come.
const SWEEP_EVERY_MS = 60_000;

export function createSharedAnswers({
  maxBytes,
  now = Date.now,
}: SharedAnswersOptions): SharedAnswers {
  // In the order of last use: the first is the one to drop.
  const kept = new Map<string, Entry>();
  const asking = new Map<string, Promise<FreshReply>>();
  let bytes = 0;
  let sweptAt = now();

  function drop(key: string): void {
    const entry = kept.get(key);
    if (entry === undefined) return;
    kept.delete(key);
    bytes -= entry.bytes;
  }

  function sweep(t: number): void {
    sweptAt = t;
    for (const [key, entry] of kept) if (entry.until <= t) drop(key);
  }

  function keep(key: string, fresh: FreshReply): void {
    const size = key.length + Buffer.byteLength(fresh.reply.text);
    if (fresh.keepMs <= 0 || size > maxBytes) return;
    drop(key);
    kept.set(key, { reply: fresh.reply, until: now() + fresh.keepMs, bytes: size });
    bytes += size;
    for (const oldest of kept.keys()) {
      if (bytes <= maxBytes) break;
      drop(oldest);
    }
  }

  async function askOnce(key: string, ask: () => Promise<FreshReply>): Promise<FreshReply> {
    const question = ask();
    asking.set(key, question);
    try {
      const fresh = await question;
      keep(key, fresh);
      return fresh;
    } finally {
      if (asking.get(key) === question) asking.delete(key);
    }
  }

  return {
    async answer(key, ask) {
      const t = now();
      if (t - sweptAt >= SWEEP_EVERY_MS) sweep(t);
      const entry = kept.get(key);
      if (entry !== undefined && entry.until > t) {
        kept.delete(key);
        kept.set(key, entry);
        return { reply: entry.reply, sharing: 'kept' };
      }
      drop(key);
      const under = asking.get(key);
      if (under !== undefined) {
        const fresh = await under.catch(() => undefined);
        // Only an answer that may be kept may be shared; otherwise this caller asks itself.
        if (fresh !== undefined && fresh.keepMs > 0)
          return { reply: fresh.reply, sharing: 'joined' };
      }
      return { reply: (await askOnce(key, ask)).reply, sharing: 'asked' };
    },
    get entries() {
      return kept.size;
    },
    get bytes() {
      return bytes;
    },
  };
}
