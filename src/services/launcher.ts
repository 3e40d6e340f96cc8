// Hands the driver over to the phone's dialler and maps application. Nobody waits for either;
// a launch that fails is reported and the screen stays as it was.
import { isDiallable } from '../config/phoneNumbers';
import { platform } from '../platform/registry';
import type { Location } from '../values/location';
import { unawaited } from './failures';

/** What became of a call: the dialler was asked, or the number says why not. */
export type CallOutcome = 'dialling' | 'noNumber' | 'notDiallable';

/**
 * Opens the dialler with "tel:" and the number exactly as stored. Without a number, or with
 * one that is not a phone number (which could make the link do something else), nothing opens.
 */
export function call(phone: string | undefined): CallOutcome {
  if (phone === undefined || phone === '') return 'noNumber';
  if (!isDiallable(phone)) return 'notDiallable';
  unawaited(platform().launcher.openUri(`tel:${phone}`), 'launcher.call');
  return 'dialling';
}

/** Shows the point in the maps application, with no label; a point without coordinates, nothing. */
export function showOnMap({ latitude, longitude }: Location): void {
  if (latitude === undefined || longitude === undefined) return;
  unawaited(platform().launcher.showMapPoint(latitude, longitude), 'launcher.navigate');
}
