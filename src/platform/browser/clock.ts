import type { Clock } from '../ports';

export function createBrowserClock(): Clock {
  return { now: () => Date.now() };
}
