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
  private _snapshot: StreamSnapshot<T> = NOTHING;
  private readonly _listeners = new Set<Listener<T>>();

  add(value: T | null): void {
    this._snapshot = { hasValue: true, value };
    for (const listener of this._listeners) this._deliver(listener, value);
  }

  /** The latest value; absent (null) when nothing was ever put. */
  get value(): T | null {
    return this._snapshot.value;
  }

  get hasValue(): boolean {
    return this._snapshot.hasValue;
  }

  /** A stable object that changes identity on every put (for useSyncExternalStore). */
  get snapshot(): StreamSnapshot<T> {
    return this._snapshot;
  }

  listen(onValue: (value: T | null) => void): Unsubscribe {
    const listener: Listener<T> = { active: true, onValue };
    this._listeners.add(listener);
    const current = this._snapshot;
    if (current.hasValue) this._deliver(listener, current.value);
    return () => {
      listener.active = false;
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  private _deliver(listener: Listener<T>, value: T | null): void {
    queueMicrotask(() => {
      if (listener.active) listener.onValue(value);
    });
  }
}
