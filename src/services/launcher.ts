// Hands the driver over to the phone's dialler and maps application. Nobody waits for either;
// a launch that fails is reported and the screen stays as it was.
import { platform } from '../platform/registry';
import type { Location } from '../values/location';
import { unawaited } from './failures';

/** Opens the dialler with "tel:" and the number exactly as stored; without a number, nothing. */
export function callCustomer(phone: string | undefined): void {
  if (phone === undefined) return;
  unawaited(platform().launcher.openUri(`tel:${phone}`), 'launcher.call');
}

/** Shows the point in the maps application, with no label; a point without coordinates, nothing. */
export function showOnMap({ latitude, longitude }: Location): void {
  if (latitude === undefined || longitude === undefined) return;
  unawaited(platform().launcher.showMapPoint(latitude, longitude), 'launcher.navigate');
}
