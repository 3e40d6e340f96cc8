// The one place for failures the app absorbs: each goes to the platform's reporter by name.
import type { FailureName } from '../platform/ports';
import { platform } from '../platform/registry';

export function reportFailure(name: FailureName, error: unknown): void {
  platform().reporter.report(name, error);
}

/**
 * Hands over an outcome that nobody waits for (a write, a launch): its failure is reported under
 * `name` and never surfaces as an unhandled rejection.
 */
export function unawaited(outcome: Promise<unknown>, name: FailureName): void {
  outcome.catch((e: unknown) => reportFailure(name, e));
}
