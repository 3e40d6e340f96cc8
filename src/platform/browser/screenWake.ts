// The Screen Wake Lock API. The browser drops a lock when the page is hidden or the battery is
// low; whoever holds it asks again when the page is back.
import type { ScreenWake, Unsubscribe } from '../ports';

type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinel> };

export function createBrowserScreenWake(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as Navigator | undefined)?.wakeLock,
): ScreenWake {
  const lost = new Set<() => void>();
  return {
    supported: wakeLock !== undefined,
    async hold() {
      if (!wakeLock) throw new Error('This browser cannot keep the screen on.');
      const sentinel = await wakeLock.request('screen');
      let released = false;
      sentinel.addEventListener('release', () => {
        if (!released) for (const listener of [...lost]) listener();
      });
      return () => {
        released = true;
        void sentinel.release().catch(() => undefined);
      };
    },
    onLost(listener): Unsubscribe {
      lost.add(listener);
      return () => void lost.delete(listener);
    },
  };
}
