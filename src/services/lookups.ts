// The app's lookups under the retry policy: the web-service calls of rideService, each through
// its service's gate, with what the reply says sorted into found, nothing, refused or failed.
import type { Platform } from '../platform/ports';
import { platform } from '../platform/registry';
import type { Location } from '../values/location';
import { ServiceGate, ServiceUnavailable } from './retryPolicy';
import {
  LookupInputError,
  ReplyFormatError,
  type RouteLeg,
  directions,
  geocoding,
  getFare,
} from './rideService';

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

// Replies that speak for the service as a whole, not for the one place asked about.
const SERVICE_DOWN_STATUSES = new Set([
  'OVER_QUERY_LIMIT',
  'OVER_DAILY_LIMIT',
  'REQUEST_DENIED',
  'UNKNOWN_ERROR',
]);
const NO_RESULT_STATUSES = new Set(['OK', 'ZERO_RESULTS', 'NOT_FOUND']);

function healthOfFailure(e: unknown): 'down' | 'up' | 'unknown' {
  if (e instanceof LookupInputError) return 'unknown';
  // A reply in the service's own format with one odd value: the service is there.
  if (e instanceof ReplyFormatError) return 'up';
  return 'down'; // no connection, not JSON, not the service's answer
}

async function through<T>(
  gate: ServiceGate,
  call: () => Promise<T>,
  healthOf: (result: T) => 'down' | 'up',
): Promise<T> {
  const entry = gate.enter();
  if (entry === 'wait') throw new ServiceUnavailable(gate.name);
  let result: T;
  try {
    result = await call();
  } catch (e) {
    gate.settle(entry, healthOfFailure(e));
    throw e;
  }
  gate.settle(entry, healthOf(result));
  return result;
}

function mapsHealth({ status, httpStatus }: { status: string | undefined; httpStatus: number }) {
  const down =
    httpStatus >= 500 ||
    httpStatus === 429 ||
    (status !== undefined && SERVICE_DOWN_STATUSES.has(status));
  return down ? 'down' : 'up';
}

/** What a route lookup found: a leg, no route between the points, or a refusal of the service. */
export type LegOutcome =
  | { readonly kind: 'leg'; readonly leg: RouteLeg }
  | { readonly kind: 'noRoute' }
  | { readonly kind: 'refused'; readonly status: string };

export async function routeLeg(origin: Location, destination: Location): Promise<LegOutcome> {
  const reply = await through(
    gates().directions,
    () => directions(origin, destination),
    mapsHealth,
  );
  if (reply.leg) return { kind: 'leg', leg: reply.leg };
  if (reply.status === undefined || NO_RESULT_STATUSES.has(reply.status))
    return { kind: 'noRoute' };
  return { kind: 'refused', status: reply.status };
}

/**
 * The address of a place; nothing when the service has none. A refusal (a denied key, a spent
 * quota, an error status) fails, so that the screen can say the address is not available.
 */
export async function address(location: Location): Promise<string | undefined> {
  const reply = await through(gates().geocoding, () => geocoding(location), mapsHealth);
  if (reply.address !== undefined) return reply.address;
  const refused =
    reply.httpStatus >= 400 ||
    (reply.status !== undefined && !NO_RESULT_STATUSES.has(reply.status));
  if (refused)
    throw new Error(`The maps service refused the address (${reply.status ?? reply.httpStatus})`);
  return undefined;
}

export async function fareQuote(trip: {
  distance: number;
  duration: number;
}): Promise<number | undefined> {
  return through(
    gates().fare,
    () => getFare(trip),
    () => 'up',
  );
}
