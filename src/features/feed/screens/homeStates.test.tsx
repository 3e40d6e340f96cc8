import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readSettings, setSettingsForTests } from '../../../config/env';
import type { LocationState } from '../../shift/shiftModel';
import { FakeAlerts } from '../../../platform/memory/fakeDeviceServices';
import { RecordingLauncher } from '../../../platform/memory/fakeDevice';
import { Ride } from '../../../records/ride';
import { aLeg, aRideDoc, aRideRequest } from '../../../testing/dataGenerators';
import { answerLookups } from '../../../testing/lookups';
import { TEST_FARE_BASE, TEST_MAPS_BASE, TEST_MAPS_KEY } from '../../../testing/platform';
import {
  aFakeBloc,
  anOnlineDriverBloc,
  inArabic,
  put,
  registerTestPlatform,
  renderPage,
  settle,
} from '../../../testing/renderApp';
import type { FakeBloc } from '../../../testing/renderApp';
import { HomePage } from './home';

let bloc: FakeBloc;
let launcher: RecordingLauncher;

beforeEach(() => {
  bloc = anOnlineDriverBloc();
  bloc.connected.add(true);
  const alerts = new FakeAlerts();
  alerts.permission = 'granted';
  launcher = new RecordingLauncher();
  const { http } = registerTestPlatform({ alerts, launcher });
  answerLookups(http);
});

async function openHome() {
  renderPage(<HomePage bloc={bloc} />);
  await settle();
  return userEvent.setup();
}

/** The feed has computed its list. */
async function listed(...ids: string[]) {
  await put(
    bloc.rideRequestList,
    ids.map((id, i) =>
      aRideRequest({ pickupLocation: { latitude: 24.7 + i / 1000, longitude: 46.6 } }, id),
    ),
  );
  await put(bloc.feedStatus, 'live');
  await settle();
}

const onlineSwitch = () => screen.getByRole('switch', { name: 'Online' });
const stateHeading = () => screen.queryByRole('heading', { level: 2 });

