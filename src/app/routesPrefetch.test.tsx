import { act, screen } from '@testing-library/react';
import { LoginStage } from '../hub/loginStage';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { FakeClock } from '../platform/memory/fakeDevice';
import { aFakeBloc, put, registerTestPlatform, renderPage } from '../testing/renderApp';
import { generateRoute } from './routes';

const homeCode = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('../pages/home', async (original) => {
  homeCode.fetched++;
  return original();
});

beforeEach(() => {
  registerTestPlatform({ clock: new FakeClock() });
});

it("fetches the home screen's code once the driver has asked for a code, not before", async () => {
  const bloc = aFakeBloc();
  bloc.loginPageStage.add(LoginStage.phone);
  renderPage(generateRoute('/login', bloc as unknown as TovanaBloc));
  expect(await screen.findByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(homeCode.fetched).toBe(0);

    await put(bloc.loginPageStage, LoginStage.otp);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    vi.useRealTimers();
    await vi.waitFor(() => expect(homeCode.fetched).toBe(1));
  } finally {
    vi.useRealTimers();
  }
});
