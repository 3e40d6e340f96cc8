import type { CollectionReference, Query } from '../platform/ports';
import { takenRequestCollection } from './collections';

/**
 * That a request was taken, keyed by the request's id, written in the acceptance's batch beside
 * its claim. It says no more than the request's vehicle type, so every driver may list the
 * markers of their type without learning who took what.
 */
export const TakenRequest = {
  get collection(): CollectionReference {
    return takenRequestCollection();
  },

  /** The markers a driver of this type follows: the same condition as the requests' query. */
  ofVehicleType(vehicleType: string | null): Query {
    const markers = takenRequestCollection();
    return vehicleType === null ? markers : markers.whereEqual('vehicleType', vehicleType);
  },

  /** The document form: exactly this one key, the request's type as the ride writes it. */
  map(vehicleType: string | null): { vehicleType: string | null } {
    return { vehicleType };
  },
};
