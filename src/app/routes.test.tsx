import { screen } from '@testing-library/react';
import type { AuthUser } from '../platform/ports';
import { startHub } from '../testing/hubFixture';
import { renderPage, shownRoute } from '../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../testing/screenCode';
import { generateRoute } from './routes';

beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

describe('generateRoute', () => {
  // Each screen is fetched on demand; what matters is the screen that comes up.
  it.each([
    ['/', 'Available Rides'],
    ['/login', 'Login'],
    ['/ride', 'Ride'],
    ['/profile', 'Profile'],
    ['/LOGIN', 'Available Rides'],
    ['/Ride', 'Available Rides'],
    ['/home', 'Available Rides'],
    ['', 'Available Rides'],
    [undefined, 'Available Rides'],
  ])('%j shows the screen titled %j', async (name, title) => {
    // Before the sign-in state is known, no screen moves on by itself.
    const { bloc } = startHub((p) => (p.auth.onAuthStateChanged = () => () => undefined));
    renderPage(generateRoute(name, bloc));
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeVisible();
    expect(document.title).toBe(`${title} · Tovana`);
  });

  it.each<[string, AuthUser | null, string]>([
    ['a signed-in driver', { uid: 'driver-uid-1' }, '/'],
    ['nobody', null, '/login'],
  ])('starts, for %s, with a wait for the sign-in state, then %s', async (_who, user, next) => {
    let report: ((user: AuthUser | null) => void) | undefined;
    const { bloc } = startHub((p) => {
      p.auth.onAuthStateChanged = (listener) => {
        report = listener; // the service answers when the test says
        return () => undefined;
      };
    });
    renderPage(generateRoute('/start', bloc));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(shownRoute(next)).toBeNull();
    report?.(user);
    expect(await screen.findByRole('heading', { name: `route ${next}` })).toBeVisible();
  });
});
