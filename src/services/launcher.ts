// Hands the driver over to the phone's dialler, navigation application and share sheet. Nobody
// waits for a call or a route; a launch that fails is reported and the screen stays as it was.
import { computed } from 'nanostores';
import { keptChoices } from '../config/keptChoices';
import { isDiallable, isEmergencyNumber } from '../config/phoneNumbers';
import { type NavigationApp, navigationApps, type ShareOutcome } from '../platform/ports';
import { platform } from '../platform/registry';
import type { Location } from '../values/location';
import { reportFailure, unawaited } from './failures';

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

const isNavigationApp = (value: unknown): value is NavigationApp =>
  navigationApps.includes(value as NavigationApp);

/** The navigation application the driver chose on this phone; undefined until they chose. */
export const navigationApp = computed(keptChoices.navigationApp, (kept) =>
  isNavigationApp(kept) ? kept : undefined,
);

export function chooseNavigationApp(app: NavigationApp): void {
  keptChoices.navigationApp.set(app);
}

/**
 * Opens turn-by-turn directions to the point in the given application, the point as the
 * destination; a point without coordinates, nothing.
 */
export function navigateTo({ latitude, longitude }: Location, app: NavigationApp): void {
  if (latitude === undefined || longitude === undefined) return;
  unawaited(platform().launcher.navigateTo(latitude, longitude, app), 'launcher.navigate');
}

/**
 * Dials an emergency number: short numbers such as 911 are not phone numbers to `call`, so
 * they have their own check (digits only, as the setting is validated).
 */
export function callEmergency(number: string): boolean {
  if (!isEmergencyNumber(number)) return false;
  unawaited(platform().launcher.openUri(`tel:${number}`), 'launcher.call');
  return true;
}

/** The share sheet's answer, or 'failed' (reported) when neither sharing nor copying worked. */
export async function share(text: string): Promise<ShareOutcome | 'failed'> {
  try {
    return await platform().launcher.shareText(text);
  } catch (e) {
    reportFailure('launcher.share', e);
    return 'failed';
  }
}
