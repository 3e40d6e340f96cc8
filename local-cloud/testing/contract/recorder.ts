import type {
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../../../src/cloudContract.ts';

/** What a listener saw: each delivery as ids and data, in order. */
export interface Recorder<T> {
  readonly seen: T[];
  /**
   * Waits for a delivery that satisfies `test`, looking only after the one the previous call
   * matched, so that calls in a row follow the order of deliveries. Fails after `withinMs`
   * instead of hanging.
   */
  until(test: (value: T) => boolean, withinMs?: number): Promise<T>;
  stop(): void;
}

export type QueryView = { id: string; data: DocumentData | undefined }[];
export type DocumentView = { exists: boolean; data: DocumentData | undefined };

export const queryView = (s: QuerySnapshot): QueryView =>
  s.docs.map((d) => ({ id: d.id, data: d.data() }));
export const documentView = (s: DocumentSnapshot): DocumentView => ({
  exists: s.exists,
  data: s.data(),
});

export function record<S, T>(
  subscribe: (next: (s: S) => void, error: (e: unknown) => void) => Unsubscribe,
  view: (s: S) => T,
): Recorder<T> {
  const seen: T[] = [];
  const waiters = new Set<() => void>();
  let failure: unknown;
  let cursor = 0;
  const unsubscribe = subscribe(
    (s) => {
      seen.push(view(s));
      for (const w of waiters) w();
    },
    (e) => {
      failure = e;
      for (const w of waiters) w();
    },
  );
  return {
    seen,
    until(test, withinMs = 10_000) {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          if (failure !== undefined) return finish(() => reject(failure as Error));
          const at = seen.findIndex((v, i) => i >= cursor && test(v));
          if (at < 0) return;
          cursor = at + 1;
          finish(() => resolve(seen[at] as T));
        };
        const timer = setTimeout(
          () =>
            finish(() => reject(new Error(`No matching delivery; saw ${JSON.stringify(seen)}`))),
          withinMs,
        );
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          waiters.delete(check);
          settle();
        };
        waiters.add(check);
        check();
      });
    },
    stop: unsubscribe,
  };
}
