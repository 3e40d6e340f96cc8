import { useEffect, useRef, useState } from 'react';

export type Lookup<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T | undefined }
  | { readonly status: 'failed' };

const PENDING: Lookup<never> = { status: 'pending' };

export interface RetryOptions {
  /** A failed lookup is run again this long after the failure. */
  afterMs?: number;
  /** A failed lookup is run again whenever this value changes (a new list, a new position). */
  whenChanged?: unknown;
}

/**
 * Runs `run(subject)` whenever the component is built or the subject changes. Only the
 * result for the current subject is shown: a lookup for an earlier subject, or one that
 * finishes after the component has gone, is dropped. A failed lookup can be run again (the
 * failure stays on screen meanwhile), so a screen that stays open fills in by itself once the
 * service is back; a kept record answers a repeated success without a new request.
 */
export function useLookup<S, T>(
  subject: S,
  run: (subject: S) => Promise<T | undefined>,
  retry: RetryOptions = {},
): Lookup<T> {
  const [result, setResult] = useState<{ subject: S; lookup: Lookup<T> } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);
  const { afterMs: retryMs, whenChanged } = retry;

  useEffect(() => {
    if (failed.current) setAttempt((a) => a + 1);
  }, [whenChanged]);

  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    failed.current = false;
    run(subject).then(
      (value) => current && setResult({ subject, lookup: { status: 'done', value } }),
      () => {
        if (!current) return;
        failed.current = true;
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
