import { useEffect, useRef, useState } from 'react';

export type Lookup<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T | undefined }
  | { readonly status: 'failed' };

const PENDING: Lookup<never> = { status: 'pending' };

export interface RetryOptions {
  /** A lookup that failed or found nothing is run again this long after. */
  afterMs?: number;
  /** A lookup that failed or found nothing is run again whenever this value changes. */
  whenChanged?: unknown;
}

/**
 * Runs `run(subject)` whenever the component is built or the subject changes. Only the
 * result for the current subject is shown: a lookup for an earlier subject, or one that
 * finishes after the component has gone, is dropped. A lookup that failed or found nothing (a
 * refused request gives nothing) can be run again, its outcome staying on screen meanwhile, so
 * a screen that stays open fills in by itself once the service is back; a kept record answers
 * a repeated success without a new request.
 */
export function useLookup<S, T>(
  subject: S,
  run: (subject: S) => Promise<T | undefined>,
  retry: RetryOptions = {},
): Lookup<T> {
  const [result, setResult] = useState<{ subject: S; lookup: Lookup<T> } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const unanswered = useRef(false);
  const { afterMs: retryMs, whenChanged } = retry;

  useEffect(() => {
    if (unanswered.current) setAttempt((a) => a + 1);
  }, [whenChanged]);

  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    unanswered.current = false;
    const again = () => {
      unanswered.current = true;
      if (retryMs !== undefined) retry = setTimeout(() => setAttempt((a) => a + 1), retryMs);
    };
    run(subject).then(
      (value) => {
        if (!current) return;
        setResult({ subject, lookup: { status: 'done', value } });
        if (value === undefined) again();
      },
      () => {
        if (!current) return;
        setResult({ subject, lookup: { status: 'failed' } });
        again();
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
