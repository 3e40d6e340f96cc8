import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeAlerts, FakeVisibility } from '../../../platform/memory/fakeDeviceServices';
import type { RideRequest } from '../../../records/rideRequest';
import { NEW_REQUEST_VIBRATION, setSoundOn } from '../../../services/alerts';
import { aRideRequest } from '../../../testing/dataGenerators';
import { answerLookups } from '../../../testing/lookups';
import {
  anOnlineDriverBloc,
  inArabic,
  put,
  registerTestPlatform,
  renderPage,
  settle,
} from '../../../testing/renderApp';
import type { FakeBloc } from '../../../testing/renderApp';
import { NEW_MARKER_MS } from './useNewRequests';
import { HomePage } from './home';

let bloc: FakeBloc;
let alerts: FakeAlerts;
let visibility: FakeVisibility;

const requestAt = (i: number) =>
  aRideRequest({ pickupLocation: { latitude: 24.7 + i / 1000, longitude: 46.6 } }, `r${i}`);

beforeEach(() => {
  bloc = anOnlineDriverBloc();
  alerts = new FakeAlerts();
  alerts.unlocked = true; // the driver has tapped the screen once
  visibility = new FakeVisibility();
  const { http } = registerTestPlatform({ alerts, visibility });
  answerLookups(http);
});

async function openHome(list: readonly RideRequest[] = [requestAt(1), requestAt(2)]) {
  renderPage(<HomePage bloc={bloc} />);
  await put(bloc.rideRequestList, list);
  await put(bloc.feedStatus, 'live');
  await settle();
  return userEvent.setup();
}

const card = (id: string) =>
  screen.getAllByRole('article').find((c) => c.dataset['requestId'] === id) as HTMLElement;
const isMarkedNew = (id: string) => within(card(id)).queryByText('New') !== null;

describe('HomePage alerts for new requests', () => {
  it('chimes, vibrates and marks the new card for a few seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openHome();
      await put(bloc.rideRequestList, [requestAt(1), requestAt(2), requestAt(3)]);
      await put(bloc.newRequests, { ids: ['r3'], at: 1 });
      expect(alerts.chimes).toHaveLength(1);
      expect(alerts.vibrations).toEqual([NEW_REQUEST_VIBRATION]);
      expect(alerts.notifications).toEqual([]); // the page is on screen
      expect(['r1', 'r2', 'r3'].map(isMarkedNew)).toEqual([false, false, true]);

      await act(() => vi.advanceTimersByTimeAsync(NEW_MARKER_MS));
      expect(isMarkedNew('r3')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a notification while the page is hidden, in the language shown', async () => {
    alerts.permission = 'granted';
    await openHome();
    await inArabic();
    visibility.set(false);
    await put(bloc.newRequests, { ids: ['r1', 'r2'], at: 1 });
    await settle();
    expect(alerts.notifications).toEqual([
      { title: 'طلب رحلة جديد', body: 'طلبا رحلة جديدان بالقرب منك', tag: 'new-ride-requests' },
    ]);
  });

  it.each([
    ['a new list alone (a reordering, a request seen before)', false],
    ['new requests the hub held before the screen was built', true],
  ])('raises nothing for %s', async (_case, heldBefore) => {
    if (heldBefore) bloc.newRequests.add({ ids: ['r1'], at: 1 });
    await openHome();
    await put(bloc.rideRequestList, [requestAt(2), requestAt(1)]);
    await settle();
    expect(alerts.chimes).toEqual([]);
    expect(alerts.vibrations).toEqual([]);
    expect(isMarkedNew('r1')).toBe(false);
  });

  it('stays silent when the driver muted the sound, and still vibrates', async () => {
    setSoundOn(false); // the profile's setting, kept on the phone
    await openHome();
    await put(bloc.newRequests, { ids: ['r2'], at: 1 });
    expect(alerts.chimes).toEqual([]);
    expect(alerts.vibrations).toHaveLength(1);
  });
});

describe('HomePage notification offer', () => {
  const offer = () =>
    screen.queryByText('Get notified of new requests when the app is in the background');

  it('is made once the list is there, and "Allow" asks the browser', async () => {
    const user = await openHome();
    expect(offer()).toBeVisible();
    expect(alerts.permissionRequests).toBe(0); // never asked on its own
    await user.click(screen.getByRole('button', { name: 'Allow' }));
    await settle();
    expect(alerts.permissionRequests).toBe(1);
    expect(offer()).toBeNull();
  });

  it('is not made again after "Not now", on this phone', async () => {
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    expect(offer()).toBeNull();
    expect(alerts.permissionRequests).toBe(0);
    await put(bloc.online, false);
    await put(bloc.online, true);
    expect(offer()).toBeNull();
  });

  it.each([
    ['before the first list', () => undefined, 'waiting' as const],
    ['while Offline', (b: FakeBloc) => b.online.add(false), 'off' as const],
    ['once the browser has decided', () => (alerts.permission = 'denied'), 'live' as const],
  ])('is not made %s', async (_case, given, feed) => {
    given(bloc);
    renderPage(<HomePage bloc={bloc} />);
    await put(bloc.rideRequestList, [requestAt(1)]);
    await put(bloc.feedStatus, feed);
    expect(offer()).toBeNull();
  });
});

describe('HomePage pick-up distance on the cards', () => {
  it.each([
    ['en', { seconds: 290, metres: 2140 }, '5 min away · 2.1 km'],
    ['en', { seconds: 40 }, '1 min away'],
    ['ar', { seconds: 290, metres: 2140 }, 'على بُعد 5 دقائق · 2.1 كم'],
  ] as const)('in %s shows %j as %s, only on the card it is for', async (lang, leg, text) => {
    await openHome();
    if (lang === 'ar') await inArabic();
    await put(bloc.pickupLegs, new Map([['r1', leg]]));
    expect(within(card('r1')).getByText(text)).toBeVisible();
    expect(within(card('r2')).queryByText(/away|على بُعد/)).toBeNull();
  });
});
