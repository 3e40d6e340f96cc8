import type { CollectionReference, DocumentDatabase } from '../platform/ports';
import { platform } from '../platform/registry';

/**
 * A static accessor for one collection: the same reference on every call for the registered
 * database, and a fresh one when a test registers another database.
 */
export function collectionAccessor(name: string): () => CollectionReference {
  const byDatabase = new WeakMap<DocumentDatabase, CollectionReference>();
  return () => {
    const database = platform().database;
    let collection = byDatabase.get(database);
    if (!collection) {
      collection = database.collection(name);
      byDatabase.set(database, collection);
    }
    return collection;
  };
}

export const driverCollection = collectionAccessor('driver');
export const rideRequestCollection = collectionAccessor('rideRequest');
export const rideCollection = collectionAccessor('ride');
export const claimCollection = collectionAccessor('rideClaim');
export const takenRequestCollection = collectionAccessor('takenRequest');
export const latestRideCollection = collectionAccessor('latestRide');
export const arrivalCollection = collectionAccessor('rideArrival');
export const cancellationCollection = collectionAccessor('rideCancellation');
export const settingsCollection = collectionAccessor('settings');

/** Milliseconds since the epoch from the phone's clock, remainder dropped. */
export function nowMillis(): number {
  return Math.trunc(platform().clock.now());
}
