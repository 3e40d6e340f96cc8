import { useCallback, useSyncExternalStore } from 'react';
import type { CachedLookup, LookupState } from '../records/cachedLookups';

/**
 * Shows a record's lookup: its state now and every change. Following it is what starts the
 * lookup and, while the component is there, lets the retry policy ask again after a failure.
 */
export function useLookup<T>(lookup: CachedLookup<T>): LookupState<T> {
  const subscribe = useCallback((onChange: () => void) => lookup.watch(onChange), [lookup]);
  return useSyncExternalStore(subscribe, () => lookup.state);
}

/** The looked-up value, or undefined while pending, after a failure or when nothing was found. */
export function valueOf<T>(lookup: LookupState<T>): T | undefined {
  return lookup.status === 'done' ? lookup.value : undefined;
}
