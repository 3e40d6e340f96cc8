import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen } from './lazyScreen';

const Page = ({ name }: { name: string }) => <h1>{name}</h1>;

describe('lazyScreen', () => {
  it('shows a screen fetched ahead at once, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const { Screen, preload } = lazyScreen(load);
    await act(() => preload());
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen name="Ride" />
      </Suspense>,
    );
    expect(screen.getByRole('heading', { name: 'Ride' })).toBeVisible();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetches on demand behind the fallback, once however often asked', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const { Screen, preload } = lazyScreen(load);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen name="Home" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    await preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('asks again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Page);
    const { preload } = lazyScreen(load);
    await expect(preload()).rejects.toThrow('offline');
    await expect(preload()).resolves.toBe(Page);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
