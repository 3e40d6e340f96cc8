import { screen } from '@testing-library/react';
import { LoginStage } from '../features/session/sessionModel';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { aFakeBloc, registerTestPlatform, renderPage, shownRoute } from '../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../testing/screenCode';
import { generateRoute } from './routes';

beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

beforeEach(() => {
  registerTestPlatform({});
});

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
    const bloc = aFakeBloc();
    bloc.loginPageStage.add(LoginStage.phone);
    renderPage(generateRoute(name, bloc as unknown as TovanaBloc));
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeVisible();
    expect(document.title).toBe(`${title} · Tovana`);
  });

  it.each([
    ['a signed-in driver', { uid: 'driver-uid-1' }, '/'],
    ['nobody', null, '/login'],
  ])('starts, for %s, with a wait for the sign-in state, then %s', async (_who, user, next) => {
    const bloc = aFakeBloc();
    renderPage(generateRoute('/start', bloc as unknown as TovanaBloc));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(shownRoute(next)).toBeNull();
    bloc.currentUser.add(user);
    expect(await screen.findByRole('heading', { name: `route ${next}` })).toBeVisible();
  });
});
