// Small scenarios on the real hub over the memory platform: the states the screens show, reached
// as the app reaches them, through the platform's fakes (sign-in, documents, fixes, lookups).
import type { DocumentData } from '../platform/ports';
import { aDriverDoc, aRideDoc } from './dataGenerators';
import { type HubFixture, settle, signInDriver } from './hubFixture';
import { aLegOf } from './lookups';

/** The uid the ride fixtures name as their driver. */
export const DRIVER_UID = 'driver-uid-1';

/** A registered driver, signed in, whose document the hub has read. */
export function aSignedInDriver(hub: HubFixture, doc: DocumentData = aDriverDoc()): Promise<void> {
  return signInDriver(hub, DRIVER_UID, doc);
}

/** The driver's ride as the database holds it, at a status; the hub brings it to the screens. */
export async function aRideAt(
  hub: HubFixture,
  status: number,
  overrides: Parameters<typeof aRideDoc>[0] = {},
  id = 'ride-1',
): Promise<void> {
  hub.database.set(`ride/${id}`, aRideDoc({ driverId: DRIVER_UID, ...overrides, status }));
  await settle();
}

let fixes = 0;

/**
 * The phone reports a fix from which the maps service gives `seconds` of driving to wherever
 * is asked (the pick-up of an accepted ride); each call is a fix of its own, a few centimetres
 * from the one before, so that it is never dropped as a repeat.
 */
export async function drivingSecondsAway(
  hub: HubFixture,
  seconds: number,
  near: { latitude: number; longitude: number } = { latitude: 24.7146, longitude: 46.6763 },
): Promise<void> {
  fixes += 1;
  const latitude = near.latitude + fixes * 1e-7;
  const { longitude } = near;
  const earlier = hub.answers.leg;
  hub.answers.leg = (origin, destination) =>
    origin.latitude === latitude && origin.longitude === longitude
      ? aLegOf(seconds)
      : earlier(origin, destination);
  hub.location.emit(latitude, longitude);
  await settle();
}
