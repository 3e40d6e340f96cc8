// The screens on the real hub and route table, over the in-memory platform: the moves between
// screens that the hub's streams cause, as a driver goes through them.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { MyApp } from './myApp';
import { TovanaBloc } from '../hub/tovanaBloc';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { registerPlatform } from '../platform/registry';
import { resetClientsForTests } from '../services/rideService';
import { jsonReply } from '../testing/replies';
import { DIRECTIONS, FARE, GEOCODE, applyTestSettings } from '../testing/platform';
import { aDriverDoc, aRideDoc, aRideRequestDoc } from '../testing/dataGenerators';
import { settle } from '../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../testing/screenCode';

const UID = 'driver-uid-1';
const PICKUP = { latitude: 24.71, longitude: 46.68 };
const FAR = { latitude: 24.75, longitude: 46.7 }; // about 7 minutes' drive away
const NEAR = { latitude: 24.7101, longitude: 46.6801 }; // a few seconds away

function pair(text: string | null): [number, number] {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return [lat ?? NaN, lng ?? NaN];
}

/** Maps and fare stand-ins: driving time grows with the straight-line distance. */
function answerLookups(memory: MemoryPlatform) {
  memory.http.route(DIRECTIONS, (url) => {
    const query = new URL(url).searchParams;
    const [a, b] = [pair(query.get('origin')), pair(query.get('destination'))];
    const seconds = Math.round(Math.hypot(a[0] - b[0], a[1] - b[1]) * 10_000);
    const metres = seconds * 10;
    const leg = {
      distance: { value: metres, text: `${(metres / 1000).toFixed(1)} km` },
      duration: { value: seconds, text: `${Math.round(seconds / 60)} mins` },
    };
    return jsonReply({ status: 'OK', routes: [{ legs: [leg] }], geocoded_waypoints: [] });
  });
  memory.http.route(GEOCODE, (url) =>
    jsonReply({
      status: 'OK',
      results: [{ formatted_address: `Street at ${new URL(url).searchParams.get('latlng')}` }],
    }),
  );
  memory.http.route(FARE, () => jsonReply({ result: 17.5 }));
}

let memory: MemoryPlatform;
let bloc: TovanaBloc;

beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

beforeEach(() => {
  applyTestSettings();
  memory = createMemoryPlatform();
  registerPlatform(memory.platform);
  resetClientsForTests();
  answerLookups(memory);
  memory.auth.signInUid = UID;
  memory.database.set(`driver/${UID}`, aDriverDoc({ vehicleType: 'Sedan' }));
  memory.database.set(
    'rideRequest/sedan-1',
    aRideRequestDoc({ vehicleType: 'Sedan', pickupLocation: PICKUP }),
  );
  memory.database.set(
    'rideRequest/suv-1',
    aRideRequestDoc({ vehicleType: 'SUV', pickupLocation: PICKUP }),
  );
  bloc = new TovanaBloc();
});

afterEach(() => {
  bloc.dispose();
});

async function startApp() {
  render(
    <StrictMode>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 260 }}>
        <MyApp bloc={bloc} />
      </VirtuosoMockContext.Provider>
    </StrictMode>,
  );
  await settle();
  return userEvent.setup();
}

async function moveTo(position: { latitude: number; longitude: number }) {
  await act(async () => memory.location.emit(position.latitude, position.longitude));
  await settle();
}

async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Mobile number'), '+966500000001');
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  await act(async () => memory.auth.lastVerification?.codeSent('verification-1', undefined));
  await user.type(screen.getByLabelText('One time password'), memory.auth.validCode);
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  await screen.findByRole('heading', { name: 'Available Rides' });
  await moveTo(FAR);
}

const rideStatus = () => memory.database.list('ride')[0]?.data.status;

describe('the driver journey on the screens', () => {
  it('starts on the login screen, signs in by code and lists the requests of the vehicle type', async () => {
    const user = await startApp();
    expect(await screen.findByText('Enter your mobile number to get started')).toBeVisible();
    await signIn(user);

    expect(memory.auth.verificationRequests.map((r) => r.phoneNumber)).toEqual(['+966500000001']);
    const cards = await screen.findAllByRole('article');
    expect(cards).toHaveLength(1);
    expect(within(cards[0] as HTMLElement).getByRole('heading')).toHaveTextContent(
      'Street at 24.71,46.68',
    );
    expect(
      within(cards[0] as HTMLElement).getByRole('group', { name: 'Est. Fare' }),
    ).toHaveTextContent('17.50 SAR');
  });

  // The ride's statuses in two tests, each sized to a test's budget on a busy machine.
  it('accepts a request and, at the pick-up, marks the arrival and counts the wait', async () => {
    const user = await startApp();
    await signIn(user);
    await user.click(await screen.findByRole('button', { name: 'ACCEPT' }));

    expect(await screen.findByRole('heading', { name: 'Ride' })).toBeVisible();
    expect(rideStatus()).toBe(1);
    expect(await screen.findByRole('button', { name: 'Call Customer' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Mark Arrived' })).toBeNull();

    await moveTo(NEAR);
    await user.click(await screen.findByRole('button', { name: 'Mark Arrived' }));
    expect(await screen.findByRole('timer', { name: 'Waiting at pick-up' })).toHaveTextContent(
      '0:00',
    );
    expect(rideStatus()).toBe(2);
  });

  it('starts the ride waiting at the pick-up, completes it and comes back home', async () => {
    memory.database.set(
      'ride/ride-1',
      aRideDoc({
        driverId: UID,
        customer: 'sedan-1',
        pickupLocation: PICKUP,
        status: 2,
        acceptedAt: memory.clock.now(),
      }),
    );
    const user = await startApp();
    await signIn(user);

    expect(await screen.findByRole('heading', { name: 'Ride' })).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Start Ride' }));
    expect(rideStatus()).toBe(3);
    await user.click(await screen.findByRole('button', { name: 'Complete Ride' }));
    await user.click(await screen.findByRole('button', { name: 'Complete' }));
    expect(rideStatus()).toBe(4);

    const summary = await screen.findByRole('region', { name: 'Ride completed' });
    expect(screen.getByRole('heading', { name: 'Available Rides' })).toBeVisible();
    expect(
      within(summary).getByRole('group', { name: 'Fare to collect (estimate)' }),
    ).toHaveTextContent('17.50 SAR');
    await user.click(within(summary).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('region', { name: 'Ride completed' })).toBeNull();
  });

  it('goes Offline and sends no positions, then Online and sends them again', async () => {
    const user = await startApp();
    await signIn(user);
    const reports = () => memory.database.list(`driver/${UID}/currentLocation`).length;
    const before = reports();
    expect(before).toBeGreaterThan(0);

    await user.click(screen.getByRole('switch', { name: 'Online' }));
    expect(await screen.findByRole('heading', { name: 'You’re offline' })).toBeVisible();
    await moveTo(NEAR);
    await moveTo(FAR);
    expect(reports()).toBe(before);
    expect(screen.queryAllByRole('article')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Go online' }));
    await moveTo(NEAR);
    expect(reports()).toBe(before + 1);
    expect(await screen.findAllByRole('article')).toHaveLength(1);
  });

  it('signs out from the profile screen into the login screen, at the number with an empty field', async () => {
    const user = await startApp();
    await signIn(user);
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Vehicle name')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Enter your mobile number to get started')).toBeVisible();
    expect(screen.getByLabelText('Mobile number')).toHaveValue('');
    expect(screen.queryByRole('heading', { name: 'Profile' })).toBeNull();
  });
});
