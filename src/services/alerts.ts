// What reaches a driver who is not looking at the screen when a request comes in: a chime (after
// the first tap, as browsers require), a vibration where the phone has one, and a system
// notification while the page is hidden. The sound can be muted, and the notification
// permission is asked only when the driver agrees to be asked; both answers stay on the phone.
import { keptChoices } from '../config/keptChoices';
import type { NotificationPermission } from '../platform/ports';
import { platform } from '../platform/registry';
import { unawaited } from './failures';

/** Two short pulses: felt through a phone mount without being mistaken for a call. */
export const NEW_REQUEST_VIBRATION: readonly number[] = [200, 100, 200];
const NOTIFICATION_TAG = 'new-ride-requests';

/** Unlocks the chime; call it from the first tap (or key) of the page. */
export function unlockSound(): void {
  platform().alerts.unlockSound();
}

/** Whether new requests chime; on unless the driver muted it on this phone. */
export function soundOn(): boolean {
  return keptChoices.alertSound.get() !== 'off';
}

export function setSoundOn(on: boolean): void {
  keptChoices.alertSound.set(on ? undefined : 'off');
}

/**
 * Tells the driver that requests entered the list: the chime (unless muted), the vibration,
 * and while the page is hidden, a notification with the given words.
 */
export function alertNewRequests(notification: { title: string; body: string }): void {
  const { alerts, visibility } = platform();
  if (soundOn()) alerts.chime();
  alerts.vibrate(NEW_REQUEST_VIBRATION);
  if (!visibility.isVisible()) {
    unawaited(
      alerts.notify(notification.title, notification.body, NOTIFICATION_TAG),
      'alerts.notify',
    );
  }
}

/**
 * Whether to offer the driver the notification permission: the browser has one to give, it has
 * not been decided, and the driver has not said "Not now" on this phone.
 */
export function notificationOfferWanted(): boolean {
  return (
    platform().alerts.notificationPermission() === 'default' &&
    keptChoices.notificationPrompt.get() === undefined
  );
}

/** The driver said "Not now": the offer is not made again on this phone. */
export function declineNotifications(): void {
  keptChoices.notificationPrompt.set('declined');
}

/** The driver said "Allow": asks the browser, once, and remembers that the offer was answered. */
export async function allowNotifications(): Promise<NotificationPermission> {
  keptChoices.notificationPrompt.set('asked');
  return platform().alerts.requestNotificationPermission();
}
