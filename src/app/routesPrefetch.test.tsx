import { act, screen } from '@testing-library/react';
import { LoginStage } from '../features/session/sessionModel';
import { startHub } from '../testing/hubFixture';
import { renderPage } from '../testing/renderApp';
import { generateRoute } from './routes';

const homeCode = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('../features/feed/screens/home', async (original) => {
  homeCode.fetched++;
  return original();
});

it("fetches the home screen's code once the driver has asked for a code, not before", async () => {
  const { bloc } = startHub();
  renderPage(generateRoute('/login', bloc));
  expect(await screen.findByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(homeCode.fetched).toBe(0);

    await act(async () => bloc.setLoginPageState(LoginStage.otp));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    vi.useRealTimers();
    await vi.waitFor(() => expect(homeCode.fetched).toBe(1));
  } finally {
    vi.useRealTimers();
  }
});
