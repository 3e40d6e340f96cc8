// Every write of the app under the driver collection: position reports and the vehicle photo's
// address, the one field of the driver document that the app changes.
import { unawaited } from '../services/failures';
import type { Location } from '../values/location';
import { driverCollection, nowMillis } from './collections';

/** Adds a position report under the driver's document; the write is not awaited. */
export function writePositionReport(driverId: string, location: Location): void {
  const report = { ...location.map, timestamp: nowMillis() };
  const { written } = driverCollection().doc(driverId).collection('currentLocation').add(report);
  unawaited(written, 'location.report');
}

/** Records the uploaded vehicle photo's download address; completes once the database has it. */
export function writeVehiclePhotoAddress(driverId: string, downloadUrl: string): Promise<void> {
  return driverCollection().doc(driverId).update({ vehiclePhotoURL: downloadUrl });
}
