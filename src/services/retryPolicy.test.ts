import { Backoff, retryDelay, retryLater, ServiceGate } from './retryPolicy';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('retryDelay', () => {
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 30_000],
    [20, 30_000],
  ])('waits before try %i again %i ms, never longer than the longest wait', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });

  it('starts again from the first wait after a reset', () => {
    const backoff = new Backoff();
    expect([backoff.next(), backoff.next(), backoff.next()]).toEqual([2_000, 4_000, 8_000]);
    backoff.reset();
    expect(backoff.next()).toBe(2_000);
  });
});

describe('ServiceGate', () => {
  it('lets every call out while the service is up', () => {
    const gate = new ServiceGate('maps');
    expect([gate.enter(), gate.enter()]).toEqual(['go', 'go']);
    gate.settle('go', 'up');
    expect(gate.down).toBe(false);
  });

  it('holds calls back once the service is down, then lets one probe out after each wait', async () => {
    const gate = new ServiceGate('maps');
    gate.settle(gate.enter() as 'go', 'down');
    expect(gate.enter()).toBe('wait');

    await vi.advanceTimersByTimeAsync(1_999);
    expect(gate.enter()).toBe('wait');
    await vi.advanceTimersByTimeAsync(1);
    expect([gate.enter(), gate.enter()]).toEqual(['probe', 'wait']);

    gate.settle('probe', 'down'); // the second wait is twice the first
    await vi.advanceTimersByTimeAsync(3_999);
    expect(gate.enter()).toBe('wait');
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.enter()).toBe('probe');
    gate.settle('probe', 'up');
    expect([gate.down, gate.enter()]).toEqual([false, 'go']);
  });

  it('does not lengthen the wait for calls that were under way when it closed', async () => {
    const gate = new ServiceGate('maps');
    const calls = [gate.enter(), gate.enter(), gate.enter()] as const;
    expect(calls).toEqual(['go', 'go', 'go']);
    for (let i = 0; i < calls.length; i++) gate.settle('go', 'down');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gate.enter()).toBe('probe');
  });

  it('a call that never reached the service neither opens nor closes it', async () => {
    const gate = new ServiceGate('maps');
    gate.settle('go', 'down');
    await vi.advanceTimersByTimeAsync(2_000);
    gate.settle(gate.enter() as 'probe', 'unknown');
    expect([gate.down, gate.enter()]).toEqual([true, 'probe']);
  });

  it('wakes whoever waits when the service is back, a probe is due, or on a reconnection', async () => {
    const gate = new ServiceGate('maps');
    const woken: string[] = [];
    gate.settle('go', 'down');
    gate.onceOpen(() => woken.push('probe due'));
    await vi.advanceTimersByTimeAsync(2_000);
    gate.onceOpen(() => woken.push('back up'));
    gate.settle(gate.enter() as 'probe', 'up');
    gate.onceOpen(() => woken.push('reconnection'));
    gate.retryNow();
    expect(woken).toEqual(['probe due', 'back up', 'reconnection']);
  });

  it('opens a probe at once on a reconnection instead of waiting out the back-off', () => {
    const gate = new ServiceGate('maps');
    gate.settle('go', 'down');
    gate.retryNow();
    expect(gate.enter()).toBe('probe');
  });
});

describe('retryLater', () => {
  it('runs after its own wait while the service is up, and only once', async () => {
    const gate = new ServiceGate('maps');
    const run = vi.fn();
    retryLater(gate, 4_000, run);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    gate.retryNow();
    expect(run).toHaveBeenCalledOnce();
  });

  it('waits for the gate alone while the service is down, and can be cancelled', async () => {
    const gate = new ServiceGate('maps');
    gate.settle('go', 'down');
    const run = vi.fn();
    const cancelled = vi.fn();
    retryLater(gate, 100, run);
    retryLater(gate, 100, cancelled)();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
