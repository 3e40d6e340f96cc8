import { act, renderHook } from '@testing-library/react';
import { useLookup } from './useLookup';

afterEach(() => {
  vi.useRealTimers();
});

describe('useLookup retries', () => {
  it('runs a failed lookup again after the retry time, keeping the failure shown meanwhile', async () => {
    vi.useFakeTimers();
    const run = vi
      .fn<(s: string) => Promise<string | undefined>>()
      .mockRejectedValueOnce(new Error('maps down'))
      .mockResolvedValue('Olaya St');
    const { result } = renderHook(() => useLookup('ride-1', run, { afterMs: 15_000 }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toEqual({ status: 'failed' });

    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(run).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({ status: 'failed' });

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(run).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ status: 'done', value: 'Olaya St' });
  });

  it.each([
    ['without a retry time', undefined, 'failure'],
    ['after a success', 15_000, 'success'],
  ] as const)('does not run again %s', async (_case, retryMs, outcome) => {
    vi.useFakeTimers();
    const run = vi.fn<(s: string) => Promise<string | undefined>>();
    if (outcome === 'failure') run.mockRejectedValue(new Error('down'));
    else run.mockResolvedValue('Olaya St');
    renderHook(() => useLookup('ride-1', run, { afterMs: retryMs }));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs a lookup that found nothing (a refused request) again too', async () => {
    vi.useFakeTimers();
    const run = vi
      .fn<(s: string) => Promise<string | undefined>>()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue('Olaya St');
    const { result } = renderHook(() => useLookup('ride-1', run, { afterMs: 15_000 }));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(result.current).toEqual({ status: 'done', value: 'Olaya St' });
  });

  it('stops retrying once the screen is gone', async () => {
    vi.useFakeTimers();
    const run = vi
      .fn<(s: string) => Promise<string | undefined>>()
      .mockRejectedValue(new Error('down'));
    const { unmount } = renderHook(() => useLookup('ride-1', run, { afterMs: 15_000 }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('useLookup retries on a change', () => {
  it('runs a failed lookup again when the watched value changes, and a successful one not', async () => {
    const run = vi
      .fn<(s: string) => Promise<string | undefined>>()
      .mockRejectedValueOnce(new Error('maps down'))
      .mockResolvedValue('Olaya St');
    const { result, rerender } = renderHook(
      ({ list }) => useLookup('request-1', run, { whenChanged: list }),
      { initialProps: { list: 1 } },
    );
    await act(async () => undefined);
    expect(result.current).toEqual({ status: 'failed' });
    rerender({ list: 1 }); // the same list: nothing new to try
    await act(async () => undefined);
    expect(run).toHaveBeenCalledTimes(1);

    rerender({ list: 2 });
    await act(async () => undefined);
    expect(result.current).toEqual({ status: 'done', value: 'Olaya St' });
    rerender({ list: 3 });
    await act(async () => undefined);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
