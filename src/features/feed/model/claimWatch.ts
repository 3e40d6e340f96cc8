import type { Unsubscribe } from '../../../platform/ports';
import { RideClaim } from '../../../records/rideClaim';
import { reportFailure } from '../../../services/failures';

/** The database takes at most this many ids in one "in" query. */
export const CLAIM_QUERY_IDS = 30;

interface Chunk {
  readonly ids: Set<string>;
  stop: Unsubscribe;
}

/**
 * Follows the claims of the requests the feed currently considers, in queries of at most 30
 * ids, and never the whole claims collection (claims are never deleted, so it only grows).
 * A chunk is asked again only when its own ids change.
 */
export class ClaimWatch {
  private readonly _chunks: Chunk[] = [];
  private readonly _chunkOf = new Map<string, Chunk>();
  /** Per request: claimed or not, as its chunk last answered; absent until it has. */
  private readonly _answers = new Map<string, boolean>();
  private _generation = 0;

  constructor(private readonly _onChange: () => void) {}

  /** Whether the request is claimed: undefined until its chunk has answered. */
  claimed(requestId: string): boolean | undefined {
    return this._answers.get(requestId);
  }

  /** Changes whenever an answer does. */
  get generation(): number {
    return this._generation;
  }

  /** Follows exactly these requests from now on. */
  follow(ids: ReadonlySet<string>): void {
    const changed = new Set<Chunk>();
    for (const [id, chunk] of this._chunkOf) {
      if (ids.has(id)) continue;
      chunk.ids.delete(id);
      this._chunkOf.delete(id);
      this._answers.delete(id);
      changed.add(chunk);
    }
    for (const id of ids) {
      if (this._chunkOf.has(id)) continue;
      let chunk = this._chunks.find((c) => c.ids.size < CLAIM_QUERY_IDS);
      if (!chunk) {
        chunk = { ids: new Set(), stop: () => undefined };
        this._chunks.push(chunk);
      }
      chunk.ids.add(id);
      this._chunkOf.set(id, chunk);
      changed.add(chunk);
    }
    for (const chunk of changed) this._listen(chunk);
    if (changed.size > 0) this._generation++;
  }

  stop(): void {
    for (const chunk of this._chunks) chunk.stop();
    this._chunks.length = 0;
    this._chunkOf.clear();
    this._answers.clear();
  }

  /** How many queries are live (for tests and the benchmark). */
  get queries(): number {
    return this._chunks.length;
  }

  private _listen(chunk: Chunk): void {
    chunk.stop();
    if (chunk.ids.size === 0) {
      this._chunks.splice(this._chunks.indexOf(chunk), 1);
      return;
    }
    // The ids asked about before keep their last answer until the new query's first result.
    const asked = [...chunk.ids];
    chunk.stop = RideClaim.collection.whereIdIn(asked).onSnapshot(
      (result) => {
        const claimed = new Set(result.docs.filter((d) => d.exists).map((d) => d.id));
        for (const id of asked)
          if (this._chunkOf.get(id) === chunk) this._answers.set(id, claimed.has(id));
        this._generation++;
        this._onChange();
      },
      (e) => {
        // Without the claims, list the requests as unclaimed: a taken one is still refused
        // by the database when accepted, and the list does not wait for ever.
        reportFailure('feed.claims', e);
        for (const id of asked) if (this._chunkOf.get(id) === chunk) this._answers.set(id, false);
        this._generation++;
        this._onChange();
      },
    );
  }
}
