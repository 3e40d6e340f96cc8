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
    const { result } = renderHook(() => useLookup('ride-1', run, 15_000));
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
    ['without a retry time', undefined],
    ['after an answer of nothing', 15_000],
  ])('does not run again %s', async (_case, retryMs) => {
    vi.useFakeTimers();
    const run = vi.fn<(s: string) => Promise<string | undefined>>();
    if (retryMs === undefined) run.mockRejectedValue(new Error('down'));
    else run.mockResolvedValue(undefined);
    renderHook(() => useLookup('ride-1', run, retryMs));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('stops retrying once the screen is gone', async () => {
    vi.useFakeTimers();
    const run = vi
      .fn<(s: string) => Promise<string | undefined>>()
      .mockRejectedValue(new Error('down'));
    const { unmount } = renderHook(() => useLookup('ride-1', run, 15_000));
    await act(() => vi.advanceTimersByTimeAsync(0));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
