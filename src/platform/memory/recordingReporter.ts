// Failures reported during a test. The test set-up fails a test that leaves a report it did not
// take: a failure the app absorbs must be one the test expected.
import type { FailureName, Reporter } from '../ports';

export interface Report {
  name: FailureName;
  error: unknown;
}

export class RecordingReporter implements Reporter {
  private readonly _pending: Report[] = [];

  report(name: FailureName, error: unknown): void {
    this._pending.push({ name, error });
  }

  /** The names reported since the last take, in order; they count as expected from now on. */
  take(): FailureName[] {
    return this._pending.splice(0).map((r) => r.name);
  }

  /** The reports not taken yet. */
  get untaken(): readonly Report[] {
    return this._pending;
  }
}
