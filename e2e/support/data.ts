import { ownerClient } from '../../local-cloud/firestore/ownerClient.ts';
import type { RestDocument } from '../../local-cloud/firestore/ownerClient.ts';
import { plainFields } from '../../local-cloud/firestore/values.ts';
import type { Fields } from '../../local-cloud/firestore/values.ts';
import { dispatchRideRequests } from '../../local-cloud/seed/dispatchRequests.ts';
import type { Dispatched, DispatchOptions } from '../../local-cloud/seed/dispatchRequests.ts';
import { rideRequestFields } from '../../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../../local-cloud/seed/rideRequests.ts';
import { dispatchSettingsFields, seedDocuments } from '../../local-cloud/seed/seed.ts';
import { testCloud, testFreeWaitSeconds } from './testCloud.ts';

export type { RestDocument, RideRequestDraft };
export { demoDriverFields, seedRideRequests } from '../../local-cloud/seed/seed.ts';
export { double, integer, location, map, text } from '../../local-cloud/firestore/values.ts';

/** The test cloud's Firestore as its owner: past the security rules. */
export const owner = ownerClient(testCloud.firestoreHost, testCloud.projectId);

const demoDriver = { uid: testCloud.driverUid, phoneNumber: testCloud.phoneNumber };

/** Deletes every document. */
export const clearData = (): Promise<void> => owner.clear();

export { testFreeWaitSeconds };

/**
 * Back to a fresh data folder's state: the demo driver, the seeded ride requests, and the
 * tests' short free wait.
 */
export async function resetData(now = Date.now()): Promise<void> {
  await owner.clear();
  await seedDocuments(owner, demoDriver, now, { freeWaitSeconds: testFreeWaitSeconds });
}

/** The operator changes the free wait before a no-show (settings/dispatch). */
export async function setFreeWait(seconds: number): Promise<void> {
  await owner.set('settings/dispatch', dispatchSettingsFields(seconds));
}

/** Writes a document with exact Firestore types (use double/integer/text/location/map). */
export function writeDocument(
  collectionPath: string,
  fields: Fields,
  id?: string,
): Promise<RestDocument> {
  return owner.create(collectionPath, fields, id);
}

/**
 * The operator's release of a claim, as docs/deploy.md gives it: the ride set to Completed,
 * then the claim and the request's taken marker deleted.
 */
export async function releaseClaim(rideId: string, requestId: string): Promise<void> {
  const ride = await owner.get(`ride/${rideId}`);
  if (!ride) throw new Error(`No ride ${rideId} to release`);
  await owner.set(`ride/${rideId}`, { ...ride.fields, status: { integerValue: '5' } });
  await owner.delete(`rideClaim/${requestId}`);
  await owner.delete(`takenRequest/${requestId}`);
}

/** Another driver took the request: its claim (private to them) and its taken marker. */
export async function takenByAnotherDriver(
  requestId: string,
  vehicleType: string | null,
): Promise<void> {
  await owner.create(
    'rideClaim',
    {
      driverId: { stringValue: 'another-driver' },
      rideId: { stringValue: `ride-of-${requestId}` },
      claimedAt: { integerValue: String(Date.now()) },
    },
    requestId,
  );
  await owner.create(
    'takenRequest',
    { vehicleType: vehicleType === null ? { nullValue: null } : { stringValue: vehicleType } },
    requestId,
  );
}

export function addRideRequest(request: RideRequestDraft, id?: string): Promise<RestDocument> {
  return owner.create('rideRequest', rideRequestFields(request), id);
}

export function dispatch(options: DispatchOptions): Promise<Dispatched[]> {
  return dispatchRideRequests(owner, options);
}

/** The stored document with its exact types (integerValue vs doubleValue), or undefined. */
export const readDocument = (path: string): Promise<RestDocument | undefined> => owner.get(path);

export const listDocuments = (collectionPath: string): Promise<RestDocument[]> =>
  owner.list(collectionPath);

/** A document's fields as plain values, for assertions that do not care about number kinds. */
export const plainData = (doc: RestDocument): Record<string, unknown> =>
  plainFields(doc.fields ?? {});
