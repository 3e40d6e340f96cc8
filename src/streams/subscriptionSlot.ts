import type { Unsubscribe } from '../platform/ports';

/** Holds at most one live subscription: a new one ends the one it supersedes. */
export class SubscriptionSlot {
  private _current: Unsubscribe | undefined;

  replace(next?: Unsubscribe): void {
    const previous = this._current;
    this._current = next;
    previous?.();
  }

  end(): void {
    this.replace(undefined);
  }

  get active(): boolean {
    return this._current !== undefined;
  }
}
