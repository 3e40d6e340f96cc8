import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keptChoices } from '../../../config/keptChoices';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { RideStatus } from '../../../records/rideStatus';
import { aLeg, aRideRequestDoc } from '../../../testing/dataGenerators';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { applyTestSettings } from '../../../testing/platform';
import { inArabic, renderPage, renderRoute, settle } from '../../../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import { aRideAt, aSignedInDriver, DRIVER_UID } from '../../../testing/scenarios';
import { HomePage } from './home';

const HERE = { latitude: 24.7, longitude: 46.6 };

let hub: HubFixture;

function start(prepare?: Parameters<typeof startHub>[0]) {
  hub = startHub((p) => {
    p.alerts.permission = 'granted';
    prepare?.(p);
  });
}

beforeEach(() => start());

async function openHome() {
  renderPage(<HomePage bloc={hub.bloc} />);
  await settle();
  return userEvent.setup();
}

/** The home route of the app's own route table: to the ride screen and back, as in the app. */
async function openHomeRoute() {
  renderRoute('/', hub.bloc);
  await settle();
  return userEvent.setup();
}

/** Requests in the database, their pick-ups a little north of the driver. */
async function requests(...ids: string[]) {
  ids.forEach((id, i) =>
    hub.database.set(
      `rideRequest/${id}`,
      aRideRequestDoc({ pickupLocation: { latitude: 24.7 + i / 1000, longitude: 46.6 } }),
    ),
  );
  await settle();
}

/** A registered driver signed in, their phone at HERE. */
async function signedInHere() {
  await aSignedInDriver(hub);
  hub.location.emit(HERE.latitude, HERE.longitude);
  await settle();
}

const onlineSwitch = () => screen.getByRole('switch', { name: 'Online' });
const stateHeading = () => screen.queryByRole('heading', { level: 2 });
const online = () => hub.bloc.models.shift.online.value;

