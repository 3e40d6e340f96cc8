import { useEffect, useState } from 'react';

export type Lookup<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T | undefined }
  | { readonly status: 'failed' };

const PENDING: Lookup<never> = { status: 'pending' };

/**
 * Runs `run(subject)` whenever the component is built or the subject changes. Only the
 * result for the current subject is shown: a lookup for an earlier subject, or one that
 * finishes after the component has gone, is dropped.
 */
export function useLookup<S, T>(
  subject: S,
  run: (subject: S) => Promise<T | undefined>,
): Lookup<T> {
  const [result, setResult] = useState<{ subject: S; lookup: Lookup<T> } | null>(null);

  useEffect(() => {
    let current = true;
    run(subject).then(
      (value) => current && setResult({ subject, lookup: { status: 'done', value } }),
      () => current && setResult({ subject, lookup: { status: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [subject, run]);

  return result !== null && result.subject === subject ? result.lookup : PENDING;
}

/** The looked-up value, or undefined while pending or after a failure. */
export function valueOf<T>(lookup: Lookup<T>): T | undefined {
  return lookup.status === 'done' ? lookup.value : undefined;
}
