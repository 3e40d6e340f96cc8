// Collects promise rejections that nobody handled while a test runs. The tests run under Node,
// whose process reports them; the app's own types do not include Node, hence the narrow type.
import { afterEach, beforeEach } from 'vitest';

interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** Call inside a describe block; the returned list fills with unhandled rejection reasons. */
export function collectUnhandledRejections(): unknown[] {
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  const events = (globalThis as unknown as { process: RejectionEvents }).process;
  beforeEach(() => {
    reasons.length = 0;
    events.on('unhandledRejection', listener);
  });
  afterEach(() => {
    events.off('unhandledRejection', listener);
  });
  return reasons;
}

/** Lets pending rejections be reported before a test looks at the list. */
export function afterPendingRejections(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