describe('HomePage Online / Offline', () => {
  it('switches to Offline and back, from the bar and from "Go online"', async () => {
    await requests('r1');
    await signedInHere();
    const user = await openHome();
    const bar = screen.getByRole('region', { name: 'Online' });
    expect(onlineSwitch()).toBeChecked();
    expect(within(bar).getByRole('status')).toHaveTextContent(
      'You’re onlineReceiving ride requests',
    );

    await user.click(onlineSwitch());
    expect(online()).toBe(false);
    expect(onlineSwitch()).not.toBeChecked();
    expect(within(bar).getByRole('status')).toHaveTextContent(
      'You’re offlineNot receiving ride requests',
    );
    expect(screen.getByRole('heading', { name: 'You’re offline' })).toBeVisible();
    expect(screen.getByText(/You are not receiving ride requests/)).toBeVisible();
    expect(screen.queryAllByRole('article')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Go online' }));
    expect(online()).toBe(true);
    expect(onlineSwitch()).toBeChecked();
    await settle();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('says why it cannot go offline during a ride, and stays online', async () => {
    await requests('r1');
    await signedInHere();
    const user = await openHome();
    // The shift model refuses Offline during a ride (its own tests); here, what the screen says.
    vi.spyOn(hub.bloc.models.shift, 'setOnline').mockReturnValue(false);
    await user.click(onlineSwitch());
    expect(await screen.findByText(/You can’t go offline during a ride/)).toBeVisible();
    expect(onlineSwitch()).toBeChecked();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'nobody is signed in yet',
      async () => start((p) => (p.auth.onAuthStateChanged = () => () => undefined)),
    ],
    [
      'the number is not registered',
      async () => {
        hub.auth.signIn(DRIVER_UID); // no driver document for it
        await settle();
      },
    ],
  ])('shows no switch when %s', async (_case, given) => {
    await given();
    await openHome();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('HomePage states that explain themselves', () => {
  const locationRefused = (p: MemoryPlatform) => {
    p.location.permission = 'denied';
    p.location.permissionAfterRequest = 'denied';
  };
  const locationOff = (p: MemoryPlatform) => {
    p.location.serviceEnabled = false;
    p.location.serviceAfterRequest = false;
  };
  const offline = () => keptChoices.online.set(`${DRIVER_UID}|offline`);

  it.each<[string, () => Promise<void>, string]>([
    [
      'location refused',
      async () => {
        start(locationRefused);
        await signedInHere();
      },
      'Location is not allowed',
    ],
    [
      'location off',
      async () => {
        start(locationOff);
        await signedInHere();
      },
      'Location is off',
    ],
    [
      'Offline comes before the location',
      async () => {
        offline();
        start(locationRefused);
        await signedInHere();
      },
      'You’re offline',
    ],
    [
      'an unregistered number comes before everything',
      async () => {
        offline();
        start(locationRefused);
        hub.auth.signIn(DRIVER_UID); // no driver document for it
        await settle();
      },
      'Not registered as a driver',
    ],
  ])('%s', async (_case, given, title) => {
    await given();
    await requests('r1');
    await openHome();
    expect(stateHeading()).toHaveTextContent(title);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByText('No rides available')).toBeNull();
  });

  it('asks for the location again with "Allow location", and the list follows once it is allowed', async () => {
    start(locationRefused);
    await requests('r1');
    await signedInHere();
    const user = await openHome();
    expect(screen.getByText(/browser’s site settings/)).toBeVisible();
    const asked = hub.location.calls.permissionStatus;
    hub.location.permission = 'granted'; // the driver allowed it in the site settings
    await user.click(screen.getByRole('button', { name: 'Allow location' }));
    await settle();
    expect(hub.location.calls.permissionStatus).toBe(asked + 1);
    hub.location.emit(HERE.latitude, HERE.longitude);
    await settle();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('names the operator to call for an unregistered number, and signs out for another', async () => {
    applyTestSettings({ VITE_OPERATOR_CONTACT: '+966112345678' });
    hub.auth.signIn(DRIVER_UID);
    await settle();
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: '+966112345678' }));
    expect(hub.launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966112345678' }]);
    await user.click(screen.getByRole('button', { name: 'Sign in with another number' }));
    expect(hub.auth.signOutCalls).toBe(1);
  });

  it('says whom to contact without naming a number when none is set', async () => {
    hub.auth.signIn(DRIVER_UID);
    await settle();
    await openHome();
    expect(screen.getByText(/contact the operator who runs the service/)).toBeVisible();
    expect(screen.queryByRole('button', { name: /\+966/ })).toBeNull();
  });

  it('shows loading, not "No rides available", from sign-in until the first list', async () => {
    await aSignedInDriver(hub);
    await openHome();
    expect(hub.bloc.models.feed.feedStatus.value).toBe('waiting'); // no position yet
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText('No rides available')).toBeNull();
    hub.location.emit(HERE.latitude, HERE.longitude);
    await settle();
    expect(screen.getByText('No rides available')).toBeVisible();
  });
});

describe('HomePage notices', () => {
  it('says "No connection" while the network is gone, and keeps the list under it', async () => {
    await requests('r1', 'r2');
    await signedInHere();
    await openHome();
    hub.connectivity.set(false);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(/^No connection/);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.queryByText(/offline/i)).toBeNull();
    hub.connectivity.set(true);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says once that the screen may turn off, with where to change it, until read', async () => {
    start((p) => (p.screenWake.supported = false));
    await requests('r1');
    await signedInHere();
    const user = await openHome();
    expect(screen.getByText('The screen may turn off')).toBeVisible();
    expect(screen.getByText(/phone’s display settings/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(keptChoices.wakeLockNotice.get()).toBe('shown');
    expect(screen.queryByText('The screen may turn off')).toBeNull();
  });

  it.each([
    [20_000, 'less than a minute'],
    [4 * 60_000 + 10_000, '4 minutes'],
    [65 * 60_000, '1 hour and 5 minutes'],
  ])('says positions were paused in the background for %d ms: %s', async (ms, span) => {
    await requests('r1');
    await signedInHere();
    const user = await openHome();
    await pausedFor(ms);
    expect(screen.getByText(new RegExp(`your position was not sent for ${span}\\.`))).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(hub.bloc.models.shift.positionsPaused.value).toBeNull();
    expect(screen.queryByText(/your position was not sent/)).toBeNull();
  });
});

/** The page goes to the background for `ms`, and comes back. */
async function pausedFor(ms: number) {
  hub.visibility.set(false);
  hub.clock.advance(ms);
  hub.visibility.set(true);
  await settle();
}

describe('HomePage after a ride', () => {
  beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

  /** The driver completes an ongoing ride whose figures its lookups had given. */
  async function completed() {
    await aRideAt(hub, RideStatus.Ongoing);
    const ride = hub.bloc.ride.value;
    if (!ride) throw new Error('The ride did not reach the hub');
    hub.bloc.models.ride.setStatus(ride, RideStatus.Arrived);
    await settle();
  }

  it('shows the estimated fare to collect, the distance and the duration, then the list', async () => {
    hub.answers.fare = () => 23.5;
    await requests('r1');
    await signedInHere();
    const user = await openHomeRoute();
    await completed();
    const summary = screen.getByRole('region', { name: 'Ride completed' });
    expect(
      within(summary).getByRole('group', { name: 'Fare to collect (estimate)' }),
    ).toHaveTextContent('23.50 SAR');
    expect(within(summary).getByRole('group', { name: 'Distance' })).toHaveTextContent('12.3 km');
    expect(within(summary).getByRole('group', { name: 'Duration' })).toHaveTextContent('13 mins');
    expect(screen.queryAllByRole('article')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(hub.bloc.models.ride.completion.value).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('says what it does not know instead of leaving it blank', async () => {
    hub.answers.leg = () => aLeg({ distance: undefined, duration: undefined });
    await signedInHere();
    await openHomeRoute();
    await completed();
    for (const label of ['Fare to collect (estimate)', 'Distance', 'Duration']) {
      expect(screen.getByRole('group', { name: label })).toHaveTextContent('Not available');
    }
    expect(hub.reporter.take()).toEqual(['lookup.fare']); // no distance to price
  });
});

describe('HomePage states in Arabic', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['Offline', async () => void hub.bloc.models.shift.setOnline(false), 'أنت غير متاح'],
    [
      'location refused',
      async () => hub.location.emitError(Object.assign(new Error('denied'), { code: 1 })),
      'تحديد الموقع غير مسموح',
    ],
    [
      'location off',
      async () => {
        hub.location.serviceEnabled = false;
        hub.location.serviceAfterRequest = false;
        await hub.bloc.models.shift.retryLocation();
      },
      'خدمة الموقع متوقفة',
    ],
    ['not registered', async () => undefined, 'غير مسجّل ككابتن'],
  ])('shows %s wholly in Arabic', async (_case, given, title) => {
    start((p) => (p.screenWake.supported = false));
    if (_case === 'not registered') {
      hub.auth.signIn(DRIVER_UID); // no driver document for it
      hub.location.emit(HERE.latitude, HERE.longitude);
      await settle();
    } else {
      await signedInHere();
    }
    await openHome();
    await pausedFor(5 * 60_000);
    await act(async () => {
      hub.connectivity.set(false);
      await given();
    });
    await settle();
    await inArabic();
    expect(stateHeading()).toHaveTextContent(title);
    expect(screen.getByText(/مدة التوقف: 5 دقائق/)).toBeVisible();
    expect(screen.getByText('لا يوجد اتصال')).toBeVisible();
    expect(screen.getByText('قد تنطفئ الشاشة')).toBeVisible();
    expect(document.body.textContent).not.toMatch(/[A-Za-z]/);
    hub.reporter.take(); // the refusal of the position, where there is one
  });

  it('shows the ride just completed in Arabic', async () => {
    await loadScreenCode();
    hub.answers.fare = () => 23.5;
    await signedInHere();
    await openHomeRoute();
    await inArabic();
    await aRideAt(hub, RideStatus.Ongoing);
    const ride = hub.bloc.ride.value;
    if (ride) hub.bloc.models.ride.setStatus(ride, RideStatus.Arrived);
    await settle();
    const summary = screen.getByRole('region', { name: 'اكتملت الرحلة' });
    expect(summary).toHaveTextContent('23.50 ر.س');
    expect(summary).toHaveTextContent('12.3 كم');
    expect(document.body.textContent).not.toMatch(/[A-Za-z]/);
  });
});
