import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { onDemand } from './onDemand';

function Part({ name }: { name: string }) {
  return <p>Part for {name}</p>;
}

describe('a part fetched on demand', () => {
  it('shows the part once its code is in, and the next one at once', async () => {
    const Shown = onDemand(() => Promise.resolve(Part));
    const first = render(<Shown props={{ name: 'Noura' }} retry={true} />);
    expect(screen.queryByText(/Part for/)).toBeNull();
    await act(async () => {});
    expect(screen.getByText('Part for Noura')).toBeVisible();
    first.unmount();

    render(<Shown props={{ name: 'Fahad' }} retry={true} />);
    expect(screen.getByText('Part for Fahad')).toBeVisible();
  });

  it('says it is not available when the fetch fails, leaves the screen standing, and asks again on retry', async () => {
    let attempts = 0;
    const Shown = onDemand<{ name: string }>(() => {
      attempts++;
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(Part as ComponentType<{ name: string }>);
    });
    const view = render(
      <main>
        <h1>Ride</h1>
        <Shown props={{ name: 'Lama' }} retry={false} />
      </main>,
    );
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent('Not available');
    expect(screen.getByRole('heading', { name: 'Ride' })).toBeVisible();

    view.rerender(
      <main>
        <h1>Ride</h1>
        <Shown props={{ name: 'Lama' }} retry={true} />
      </main>,
    );
    await act(async () => {});
    expect(attempts).toBe(2);
    expect(screen.getByText('Part for Lama')).toBeVisible();
  });
});
