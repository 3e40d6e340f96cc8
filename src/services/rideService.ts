// The route, address and fare lookups: the one way the app asks the maps and fare services.
// Each call goes through its service's gate (services/lookupGates.ts), which holds calls back
// while the service is down; what a reply says is sorted into found, nothing or a failure.
// Nothing is cached here: the records keep their results.
import { settings } from '../config/env';
import type { HttpFetch } from '../platform/ports';
import { platform } from '../platform/registry';
import { isPlainMap, kindOf } from '../values/decoding';
import type { Location } from '../values/location';
import { bodyText } from './bodyText';
import { doubleToText } from './doubleToText';
import { gates } from './lookupGates';
import { type ServiceGate, ServiceUnavailable } from './retryPolicy';
import {
  ReplyFormatError,
  type RouteLeg,
  firstAddressOf,
  firstLegOf,
  replyStatus,
} from './routeLeg';

export type { LegValue, RouteLeg } from './routeLeg';
export { doubleToText } from './doubleToText';
export { ReplyFormatError };

/** A lookup asked with a place it cannot send (no coordinates); no request is made. */
export class LookupInputError extends TypeError {
  override name = 'LookupInputError';
}

/**
 * The first leg of the route from origin to destination; no leg when the service finds no
 * route. Fails when the service refuses the request, and when the call fails or the service's
 * gate holds it back (ServiceUnavailable).
 */
export async function getLeg(
  origin?: Location,
  destination?: Location,
): Promise<RouteLeg | undefined> {
  const reply = await through(
    gates().directions,
    () => directionsCall(origin, destination),
    mapsHealth,
  );
  if (reply.leg) return reply.leg;
  if (reply.status === undefined || NO_RESULT_STATUSES.has(reply.status)) return undefined;
  throw new Error(`The maps service refused the route (${reply.status})`);
}

/**
 * The address of a place; nothing when the service has none. A refusal (a denied key, a spent
 * quota, an error status) fails, so that the screen can say the address is not available.
 */
export async function geocodeLocation(location?: Location): Promise<string | undefined> {
  const reply = await through(gates().geocoding, () => geocodingCall(location), mapsHealth);
  if (reply.address !== undefined) return reply.address;
  const refused =
    reply.httpStatus >= 400 ||
    (reply.status !== undefined && !NO_RESULT_STATUSES.has(reply.status));
  if (refused)
    throw new Error(`The maps service refused the address (${reply.status ?? reply.httpStatus})`);
  return undefined;
}

/** The fare for a trip of `distance` kilometres and `duration` minutes; no fare when "result" is null or missing. */
export async function getFare(trip: {
  distance: number;
  duration: number;
}): Promise<number | undefined> {
  return through(
    gates().fare,
    () => fareCall(trip),
    () => 'up',
  );
}

// ---- The gate ----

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

// ---- The web-service calls, made only through the gate above ----

interface MapsClient {
  readonly apiKey: string;
  readonly endpoint: string;
  readonly http: HttpFetch;
  /** Send the driver's ID token (production, where the proxy checks it). */
  readonly signedIn: boolean;
}

// Created at first use and kept, so every lookup shares one key, endpoint and HTTP client.
let googleMapsDirections: MapsClient | undefined;
let googleMapsGeocoding: MapsClient | undefined;

function createClient(path: string): MapsClient {
  const s = settings();
  return {
    apiKey: s.mapsApiKey,
    endpoint: s.mapsBaseUrl + path,
    http: platform().fetch,
    signedIn: s.backend === 'firebase',
  };
}

function directionsClient(): MapsClient {
  googleMapsDirections ??= createClient('/directions/json');
  return googleMapsDirections;
}

function geocodingClient(): MapsClient {
  googleMapsGeocoding ??= createClient('/geocode/json');
  return googleMapsGeocoding;
}

/** Lets each test start from clients made with its own settings and platform. */
export function resetClientsForTests(): void {
  googleMapsDirections = undefined;
  googleMapsGeocoding = undefined;
}

function pairText(location: Location, what: string): string {
  const { latitude, longitude } = location;
  if (latitude === undefined || longitude === undefined) {
    throw new LookupInputError(`The ${what} has no latitude or no longitude`);
  }
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new LookupInputError(`The ${what} has no usable latitude and longitude`);
  }
  return `${doubleToText(latitude)},${doubleToText(longitude)}`;
}

/** A maps reply as received: the HTTP status (for the gate only) and the JSON body. */
interface MapsReply {
  httpStatus: number;
  body: unknown;
}

// Coordinates go unescaped, as the services take them. The key is escaped all the same, which
// leaves a real key unchanged but keeps a malformed setting from adding parameters.
// The URL carries the key: it is never logged.
async function getJson(client: MapsClient, query: string): Promise<MapsReply> {
  const { http } = client;
  const url = `${client.endpoint}?${query}&key=${encodeURIComponent(client.apiKey)}`;
  // The maps proxy serves registered drivers only: in production it is told who asks.
  const token = client.signedIn ? await platform().auth.idToken() : undefined;
  const response = await (token
    ? http(url, { headers: { Authorization: `Bearer ${token}` } })
    : http(url));
  return { httpStatus: response.status, body: JSON.parse(await response.text()) as unknown };
}

async function directionsCall(
  origin?: Location,
  destination?: Location,
): Promise<{ leg: RouteLeg | undefined; status: string | undefined; httpStatus: number }> {
  const client = directionsClient();
  if (!origin || !destination)
    throw new LookupInputError('A route needs an origin and a destination');
  const query = `origin=${pairText(origin, 'origin')}&destination=${pairText(destination, 'destination')}`;
  const reply = await getJson(client, query);
  return {
    leg: firstLegOf(reply.body),
    status: replyStatus(reply.body),
    httpStatus: reply.httpStatus,
  };
}

async function geocodingCall(
  location?: Location,
): Promise<{ address: string | undefined; status: string | undefined; httpStatus: number }> {
  const client = geocodingClient();
  if (!location) throw new LookupInputError('An address lookup needs a location');
  const reply = await getJson(client, `latlng=${pairText(location, 'location')}`);
  return {
    address: firstAddressOf(reply.body),
    status: replyStatus(reply.body),
    httpStatus: reply.httpStatus,
  };
}

async function fareCall({
  distance,
  duration,
}: {
  distance: number;
  duration: number;
}): Promise<number | undefined> {
  const url = `${settings().fareBaseUrl}/getFare?distance=${doubleToText(distance)}&duration=${doubleToText(duration)}`;
  const http = platform().fetch;
  const reply = JSON.parse(await bodyText(await http(url))) as unknown;
  if (!isPlainMap(reply))
    throw new ReplyFormatError(`A fare reply must be an object, got ${kindOf(reply)}`);
  const result = reply['result'];
  if (result === undefined || result === null) return undefined;
  // A whole number ("17") is taken as the fare too: JSON readers cannot tell it from 17.0.
  if (typeof result !== 'number')
    throw new ReplyFormatError(`"result" must be a number, got ${kindOf(result)}`);
  return result;
}
