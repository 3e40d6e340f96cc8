// Route, address and fare lookups. Nothing is cached here: the records keep their results.
import { settings } from '../config/env';
import type { HttpFetch } from '../platform/ports';
import { platform } from '../platform/registry';
import { isPlainMap, kindOf } from '../values/decoding';
import type { Location } from '../values/location';
import { bodyText } from './bodyText';
import { doubleToText } from './doubleToText';
import {
  ReplyFormatError,
  type RouteLeg,
  firstAddressOf,
  firstLegOf,
  replyStatus,
} from './routeLeg';

export type { LegValue, RouteLeg } from './routeLeg';
export { doubleToText } from './doubleToText';

/** A lookup asked with a place it cannot send (no coordinates); no request is made. */
export class LookupInputError extends TypeError {
  override name = 'LookupInputError';
}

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

export { ReplyFormatError };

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

/** A maps reply as received: the HTTP status (for the retry policy only) and the JSON body. */
export interface MapsReply {
  httpStatus: number;
  body: unknown;
}

/** The Directions lookup with what its reply says besides the leg: the service's status. */
export async function directions(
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

export async function getLeg(
  origin?: Location,
  destination?: Location,
): Promise<RouteLeg | undefined> {
  return (await directions(origin, destination)).leg;
}

/** The Geocoding lookup with the service's status beside the address. */
export async function geocoding(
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

export async function geocodeLocation(location?: Location): Promise<string | undefined> {
  return (await geocoding(location)).address;
}

/** The fare for a trip of `distance` kilometres and `duration` minutes; no fare when "result" is null or missing. */
export async function getFare({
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
