// What the screens should show, asked of the maps and fare stand-ins over HTTP, the way the app
// asks them, and of the stored documents as their owner.
import { listDocuments, plainData } from './data.ts';
import type { RestDocument } from './data.ts';
import { testCloud } from './testCloud.ts';

export interface Point {
  latitude: number;
  longitude: number;
}

interface TextValue {
  text: string;
  value: number;
}

export interface Leg {
  distance: TextValue;
  duration: TextValue;
}

const latLng = (p: Point) => `${p.latitude},${p.longitude}`;

async function json<T>(url: URL): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url.pathname}: ${res.status}`);
  return (await res.json()) as T;
}

function mapsUrl(path: string, query: Record<string, string>): URL {
  const url = new URL(`${testCloud.mapsUrl}${path}`);
  for (const [k, v] of Object.entries({ ...query, key: testCloud.mapsKey }))
    url.searchParams.set(k, v);
  return url;
}

/** The first leg of the driving route, or undefined when the service finds none. */
export async function drivingLeg(origin: Point, destination: Point): Promise<Leg | undefined> {
  const reply = await json<{ routes: { legs: Leg[] }[] }>(
    mapsUrl('/directions/json', { origin: latLng(origin), destination: latLng(destination) }),
  );
  return reply.routes[0]?.legs[0];
}

/** The address the geocoder gives for a point; empty when it finds none. */
export async function addressOf(point: Point): Promise<string> {
  const reply = await json<{ results: { formatted_address: string }[] }>(
    mapsUrl('/geocode/json', { latlng: latLng(point) }),
  );
  return reply.results[0]?.formatted_address ?? '';
}

/** The quoted fare for a leg (kilometres and minutes), written as the driver should read it. */
export async function fareTextOf(leg: Leg): Promise<string> {
  const url = new URL(`${testCloud.fareUrl}/getFare`);
  url.searchParams.set('distance', String(leg.distance.value / 1000));
  url.searchParams.set('duration', String(leg.duration.value / 60));
  const { result } = await json<{ result: number }>(url);
  // The quote comes in halalas already, so two decimals are exact.
  return `${result.toFixed(2)} SAR`;
}

export interface StoredRequest {
  id: string;
  customerName: string;
  customerPhone: string;
  vehicleType: unknown;
  pickup: Point;
  drop: Point;
  timestamp: number;
}

const idOf = (doc: RestDocument) => doc.name.slice(doc.name.lastIndexOf('/') + 1);

/** The ride requests in the database, in document id order (the order a query without sorting gives). */
export async function storedRequests(): Promise<StoredRequest[]> {
  const docs = await listDocuments('rideRequest');
  return docs
    .map((doc) => {
      const d = plainData(doc);
      return {
        id: idOf(doc),
        customerName: d.customerName as string,
        customerPhone: d.customerPhone as string,
        vehicleType: d.vehicleType,
        pickup: d.pickupLocation as Point,
        drop: d.dropLocation as Point,
        timestamp: d.timestamp as number,
      };
    })
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export interface ExpectedCard {
  id: string;
  pickupAddress: string;
  dropLine: string;
  fare: string;
  distance: string;
  duration: string;
}

/** What a request's card should show. */
export async function expectedCard(request: StoredRequest): Promise<ExpectedCard> {
  const [pickupAddress, dropAddress, leg] = await Promise.all([
    addressOf(request.pickup),
    addressOf(request.drop),
    drivingLeg(request.pickup, request.drop),
  ]);
  if (!leg) throw new Error(`No route for request ${request.id}`);
  return {
    id: request.id,
    pickupAddress,
    dropLine: `Drop location: ${dropAddress}`,
    fare: await fareTextOf(leg),
    distance: leg.distance.text,
    duration: leg.duration.text,
  };
}

/** Seconds of driving from a request's pick-up point to the driver; undefined without a route. */
export async function secondsToDriver(
  request: StoredRequest,
  driver: Point,
): Promise<number | undefined> {
  return (await drivingLeg(request.pickup, driver))?.duration.value;
}
