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
  readonly #chunks: Chunk[] = [];
  readonly #chunkOf = new Map<string, Chunk>();
  /** Per request: claimed or not, as its chunk last answered; absent until it has. */
  readonly #answers = new Map<string, boolean>();
  #generation = 0;

  constructor(private readonly onChange: () => void) {}

  /** Whether the request is claimed: undefined until its chunk has answered. */
  claimed(requestId: string): boolean | undefined {
    return this.#answers.get(requestId);
  }

  /** Changes whenever an answer does. */
  get generation(): number {
    return this.#generation;
  }

  /** Follows exactly these requests from now on. */
  follow(ids: ReadonlySet<string>): void {
    const changed = new Set<Chunk>();
    for (const [id, chunk] of this.#chunkOf) {
      if (ids.has(id)) continue;
      chunk.ids.delete(id);
      this.#chunkOf.delete(id);
      this.#answers.delete(id);
      changed.add(chunk);
    }
    for (const id of ids) {
      if (this.#chunkOf.has(id)) continue;
      let chunk = this.#chunks.find((c) => c.ids.size < CLAIM_QUERY_IDS);
      if (!chunk) {
        chunk = { ids: new Set(), stop: () => undefined };
        this.#chunks.push(chunk);
      }
      chunk.ids.add(id);
      this.#chunkOf.set(id, chunk);
      changed.add(chunk);
    }
    for (const chunk of changed) this.#listen(chunk);
    if (changed.size > 0) this.#generation++;
  }

  stop(): void {
    for (const chunk of this.#chunks) chunk.stop();
    this.#chunks.length = 0;
    this.#chunkOf.clear();
    this.#answers.clear();
  }

  /** How many queries are live (for tests and the benchmark). */
  get queries(): number {
    return this.#chunks.length;
  }

  #listen(chunk: Chunk): void {
    chunk.stop();
    if (chunk.ids.size === 0) {
      this.#chunks.splice(this.#chunks.indexOf(chunk), 1);
      return;
    }
    // The ids asked about before keep their last answer until the new query's first result.
    const asked = [...chunk.ids];
    chunk.stop = RideClaim.collection.whereIdIn(asked).onSnapshot(
      (result) => {
        const claimed = new Set(result.docs.filter((d) => d.exists).map((d) => d.id));
        for (const id of asked)
          if (this.#chunkOf.get(id) === chunk) this.#answers.set(id, claimed.has(id));
        this.#generation++;
        this.onChange();
      },
      (e) => {
        // Without the claims, list the requests as unclaimed: a taken one is still refused
        // by the database when accepted, and the list does not wait for ever.
        reportFailure('feed.claims', e);
        for (const id of asked) if (this.#chunkOf.get(id) === chunk) this.#answers.set(id, false);
        this.#generation++;
        this.onChange();
      },
    );
  }
}
