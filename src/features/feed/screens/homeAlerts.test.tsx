import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEW_REQUEST_VIBRATION, setSoundOn } from '../../../services/alerts';
import { aLeg, aRideRequestDoc } from '../../../testing/dataGenerators';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { aLegOf } from '../../../testing/lookups';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { aSignedInDriver } from '../../../testing/scenarios';
import type { Location } from '../../../values/location';
import { NEW_MARKER_MS } from './useNewRequests';
import { HomePage } from './home';

const HERE = { latitude: 24.7, longitude: 46.6 };
const pickupOf = (i: number) => ({ latitude: 24.7 + i / 1000, longitude: 46.6 });
const indexOf = (place: Location) => Math.round(((place.latitude ?? 0) - 24.7) * 1000);

let hub: HubFixture;

function start(prepare?: Parameters<typeof startHub>[0]) {
  hub = startHub((p) => {
    p.alerts.unlocked = true; // the driver has tapped the screen once
    prepare?.(p);
  });
}

beforeEach(() => start());

/** Request i in the database: "r<i>", its pick-up a little north of the driver. */
const addRequest = (i: number) =>
  hub.database.set(`rideRequest/r${i}`, aRideRequestDoc({ pickupLocation: pickupOf(i) }));

/** A driver Online at HERE with requests r1 and r2 listed, and the home screen open. */
async function openHome(...listed: number[]) {
  for (const i of listed.length > 0 ? listed : [1, 2]) addRequest(i);
  await aSignedInDriver(hub);
  hub.location.emit(HERE.latitude, HERE.longitude);
  renderPage(<HomePage bloc={hub.bloc} />);
  await settle();
  return userEvent.setup();
}

/** Requests come into the database, in one write, while the home screen is open. */
async function comesIn(...indexes: number[]) {
  await act(async () => {
    const batch = hub.database.batch();
    const requests = hub.database.collection('rideRequest');
    for (const i of indexes)
      batch.set(requests.doc(`r${i}`), aRideRequestDoc({ pickupLocation: pickupOf(i) }));
    await batch.commit();
  });
  await settle();
}

const card = (id: string) =>
  screen.getAllByRole('article').find((c) => c.dataset['requestId'] === id) as HTMLElement;
const isMarkedNew = (id: string) => within(card(id)).queryByText('New') !== null;

