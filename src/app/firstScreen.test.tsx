import { screen } from '@testing-library/react';
import { startHub } from '../testing/hubFixture';
import { deferred, renderPage, settle, shownRoute } from '../testing/renderApp';
import { FirstScreen } from './firstScreen';

describe('FirstScreen', () => {
  it('shows no progress indicator under the login screen that the page draws', async () => {
    const drawn = document.createElement('div');
    drawn.id = 'login-shell';
    document.body.prepend(drawn);
    try {
      const { bloc } = startHub(); // the service will say nobody is signed in
      renderPage(<FirstScreen bloc={bloc} />);
      expect(screen.queryByRole('progressbar')).toBeNull();
      await settle();
      expect(shownRoute('/login')).toBeVisible();
    } finally {
      drawn.remove();
    }
  });

  it('goes on once the next screen has been fetched, so that it shows whole', async () => {
    const { bloc } = startHub(); // the service will say nobody is signed in
    const fetched = deferred<void>();
    const prepare = vi.fn(() => fetched.promise);
    renderPage(<FirstScreen bloc={bloc} prepare={prepare} />);
    await settle();
    expect(prepare).toHaveBeenCalledWith('/login');
    expect(shownRoute('/login')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    await fetched.resolve();
    expect(shownRoute('/login')).toBeVisible();
  });

  it('goes on when the fetch fails too (the screen then says so), and to the newest state', async () => {
    const { bloc, auth } = startHub();
    const first = deferred<void>();
    const prepare = vi
      .fn<(name: string) => Promise<void>>()
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new TypeError('offline'));
    renderPage(<FirstScreen bloc={bloc} prepare={prepare} />);
    await settle();
    auth.signIn('driver-uid-1');
    await settle();
    expect(shownRoute('/')).toBeVisible();
    await first.resolve();
    expect(shownRoute('/login')).toBeNull();
  });
});
