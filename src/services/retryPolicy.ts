// The one retry policy of the app's lookups: back-off per lookup, and a gate per service that
// holds every call back while the service is down, so an outage costs a probe now and then
// instead of a request per card per second.
import { RETRY_FACTOR, RETRY_FIRST_MS, RETRY_LONGEST_MS } from '../config/lookupTuning';
import type { FailureName, Unsubscribe } from '../platform/ports';
import { reportFailure } from './failures';

/** The wait before the n-th try again (n = 1, 2, ...). */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * RETRY_FACTOR ** Math.max(0, attempt - 1));
}

/** The waits of one lookup that keeps failing or finding nothing. */
export class Backoff {
  private _attempts = 0;

  next(): number {
    this._attempts += 1;
    return retryDelay(this._attempts);
  }

  reset(): void {
    this._attempts = 0;
  }
}

/** The service is down and this call was held back: no request was made. */
export class ServiceUnavailable extends Error {
  override name = 'ServiceUnavailable';
  constructor(service: string) {
    super(`The ${service} service is down; the call waits for the next try`);
  }
}

export type Entry = 'go' | 'probe' | 'wait';

/** One service's health as the app sees it. */
export class ServiceGate {
  private _failures = 0;
  private _probeDue = false;
  private _probing = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _waiting = new Set<() => void>();

  constructor(readonly name: string) {}

  get down(): boolean {
    return this._failures > 0;
  }

  /** Whether a call may go out now: always while up; while down, one probe once it is due. */
  enter(): Entry {
    if (!this.down) return 'go';
    if (this._probeDue && !this._probing) {
      this._probing = true;
      return 'probe';
    }
    return 'wait';
  }

  /**
   * The outcome of a call that went out: it showed the whole service down, or up (it answered),
   * or neither (the call never reached it).
   */
  settle(entry: Exclude<Entry, 'wait'>, health: 'down' | 'up' | 'unknown'): void {
    if (entry === 'probe') this._probing = false;
    if (health === 'unknown') return;
    if (health === 'down') {
      // Calls already under way when the gate closed do not lengthen the wait; a probe does.
      if (this.down && entry !== 'probe') return;
      this._failures += 1;
      this._probeDue = false;
      clearTimeout(this._timer);
      this._timer = setTimeout(() => {
        this._probeDue = true;
        this._wake();
      }, retryDelay(this._failures));
    } else if (this.down) {
      this._failures = 0;
      this._probeDue = false;
      clearTimeout(this._timer);
      this._wake();
    }
  }

  /** Tells once when trying again is worth it: the service is back, a probe is due, or a reconnection. */
  onceOpen(listener: () => void): Unsubscribe {
    this._waiting.add(listener);
    return () => void this._waiting.delete(listener);
  }

  /** A reconnection: try at once instead of waiting out the back-off. */
  retryNow(): void {
    if (this.down && !this._probing) {
      clearTimeout(this._timer);
      this._probeDue = true;
    }
    this._wake();
  }

  private _wake(): void {
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const listener of waiting) listener();
  }
}

/**
 * Calls `run` once when a failed call is due again: after `delayMs` (its own back-off), or as
 * soon as the gate opens, whichever comes first. While the service is down only the gate
 * decides. Returns the cancel.
 */
export function retryLater(gate: ServiceGate, delayMs: number, run: () => void): Unsubscribe {
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stopWaiting();
    run();
  };
  const timer = gate.down ? undefined : setTimeout(fire, delayMs);
  const stopWaiting = gate.onceOpen(fire);
  return () => {
    done = true;
    clearTimeout(timer);
    stopWaiting();
  };
}

/** Reports a lookup's failure, unless its gate held the call back and no request went out. */
export function reportUnlessHeld(name: FailureName, error: unknown): void {
  if (!(error instanceof ServiceUnavailable)) reportFailure(name, error);
}

/**
 * One lookup's way back after it failed or found nothing: a failure is reported unless the gate
 * held it back, and the lookup is asked again once its back-off is over (or its service is
 * back), each wait longer than the one before until it succeeds.
 */
export class LookupRetry {
  private readonly _backoff = new Backoff();
  private _cancel: Unsubscribe | undefined;

  constructor(
    private readonly _gate: () => ServiceGate,
    private readonly _failure: FailureName,
  ) {}

  /** Waiting out the back-off: the lookup is not asked before `retry` runs. */
  get waiting(): boolean {
    return this._cancel !== undefined;
  }

  /** The lookup failed: reported, and `retry` runs once it is due. */
  failed(error: unknown, retry: () => void): void {
    reportUnlessHeld(this._failure, error);
    this.later(retry);
  }

  /** The lookup found nothing (or failed, reported already): `retry` runs once it is due. */
  later(retry: () => void): void {
    this.cancel();
    this._cancel = retryLater(this._gate(), this._backoff.next(), () => {
      this._cancel = undefined;
      retry();
    });
  }

  /** The lookup succeeded: the next failure waits the first wait again. */
  succeeded(): void {
    this._backoff.reset();
    this.cancel();
  }

  /** Nobody waits for it any more. */
  cancel(): void {
    this._cancel?.();
    this._cancel = undefined;
  }
}
