// The gates of the web services the lookups call (one retry policy, services/retryPolicy.ts).
import type { Platform } from '../platform/ports';
import { platform } from '../platform/registry';
import { ServiceGate } from './retryPolicy';

/** One gate per web service: the two maps services can fail apart (a proxy route, a quota). */
export interface Gates {
  readonly directions: ServiceGate;
  readonly geocoding: ServiceGate;
  readonly fare: ServiceGate;
}

const byPlatform = new WeakMap<Platform, Gates>();

/** The gates of the registered platform's services; a reconnection opens them at once. */
export function gates(): Gates {
  const current = platform();
  let found = byPlatform.get(current);
  if (!found) {
    const made: Gates = {
      directions: new ServiceGate('directions'),
      geocoding: new ServiceGate('geocoding'),
      fare: new ServiceGate('fare'),
    };
    current.connectivity.onChange((online) => {
      if (online) retryAllNow(made);
    });
    byPlatform.set(current, made);
    found = made;
  }
  return found;
}

/** Everything that waits tries again now (the connection or the database is back). */
export function retryAllNow(which: Gates = gates()): void {
  which.directions.retryNow();
  which.geocoding.retryNow();
  which.fare.retryNow();
}