describe('HomePage alerts for new requests', () => {
  it('chimes, vibrates and marks the new card for a few seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openHome();
      await comesIn(3);
      expect(hub.alerts.chimes).toHaveLength(1);
      expect(hub.alerts.vibrations).toEqual([NEW_REQUEST_VIBRATION]);
      expect(hub.alerts.notifications).toEqual([]); // the page is on screen
      expect(['r1', 'r2', 'r3'].map(isMarkedNew)).toEqual([false, false, true]);

      await act(() => vi.advanceTimersByTimeAsync(NEW_MARKER_MS));
      expect(isMarkedNew('r3')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a notification while the page is hidden, in the language shown', async () => {
    hub.alerts.permission = 'granted';
    await openHome();
    await inArabic();
    await act(async () => hub.visibility.set(false));
    await comesIn(3, 4);
    expect(hub.alerts.notifications).toEqual([
      { title: 'طلب رحلة جديد', body: 'طلبا رحلة جديدان بالقرب منك', tag: 'new-ride-requests' },
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a request seen before, back in the list',
      async () => {
        await openHome();
        await act(async () => hub.database.delete('rideRequest/r1'));
        await settle();
        await comesIn(1);
      },
    ],
    [
      'new requests the hub held before the screen was built',
      async () => {
        addRequest(2);
        await aSignedInDriver(hub);
        hub.location.emit(HERE.latitude, HERE.longitude);
        await settle();
        addRequest(1); // pointed out by the hub before any screen listened
        await settle();
        expect(hub.bloc.models.feed.newRequests.value?.ids).toEqual(['r1']);
        renderPage(<HomePage bloc={hub.bloc} />);
        await settle();
      },
    ],
  ])('raises nothing for %s', async (_case, given) => {
    await given();
    expect(hub.alerts.chimes).toEqual([]);
    expect(hub.alerts.vibrations).toEqual([]);
    expect(isMarkedNew('r1')).toBe(false);
  });

  it('stays silent when the driver muted the sound, and still vibrates', async () => {
    setSoundOn(false); // the profile's setting, kept on the phone
    await openHome(1);
    await comesIn(2);
    expect(hub.alerts.chimes).toEqual([]);
    expect(hub.alerts.vibrations).toHaveLength(1);
  });
});

describe('HomePage notification offer', () => {
  const offer = () =>
    screen.queryByText('Get notified of new requests when the app is in the background');

  it('is made once the list is there, and "Allow" asks the browser', async () => {
    const user = await openHome();
    expect(offer()).toBeVisible();
    expect(hub.alerts.permissionRequests).toBe(0); // never asked on its own
    await user.click(screen.getByRole('button', { name: 'Allow' }));
    await settle();
    expect(hub.alerts.permissionRequests).toBe(1);
    expect(offer()).toBeNull();
  });

  it('is not made again after "Not now", on this phone', async () => {
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    expect(offer()).toBeNull();
    expect(hub.alerts.permissionRequests).toBe(0);
    await user.click(screen.getByRole('switch', { name: 'Online' }));
    await user.click(screen.getByRole('switch', { name: 'Online' }));
    await settle();
    expect(hub.bloc.models.shift.online.value).toBe(true);
    expect(offer()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['before the first list', () => undefined],
    ['while Offline', () => void hub.bloc.models.shift.setOnline(false)],
    ['once the browser has decided', () => (hub.alerts.permission = 'denied')],
  ])('is not made %s', async (_case, given) => {
    addRequest(1);
    await aSignedInDriver(hub);
    if (_case !== 'before the first list') hub.location.emit(HERE.latitude, HERE.longitude);
    given();
    renderPage(<HomePage bloc={hub.bloc} />);
    await settle();
    expect(offer()).toBeNull();
  });
});

describe('HomePage pick-up distance on the cards', () => {
  /** The driver drives 40 m north, 20 s after the list's answers: two fixes there. */
  const driveOn = async () => {
    hub.clock.advance(20_000);
    await act(async () => {
      hub.location.emit(HERE.latitude + 0.00036, HERE.longitude);
      hub.location.emit(HERE.latitude + 0.000361, HERE.longitude);
    });
    await settle();
  };

  it.each([
    [
      'en',
      { seconds: 290, metres: 2140 },
      'about 5 min · 2.1 km',
      'about 5 min · 2.1 km · approximate',
    ],
    ['en', { seconds: 40 }, 'about 1 min', 'about 1 min · approximate'],
    [
      'ar',
      { seconds: 290, metres: 2140 },
      'حوالي 5 دقائق · 2.1 كم',
      'حوالي 5 دقائق · 2.1 كم · تقريبي',
    ],
  ] as const)(
    'in %s shows %j as "%s", and once the driver has driven on as "%s", each on its own card',
    async (lang, leg, fresh, approximate) => {
      // The drive from each pick-up to the driver: r1's as the test says, r2's ten minutes.
      hub.answers.leg = (origin, destination) => {
        if (destination.latitude !== HERE.latitude) return aLeg();
        if (indexOf(origin) !== 1) return aLegOf(600);
        return aLeg({
          duration: { value: leg.seconds, text: `${leg.seconds} s` },
          distance: 'metres' in leg ? { value: leg.metres, text: `${leg.metres} m` } : undefined,
        });
      };
      await openHome(1, 2);
      if (lang === 'ar') await inArabic();
      expect(within(card('r1')).getByText(fresh)).toBeVisible();
      expect(within(card('r2')).queryByText(fresh)).toBeNull();
      await driveOn();
      expect(within(card('r1')).getByText(approximate)).toBeVisible();
      expect(within(card('r2')).getByText(/approximate|تقريبي/)).toBeVisible();
    },
  );
});
