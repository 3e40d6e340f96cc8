import { keptChoices } from '../../../config/keptChoices';
import type { Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { Ride } from '../../../records/ride';
import { reportFailure } from '../../../services/failures';
import type { LatestValueStream } from '../../../streams/latestValueStream';

/**
 * Holds the screen on while the driver is online or in a ride, and asks again whenever the
 * page is back (the browser lets the lock go when it is hidden). Where the browser has no such
 * lock, says so once on this phone.
 */
export function holdScreenWhileWorking(
  online: LatestValueStream<boolean>,
  ride: LatestValueStream<Ride>,
  noWakeLock: LatestValueStream<boolean>,
): Unsubscribe {
  const { screenWake, visibility } = platform();
  let release: (() => void) | undefined;
  let asking = false;
  let ended = false;

  const wanted = () => online.value === true || ride.value !== null;

  const update = () => {
    if (ended) return;
    if (!wanted()) {
      release?.();
      release = undefined;
      return;
    }
    if (!screenWake.supported) {
      if (keptChoices.wakeLockNotice.get() === undefined) noWakeLock.add(true);
      return;
    }
    if (release || asking || !visibility.isVisible()) return;
    asking = true;
    screenWake.hold().then(
      (releaseIt) => {
        asking = false;
        if (ended || !wanted()) releaseIt();
        else release = releaseIt;
      },
      (e: unknown) => {
        asking = false;
        reportFailure('screen.wakeLock', e);
      },
    );
  };

  const stops = [
    online.listen(update),
    ride.listen(update),
    visibility.onChange(update),
    screenWake.onLost(() => {
      release = undefined;
      update();
    }),
  ];
  return () => {
    ended = true;
    release?.();
    for (const stop of stops) stop();
  };
}

/** The driver has read that the screen may sleep: not said again on this phone. */
export function noteWakeLockNoticeSeen(): void {
  keptChoices.wakeLockNotice.set('shown');
}
