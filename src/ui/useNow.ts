import { useEffect, useState } from 'react';
import { now } from '../services/clock';

/**
 * The phone's time, read again every `everyMs` (a running clock on screen). A component that
 * needs it only at times is mounted only then, so its first reading is fresh.
 */
export function useNow(everyMs = 1000): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return time;
}
