// The phone's clock for the screens: the hub stamps its moments (a lookup, the start of the wait
// at the pick-up) with it, so a screen that counts from them must read the same clock.
import { platform } from '../platform/registry';

/** Milliseconds since the epoch, by the platform's clock. */
export function now(): number {
  return platform().clock.now();
}
