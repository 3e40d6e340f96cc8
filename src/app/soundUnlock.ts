import { useEffect } from 'react';
import { unlockSound } from '../services/alerts';

// Browsers let a page play sound only after the driver has touched it: the first tap (or key)
// anywhere on the page unlocks the new-request chime.
const GESTURES = ['pointerup', 'keydown'] as const;

export function useSoundUnlock(): void {
  useEffect(() => {
    const unlock = () => {
      unlockSound();
      for (const gesture of GESTURES) window.removeEventListener(gesture, unlock, true);
    };
    for (const gesture of GESTURES) window.addEventListener(gesture, unlock, true);
    return () => {
      for (const gesture of GESTURES) window.removeEventListener(gesture, unlock, true);
    };
  }, []);
}