describe('HomePage Online / Offline', () => {
  it('switches to Offline and back, from the bar and from "Go online"', async () => {
    const user = await openHome();
    await listed('r1');
    const bar = screen.getByRole('region', { name: 'Online' });
    expect(onlineSwitch()).toBeChecked();
    expect(within(bar).getByRole('status')).toHaveTextContent(
      'You’re onlineReceiving ride requests',
    );

    await user.click(onlineSwitch());
    expect(bloc.setOnline).toHaveBeenLastCalledWith(false);
    expect(onlineSwitch()).not.toBeChecked();
    expect(within(bar).getByRole('status')).toHaveTextContent(
      'You’re offlineNot receiving ride requests',
    );
    expect(screen.getByRole('heading', { name: 'You’re offline' })).toBeVisible();
    expect(screen.getByText(/You are not receiving ride requests/)).toBeVisible();
    expect(screen.queryAllByRole('article')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Go online' }));
    expect(bloc.setOnline).toHaveBeenLastCalledWith(true);
    expect(onlineSwitch()).toBeChecked();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('says why it cannot go offline during a ride, and stays online', async () => {
    bloc.setOnline.mockReturnValue(false);
    const user = await openHome();
    await listed('r1');
    await user.click(onlineSwitch());
    expect(await screen.findByText(/You can’t go offline during a ride/)).toBeVisible();
    expect(onlineSwitch()).toBeChecked();
  });

  it.each([
    ['nobody is signed in', null, 'registered'],
    ['the number is not registered', true, 'unregistered'],
  ] as const)('shows no switch when %s', async (_case, online, registration) => {
    await put(bloc.online, online);
    await put(bloc.registration, registration);
    await openHome();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('HomePage states that explain themselves', () => {
  it.each<[string, { online?: boolean; location?: LocationState; unregistered?: boolean }, string]>(
    [
      ['location refused', { location: 'denied' }, 'Location is not allowed'],
      ['location off', { location: 'serviceOff' }, 'Location is off'],
      [
        'Offline comes before the location',
        { online: false, location: 'denied' },
        'You’re offline',
      ],
      [
        'an unregistered number comes before everything',
        { online: false, location: 'denied', unregistered: true },
        'Not registered as a driver',
      ],
    ],
  )('%s', async (_case, given, title) => {
    if (given.online === false) bloc.online.add(false);
    if (given.location) bloc.locationState.add(given.location);
    if (given.unregistered) bloc.registration.add('unregistered');
    await openHome();
    await listed('r1');
    expect(stateHeading()).toHaveTextContent(title);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByText('No rides available')).toBeNull();
  });

  it('asks for the location again with "Allow location", and the list follows once it is allowed', async () => {
    bloc.locationState.add('denied');
    const user = await openHome();
    await listed('r1');
    expect(screen.getByText(/browser’s site settings/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Allow location' }));
    expect(bloc.retryLocation).toHaveBeenCalledOnce();
    await put(bloc.locationState, 'tracking');
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('names the operator to call for an unregistered number, and signs out for another', async () => {
    setSettingsForTests(
      readSettings({
        VITE_MAPS_API_KEY: TEST_MAPS_KEY,
        VITE_MAPS_BASE_URL: TEST_MAPS_BASE,
        VITE_FARE_BASE_URL: TEST_FARE_BASE,
        VITE_OPERATOR_CONTACT: '+966112345678',
      }),
    );
    bloc.registration.add('unregistered');
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: '+966112345678' }));
    expect(launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966112345678' }]);
    await user.click(screen.getByRole('button', { name: 'Sign in with another number' }));
    expect(bloc.signOut).toHaveBeenCalledOnce();
  });

  it('says whom to contact without naming a number when none is set', async () => {
    bloc.registration.add('unregistered');
    await openHome();
    expect(screen.getByText(/contact the operator who runs the service/)).toBeVisible();
    expect(screen.queryByRole('button', { name: /\+966/ })).toBeNull();
  });

  it('shows loading, not "No rides available", from sign-in until the first list', async () => {
    const fresh = aFakeBloc();
    fresh.currentUser.add({ uid: 'driver-uid-1' });
    bloc = fresh;
    await openHome();
    await put(bloc.online, true);
    await put(bloc.feedStatus, 'off');
    await put(bloc.feedStatus, 'waiting');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText('No rides available')).toBeNull();
    await put(bloc.rideRequestList, []);
    await put(bloc.feedStatus, 'live');
    expect(screen.getByText('No rides available')).toBeVisible();
  });
});

describe('HomePage notices', () => {
  it('says "No connection" while the network is gone, and keeps the list under it', async () => {
    await openHome();
    await listed('r1', 'r2');
    await put(bloc.connected, false);
    expect(screen.getByRole('alert')).toHaveTextContent(/^No connection/);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.queryByText(/offline/i)).toBeNull();
    await put(bloc.connected, true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says once that the screen may turn off, with where to change it, until read', async () => {
    const user = await openHome();
    await listed('r1');
    await put(bloc.noWakeLock, true);
    expect(screen.getByText('The screen may turn off')).toBeVisible();
    expect(screen.getByText(/phone’s display settings/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(bloc.dismissNoWakeLock).toHaveBeenCalledOnce();
    expect(screen.queryByText('The screen may turn off')).toBeNull();
  });

  it.each([
    [20_000, 'less than a minute'],
    [4 * 60_000 + 10_000, '4 minutes'],
    [65 * 60_000, '1 hour and 5 minutes'],
  ])('says positions were paused in the background for %d ms: %s', async (ms, span) => {
    const user = await openHome();
    await listed('r1');
    await put(bloc.positionsPaused, { from: 1_000_000, to: 1_000_000 + ms });
    expect(screen.getByText(new RegExp(`your position was not sent for ${span}\\.`))).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(bloc.dismissPositionsPaused).toHaveBeenCalledOnce();
    expect(screen.queryByText(/your position was not sent/)).toBeNull();
  });
});

describe('HomePage after a ride', () => {
  async function completed(fare: number | undefined, leg = aLeg()) {
    const ride = await Ride.fromMap(aRideDoc(), 'ride-1');
    await put(bloc.completion, { rideId: ride.id ?? '', fare, leg });
  }

  it('shows the estimated fare to collect, the distance and the duration, then the list', async () => {
    const user = await openHome();
    await listed('r1');
    await completed(23.5);
    const summary = screen.getByRole('region', { name: 'Ride completed' });
    expect(
      within(summary).getByRole('group', { name: 'Fare to collect (estimate)' }),
    ).toHaveTextContent('23.50 SAR');
    expect(within(summary).getByRole('group', { name: 'Distance' })).toHaveTextContent('12.3 km');
    expect(within(summary).getByRole('group', { name: 'Duration' })).toHaveTextContent('13 mins');
    expect(screen.queryAllByRole('article')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(bloc.dismissCompletion).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('says what it does not know instead of leaving it blank', async () => {
    await openHome();
    await completed(undefined, aLeg({ distance: undefined, duration: undefined }));
    for (const label of ['Fare to collect (estimate)', 'Distance', 'Duration']) {
      expect(screen.getByRole('group', { name: label })).toHaveTextContent('Not available');
    }
  });
});

describe('HomePage states in Arabic', () => {
  it.each<[string, (b: FakeBloc) => void, string]>([
    ['Offline', (b) => b.online.add(false), 'أنت غير متاح'],
    ['location refused', (b) => b.locationState.add('denied'), 'تحديد الموقع غير مسموح'],
    ['location off', (b) => b.locationState.add('serviceOff'), 'خدمة الموقع متوقفة'],
    ['not registered', (b) => b.registration.add('unregistered'), 'غير مسجّل ككابتن'],
  ])('shows %s wholly in Arabic', async (_case, given, title) => {
    given(bloc);
    bloc.connected.add(false);
    bloc.noWakeLock.add(true);
    bloc.positionsPaused.add({ from: 0, to: 5 * 60_000 });
    await openHome();
    await inArabic();
    expect(stateHeading()).toHaveTextContent(title);
    expect(screen.getByText(/مدة التوقف: 5 دقائق/)).toBeVisible();
    expect(screen.getByText('لا يوجد اتصال')).toBeVisible();
    expect(document.body.textContent).not.toMatch(/[A-Za-z]/);
  });

  it('shows the ride just completed in Arabic', async () => {
    await openHome();
    await inArabic();
    await put(bloc.completion, { rideId: 'ride-1', fare: 23.5, leg: aLeg() });
    const summary = screen.getByRole('region', { name: 'اكتملت الرحلة' });
    expect(summary).toHaveTextContent('23.50 ر.س');
    expect(summary).toHaveTextContent('12.3 كم');
    expect(document.body.textContent).not.toMatch(/[A-Za-z]/);
  });
});
