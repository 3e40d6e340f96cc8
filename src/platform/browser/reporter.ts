// Failures the app absorbs, counted by name and logged once per name at debug level: the
// screens stay calm, and an operator with the console open can still tell what went wrong.
import type { FailureName, Reporter } from '../ports';

export interface CountingReporter extends Reporter {
  /** How often each name was reported since the page loaded. */
  counts(): Readonly<Partial<Record<FailureName, number>>>;
}

export function createBrowserReporter(
  log: (...data: unknown[]) => void = console.debug,
): CountingReporter {
  const counts: Partial<Record<FailureName, number>> = {};
  return {
    report(name, error) {
      const seen = counts[name] ?? 0;
      counts[name] = seen + 1;
      if (seen === 0) log(`[tovana] ${name} failed (counted from now on, logged once):`, error);
    },
    counts: () => ({ ...counts }),
  };
}
