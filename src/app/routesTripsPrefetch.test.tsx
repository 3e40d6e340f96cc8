import { act, screen } from '@testing-library/react';
import { startHub } from '../testing/hubFixture';
import { renderPage } from '../testing/renderApp';
import { aSignedInDriver } from '../testing/scenarios';
import { SCREEN_CODE_TIMEOUT_MS } from '../testing/screenCode';
import { generateRoute } from './routes';

const tripsCode = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('../features/trips/screens/tripsPage', async (original) => {
  tripsCode.fetched++;
  return original();
});

// The home screen's code compiled ahead (the trips screen's must stay unfetched).
beforeAll(() => import('../features/feed/screens/home'), SCREEN_CODE_TIMEOUT_MS);

it("fetches the trips screen's code a moment after the home screen shows, before any tap", async () => {
  const hub = startHub();
  await aSignedInDriver(hub);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    renderPage(generateRoute('/', hub.bloc));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('heading', { name: 'Available Rides', level: 1 })).toBeVisible();
    expect(tripsCode.fetched).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    vi.useRealTimers();
    await vi.waitFor(() => expect(tripsCode.fetched).toBe(1));
  } finally {
    vi.useRealTimers();
  }
});
