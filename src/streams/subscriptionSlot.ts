import type { Unsubscribe } from '../platform/ports';

/** Holds at most one live subscription: a new one ends the one it supersedes. */
export class SubscriptionSlot {
  #current: Unsubscribe | undefined;

  replace(next?: Unsubscribe): void {
    const previous = this.#current;
    this.#current = next;
    previous?.();
  }

  end(): void {
    this.replace(undefined);
  }

  get active(): boolean {
    return this.#current !== undefined;
  }
}
