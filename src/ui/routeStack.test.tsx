import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { RouteStack, useRouteStack } from './routeStack';

let mounts: Record<string, number> = {};

function Page({ name }: { name: string }): ReactElement {
  const routes = useRouteStack();
  const [clicks, setClicks] = useState(0);
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <section aria-label={name}>
      <span>{`${name} clicked ${clicks}`}</span>
      <button onClick={() => setClicks((c) => c + 1)}>{`count ${name}`}</button>
      <button onClick={() => routes.push('/b')}>{`push from ${name}`}</button>
      <button onClick={() => routes.reset('/c')}>{`reset from ${name}`}</button>
      <button
        onClick={() => routes.pushPage(<Page name="direct" />)}
      >{`direct from ${name}`}</button>
    </section>
  );
}

const generate = (name: string | undefined) => <Page name={name ?? 'none'} />;

beforeEach(() => {
  mounts = {};
});

describe('RouteStack', () => {
  it('keeps a covered page mounted with its state, and back pops to it', async () => {
    const user = userEvent.setup();
    render(<RouteStack initialRoute="/a" generateRoute={generate} />);
    await user.click(screen.getByRole('button', { name: 'count /a' }));
    await user.click(screen.getByRole('button', { name: 'push from /a' }));

    expect(screen.getByRole('region', { name: '/b' })).toBeVisible();
    expect(screen.queryByRole('region', { name: '/a' })).toBeNull(); // hidden, not gone
    expect(mounts['/a']).toBe(1);

    act(() => {
      window.history.back();
    });
    expect(await screen.findByRole('region', { name: '/a' })).toBeVisible();
    expect(screen.getByText('/a clicked 1')).toBeInTheDocument();
    expect(mounts['/a']).toBe(1);
  });

  it('reset leaves the named route as the only page', async () => {
    const user = userEvent.setup();
    const { container } = render(<RouteStack initialRoute="/a" generateRoute={generate} />);
    await user.click(screen.getByRole('button', { name: 'push from /a' }));
    await user.click(screen.getByRole('button', { name: 'reset from /b' }));
    expect(screen.getByRole('region', { name: '/c' })).toBeVisible();
    expect(container.querySelectorAll('section')).toHaveLength(1);
  });

  it('pushes a page directly, not by name', async () => {
    const user = userEvent.setup();
    render(<RouteStack initialRoute="/a" generateRoute={generate} />);
    await user.click(screen.getByRole('button', { name: 'direct from /a' }));
    expect(screen.getByRole('region', { name: 'direct' })).toBeVisible();
  });
});
