import { documentId } from '../firestore/ownerClient.ts';
import type { OwnerClient } from '../firestore/ownerClient.ts';
import { randomRideRequest, rideRequestFields } from './rideRequests.ts';
import type { Point, RideRequestDraft, VehicleTypeText } from './rideRequests.ts';

export interface DispatchOptions {
  near: Point;
  /** How far from `near` the pick-ups may be, in metres (see randomRideRequest). */
  pickupMetres?: readonly [min: number, max: number];
  count: number;
  /** All of one type, or a random mix when absent. */
  vehicleType?: VehicleTypeText;
  now?: number;
  random?: () => number;
}

export interface Dispatched {
  id: string;
  request: RideRequestDraft;
}

/** Adds ride requests as the customers' app would, each under an id that the database picks. */
export async function dispatchRideRequests(
  db: OwnerClient,
  o: DispatchOptions,
): Promise<Dispatched[]> {
  const now = o.now ?? Date.now();
  const requests = Array.from({ length: o.count }, () =>
    randomRideRequest({
      near: o.near,
      now,
      ...(o.pickupMetres ? { pickupMetres: o.pickupMetres } : {}),
      ...(o.vehicleType ? { vehicleType: o.vehicleType } : {}),
      ...(o.random ? { random: o.random } : {}),
    }),
  );
  return Promise.all(
    requests.map(async (request) => ({
      id: documentId(await db.create('rideRequest', rideRequestFields(request))),
      request,
    })),
  );
}
