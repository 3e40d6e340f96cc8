// Fixture factories with typed overrides. An override of `undefined` removes the key, so a test
// can say "a document without dateOfBirth"; any other value (of any kind) replaces it as given.
// Defaults are deep copies, so one test's changes never reach another's fixture.
import type { DocumentData, DocumentSnapshot } from '../platform/ports';
import { Driver } from '../records/driver';
import { RideRequest } from '../records/rideRequest';
import type { RouteLeg } from '../services/rideService';

type Overrides<T> = { [K in keyof T]?: unknown };

function build<T extends object>(defaults: T, overrides: Overrides<T> = {}): DocumentData {
  const out: DocumentData = structuredClone({ ...defaults }) as DocumentData;
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** 1 June 1992 00:00 UTC. */
export const A_BIRTH_DATE_MS = 707356800000;
/** The instant a request was made in most fixtures. */
export const A_REQUEST_TIME_MS = 1590000000000;

export function aLocationMap(
  overrides: Overrides<{ latitude: number; longitude: number }> = {},
): DocumentData {
  return build({ latitude: 24.7136, longitude: 46.6753 }, overrides);
}

const driverDoc = {
  fullName: 'Faisal Al-Harbi',
  dateOfBirth: A_BIRTH_DATE_MS,
  gender: 'Male',
  phone: '+966500000001',
  emailId: 'faisal@example.com',
  photoURL: 'https://example.com/faisal.png',
  vehicleName: 'Toyota Camry',
  vehicleNumber: 'ABC 1234',
  vehicleType: 'Sedan',
  vehiclePhotoURL: 'https://example.com/camry.png',
};

export function aDriverDoc(overrides: Overrides<typeof driverDoc> = {}): DocumentData {
  return build(driverDoc, overrides);
}

export function aDriver(overrides: Overrides<typeof driverDoc> = {}, id = 'driver-uid-1'): Driver {
  return Driver.fromMap(id, aDriverDoc(overrides));
}

const rideRequestDoc = {
  customerName: 'Noura Al-Qahtani',
  customerPhone: '+966500000002',
  pickupLocation: { latitude: 24.7136, longitude: 46.6753 } as DocumentData,
  dropLocation: { latitude: 24.774265, longitude: 46.738586 } as DocumentData,
  vehicleType: 'Sedan',
  timestamp: A_REQUEST_TIME_MS,
};

export function aRideRequestDoc(overrides: Overrides<typeof rideRequestDoc> = {}): DocumentData {
  return build(rideRequestDoc, overrides);
}

export function aSnapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return { id, exists: data !== undefined, data: () => data };
}

export function aRideRequest(
  overrides: Overrides<typeof rideRequestDoc> = {},
  id = 'request-1',
): RideRequest {
  return RideRequest.fromDocument(aSnapshot(id, aRideRequestDoc(overrides)));
}

const rideDoc = {
  customer: 'request-1',
  customerName: 'Noura Al-Qahtani',
  customerPhone: '+966500000002',
  driverId: 'driver-uid-1',
  driver: {
    fullName: 'Faisal Al-Harbi',
    gender: 'Male',
    phone: '+966500000001',
    vehicleName: 'Toyota Camry',
    vehicleNumber: 'ABC 1234',
    vehicleType: 'Sedan',
    vehiclePhotoURL: 'https://example.com/camry.png',
  } as DocumentData,
  pickupLocation: { latitude: 24.7136, longitude: 46.6753 } as DocumentData,
  dropLocation: { latitude: 24.774265, longitude: 46.738586 } as DocumentData,
  vehicleType: 'Sedan' as string | null,
  requestedOn: A_REQUEST_TIME_MS,
  acceptedAt: A_REQUEST_TIME_MS + 60_000,
  status: 1,
};

/** A ride document as the app writes it on acceptance (status 1, Accepted). */
export function aRideDoc(overrides: Overrides<typeof rideDoc> = {}): DocumentData {
  return build(rideDoc, overrides);
}

const leg = {
  distance: { value: 12345, text: '12.3 km' },
  duration: { value: 754, text: '13 mins' },
  start_address: 'King Fahd Rd, Riyadh',
  end_address: 'Olaya St, Riyadh',
  steps: [] as unknown[],
};

export function aLeg(overrides: Overrides<typeof leg> = {}): RouteLeg {
  return build(leg, overrides) as RouteLeg;
}

/** A Directions reply whose first route holds `legs`; no legs at all gives "no route found". */
export function aDirectionsReply(...legs: unknown[]): DocumentData {
  if (legs.length === 0) return { status: 'ZERO_RESULTS', routes: [], geocoded_waypoints: [] };
  // A leg's line, as the app keeps it, travels as the route's overview, as the service sends it.
  const [first] = legs;
  const isMap = typeof first === 'object' && first !== null && !Array.isArray(first);
  const { overviewPolyline, ...firstLeg } = (isMap ? first : {}) as { overviewPolyline?: unknown };
  const route = {
    summary: 'Main',
    legs: isMap ? [firstLeg, ...legs.slice(1)] : legs,
    ...(typeof overviewPolyline === 'string'
      ? { overview_polyline: { points: overviewPolyline } }
      : {}),
  };
  return { status: 'OK', routes: [route], geocoded_waypoints: [] };
}

/** A Geocoding reply listing one result per address. */
export function aGeocodingReply(...addresses: string[]): DocumentData {
  return {
    status: addresses.length ? 'OK' : 'ZERO_RESULTS',
    results: addresses.map((formatted_address, i) => ({
      formatted_address,
      place_id: `place-${i}`,
      types: [],
    })),
  };
}
