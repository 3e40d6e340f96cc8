import { useEffect, useState } from 'react';

export type Lookup<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T | undefined }
  | { readonly status: 'failed' };

const PENDING: Lookup<never> = { status: 'pending' };

/**
 * Runs `run(subject)` whenever the component is built or the subject changes. Only the
 * result for the current subject is shown: a lookup for an earlier subject, or one that
 * finishes after the component has gone, is dropped. With `retryMs`, a failed lookup is run
 * again after that long (the failure stays on screen meanwhile), so a screen that stays open
 * fills in by itself once the service is back.
 */
export function useLookup<S, T>(
  subject: S,
  run: (subject: S) => Promise<T | undefined>,
  retryMs?: number,
): Lookup<T> {
  const [result, setResult] = useState<{ subject: S; lookup: Lookup<T> } | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    run(subject).then(
      (value) => current && setResult({ subject, lookup: { status: 'done', value } }),
      () => {
        if (!current) return;
        setResult({ subject, lookup: { status: 'failed' } });
        if (retryMs !== undefined) retry = setTimeout(() => setAttempt((a) => a + 1), retryMs);
      },
    );
    return () => {
      current = false;
      clearTimeout(retry);
    };
  }, [subject, run, retryMs, attempt]);

  return result !== null && result.subject === subject ? result.lookup : PENDING;
}

/** The looked-up value, or undefined while pending or after a failure. */
export function valueOf<T>(lookup: Lookup<T>): T | undefined {
  return lookup.status === 'done' ? lookup.value : undefined;
}
