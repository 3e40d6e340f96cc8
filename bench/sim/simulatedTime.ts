// A clock that moves only when the benchmark moves it. Callbacks wait for a simulated instant,
// and after each one the app's promise continuations run to the end before the next, so hours
// of simulated driving take seconds and every run is the same.

interface Due {
  at: number;
  seq: number;
  run: () => void;
  tag: unknown;
}

/** One macrotask turn: every microtask queued so far (and those they queue) has run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class SimulatedTime {
  #now: number;
  #seq = 0;
  readonly #due: Due[] = [];
  readonly #held = new Set<Promise<unknown>>();

  constructor(start: number) {
    this.#now = start;
  }

  /** Milliseconds since the epoch, simulated (the app's clock port). */
  now(): number {
    return this.#now;
  }

  /**
   * Real work the clock waits for before it runs the next callback: a request sent over the
   * network for real, whose answer the app is given at a simulated instant.
   */
  hold(work: Promise<unknown>): void {
    this.#held.add(work);
    const release = () => this.#held.delete(work);
    work.then(release, release);
  }

  get pending(): number {
    return this.#due.length;
  }

  /** Resolves `ms` simulated milliseconds from now; `tag` is shown to `advanceTo`'s observer. */
  after(ms: number, tag?: unknown): Promise<void> {
    return new Promise((resolve) => this.at(this.#now + Math.max(0, ms), resolve, tag));
  }

  at(time: number, run: () => void, tag?: unknown): void {
    const due: Due = { at: time, seq: this.#seq++, run, tag };
    // Sorted insert: equal times keep their order of scheduling.
    let lo = 0;
    let hi = this.#due.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = this.#due[mid] as Due;
      if (other.at < due.at || (other.at === due.at && other.seq < due.seq)) lo = mid + 1;
      else hi = mid;
    }
    this.#due.splice(lo, 0, due);
  }

  /**
   * Runs every callback due up to `until` in time order, letting the app react after each,
   * then leaves the clock at `until`. `afterEach` sees the clock at the callback's instant,
   * with the callback's tag.
   */
  async advanceTo(until: number, afterEach?: (tag: unknown) => void): Promise<void> {
    for (;;) {
      while (this.#held.size > 0) {
        await Promise.allSettled([...this.#held]);
        await settle();
      }
      const next = this.#due[0];
      if (!next || next.at > until) break;
      this.#due.shift();
      this.#now = Math.max(this.#now, next.at);
      next.run();
      await settle();
      afterEach?.(next.tag);
    }
    this.#now = Math.max(this.#now, until);
  }
}
