import { useCallback, useSyncExternalStore } from 'react';
import type { LatestValueStream, StreamSnapshot } from './latestValueStream';

/** Reads a stream's latest value in a component and redraws on every put. */
export function useStream<T>(stream: LatestValueStream<T>): StreamSnapshot<T> {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.snapshot);
}
