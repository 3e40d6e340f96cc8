import type { Unsubscribe } from '../platform/ports';

/** What a reader sees: no value at all, or a value that may be absent (null). */
export type StreamSnapshot<T> =
  | { readonly hasValue: false; readonly value: null }
  | { readonly hasValue: true; readonly value: T | null };

type Listener<T> = { active: boolean; onValue: (value: T | null) => void };

const NOTHING = { hasValue: false, value: null } as const;

/**
 * A broadcast stream that keeps its latest value. Putting a value makes it the latest at
 * once; listeners receive it on a later turn, in put order, and a new listener first
 * receives the latest value. `null` is the absent value, distinct from no value at all.
 */
export class LatestValueStream<T> {
  #snapshot: StreamSnapshot<T> = NOTHING;
  readonly #listeners = new Set<Listener<T>>();

  add(value: T | null): void {
    this.#snapshot = { hasValue: true, value };
    for (const listener of this.#listeners) this.#deliver(listener, value);
  }

  /** The latest value; absent (null) when nothing was ever put. */
  get value(): T | null {
    return this.#snapshot.value;
  }

  get hasValue(): boolean {
    return this.#snapshot.hasValue;
  }

  /** A stable object that changes identity on every put (for useSyncExternalStore). */
  get snapshot(): StreamSnapshot<T> {
    return this.#snapshot;
  }

  listen(onValue: (value: T | null) => void): Unsubscribe {
    const listener: Listener<T> = { active: true, onValue };
    this.#listeners.add(listener);
    const current = this.#snapshot;
    if (current.hasValue) this.#deliver(listener, current.value);
    return () => {
      listener.active = false;
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  #deliver(listener: Listener<T>, value: T | null): void {
    queueMicrotask(() => {
      if (listener.active) listener.onValue(value);
    });
  }
}
