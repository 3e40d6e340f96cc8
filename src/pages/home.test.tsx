import { screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Ride } from '../records/ride';
import type { RideRequest } from '../records/rideRequest';
import type { RouteLeg } from '../services/rideService';
import { aDriver, aLeg, aRideDoc, aRideRequest } from '../testing/dataGenerators';
import { aFakeBloc, deferred, put, renderPage, settle, shownRoute } from '../testing/renderApp';
import type { FakeBloc } from '../testing/renderApp';
import { HomePage } from './home';

interface Answers {
  pickup?: Promise<string | undefined>;
  drop?: Promise<string | undefined>;
  leg?: Promise<RouteLeg | undefined>;
  fare?: Promise<number | undefined>;
}

/** A real record whose four lookups answer as the test says (resolved values by default). */
function aRequestAnswering(id: string, answers: Answers = {}) {
  const request = aRideRequest({}, id);
  const asked = {
    pickup: vi
      .spyOn(request, 'geocodedPickupLocation', 'get')
      .mockImplementation(() => answers.pickup ?? Promise.resolve(`Pick-up of ${id}`)),
    drop: vi
      .spyOn(request, 'geocodedDropLocation', 'get')
      .mockImplementation(() => answers.drop ?? Promise.resolve(`Drop of ${id}`)),
    leg: vi
      .spyOn(request, 'leg', 'get')
      .mockImplementation(() => answers.leg ?? Promise.resolve(aLeg())),
    fare: vi
      .spyOn(request, 'fare', 'get')
      .mockImplementation(() => answers.fare ?? Promise.resolve(21.5)),
  };
  return { request, asked };
}

let bloc: FakeBloc;

beforeEach(() => {
  bloc = aFakeBloc();
  bloc.currentUser.add({ uid: 'driver-uid-1' });
  bloc.ride.add(null);
});

async function openHome(list?: readonly RideRequest[] | null) {
  renderPage(<HomePage bloc={bloc} />, { viewport: { height: 600, itemHeight: 200 } });
  if (list !== undefined) await put(bloc.rideRequestList, list);
  await settle();
  return userEvent.setup();
}

const cards = () => screen.queryAllByRole('article');
const cell = (card: HTMLElement, label: string) => within(card).getByRole('group', { name: label });

describe('HomePage body', () => {
  it('shows a progress indicator under the title bar until the first list', async () => {
    await openHome();
    expect(screen.getByRole('heading', { name: 'Available Rides' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('No rides available')).toBeNull();
  });

  it.each([
    ['an absent list', null],
    ['an empty list', []],
  ])('shows "No rides available" for %s', async (_what, list) => {
    await openHome(list);
    expect(screen.getByText('No rides available')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('shows one card per record in the list order, and a new list replaces them', async () => {
    const first = ['a', 'b', 'c'].map((id) => aRequestAnswering(id).request);
    await openHome(first);
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Pick-up of a',
      'Pick-up of b',
      'Pick-up of c',
    ]);
    expect(
      within(cards()[0] as HTMLElement).getByText('Drop location: Drop of a'),
    ).toBeInTheDocument();

    await put(bloc.rideRequestList, [aRequestAnswering('d').request]);
    await settle();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Pick-up of d',
    ]);
  });

  it('builds only the cards in view or near it, and only those ask their records', async () => {
    const all = Array.from({ length: 60 }, (_, i) => aRequestAnswering(`r${i}`));
    await openHome(all.map((r) => r.request));

    const built = cards().length;
    expect(built).toBeGreaterThanOrEqual(3); // 600 px of 200 px cards are in view
    expect(built).toBeLessThan(10);
    const askedIds = all.filter((r) => r.asked.leg.mock.calls.length > 0).map((r) => r.request.id);
    expect(askedIds).toEqual(all.slice(0, built).map((r) => r.request.id));
    for (const { asked } of all.slice(0, built)) {
      expect(asked.pickup).toHaveBeenCalled();
      expect(asked.drop).toHaveBeenCalled();
      expect(asked.fare).toHaveBeenCalled();
    }
  });

  it('shows progress while the lookups are pending, and empty distance and duration until the leg', async () => {
    const pickup = deferred<string | undefined>();
    const drop = deferred<string | undefined>();
    const leg = deferred<RouteLeg | undefined>();
    const fare = deferred<number | undefined>();
    const { request } = aRequestAnswering('r1', {
      pickup: pickup.promise,
      drop: drop.promise,
      leg: leg.promise,
      fare: fare.promise,
    });
    await openHome([request]);
    const card = cards()[0] as HTMLElement;
    expect(within(card).getByRole('progressbar', { name: 'Pick-up address' })).toBeInTheDocument();
    expect(within(card).getByRole('progressbar', { name: 'Drop address' })).toBeInTheDocument();
    expect(within(cell(card, 'Est. Fare')).getByRole('progressbar')).toBeInTheDocument();
    expect(cell(card, 'Distance')).toHaveTextContent(/^Distance$/);
    expect(cell(card, 'Estimated Duration')).toHaveTextContent(/^Estimated Duration$/);

    await leg.resolve(
      aLeg({
        distance: { value: 8200, text: '8.2 km' },
        duration: { value: 900, text: '15 mins' },
      }),
    );
    expect(cell(card, 'Distance')).toHaveTextContent('8.2 km');
    expect(cell(card, 'Estimated Duration')).toHaveTextContent('15 mins');
    expect(within(cell(card, 'Est. Fare')).getByRole('progressbar')).toBeInTheDocument();

    await pickup.resolve('King Fahd Rd, Riyadh');
    await drop.resolve('Olaya St, Riyadh');
    await fare.resolve(12.345);
    expect(within(card).getByRole('heading', { name: 'King Fahd Rd, Riyadh' })).toBeInTheDocument();
    expect(within(card).getByText('Drop location: Olaya St, Riyadh')).toBeInTheDocument();
    expect(cell(card, 'Est. Fare')).toHaveTextContent('12.35 SAR');
    expect(within(card).queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [7, '7.00 SAR'],
    [0.125, '0.13 SAR'],
    [0, '0.00 SAR'],
  ])('shows a fare of %d as %s', async (fare, text) => {
    await openHome([aRequestAnswering('r1', { fare: Promise.resolve(fare) }).request]);
    expect(cell(cards()[0] as HTMLElement, 'Est. Fare')).toHaveTextContent(
      new RegExp(`^Est. Fare${text}$`),
    );
  });

  it('shows failed or missing values as empty text and keeps the rest of the card', async () => {
    const { request } = aRequestAnswering('r1', {
      pickup: Promise.reject(new Error('geocoding failed')),
      drop: Promise.resolve(undefined),
      leg: Promise.resolve(undefined),
      fare: Promise.reject(new Error('There is no route')),
    });
    await openHome([request]);
    const card = cards()[0] as HTMLElement;
    expect(within(card).getByRole('heading')).toHaveTextContent(/^$/);
    expect(within(card).getByText(/^Drop location:\s*$/)).toBeInTheDocument();
    expect(cell(card, 'Est. Fare')).toHaveTextContent(/^Est. Fare$/);
    expect(cell(card, 'Distance')).toHaveTextContent(/^Distance$/);
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).getByRole('button', { name: 'ACCEPT' })).toBeEnabled();
  });
});

describe('HomePage accept', () => {
  it('shows a modal progress dialog, accepts with the latest profile and uid, then closes it', async () => {
    const { request } = aRequestAnswering('r1');
    const accepted = deferred<void>();
    const accept = vi.spyOn(request, 'accept').mockReturnValue(accepted.promise);
    const older = aDriver({ fullName: 'Old Name' });
    const latest = aDriver({ fullName: 'Latest Name' });
    bloc.profile.add(older);
    const user = await openHome([request]);
    await put(bloc.profile, latest);
    await put(bloc.currentUser, { uid: 'driver-uid-7' });

    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button')).toBeNull();
    expect(accept).toHaveBeenCalledExactlyOnceWith(latest, 'driver-uid-7');

    await accepted.resolve();
    await waitForElementToBeRemoved(dialog);
    expect(shownRoute('/ride')).toBeNull(); // the ride screen follows from the hub, not from here
  });

  it('accepts nothing while the hub holds no user and leaves the dialog for the driver to close', async () => {
    bloc = aFakeBloc(); // the sign-in state has not been reported yet
    const { request } = aRequestAnswering('r1');
    const accept = vi.spyOn(request, 'accept');
    const user = await openHome([request]);
    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await settle();
    expect(accept).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog');

    await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await waitForElementToBeRemoved(dialog);
  });

  it('keeps the dialog open when accepting fails, until the driver closes it', async () => {
    const { request } = aRequestAnswering('r1');
    vi.spyOn(request, 'accept').mockRejectedValue(
      new Error('Only a signed-in driver with a profile can accept'),
    );
    const user = await openHome([request]);
    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await settle();
    const dialog = screen.getByRole('dialog');

    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(dialog);
  });
});

describe('HomePage navigation', () => {
  it('resets to the login route on an absent user and ignores a present one', async () => {
    await openHome([]);
    await put(bloc.currentUser, { uid: 'driver-uid-2' });
    expect(screen.getByText('No rides available')).toBeVisible();

    await put(bloc.currentUser, null);
    expect(shownRoute('/login')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Available Rides' })).toBeNull();
  });

  it('resets to the ride route on a ride and ignores an absent one', async () => {
    await openHome([]);
    await put(bloc.ride, null);
    expect(screen.getByText('No rides available')).toBeVisible();

    await put(bloc.ride, await Ride.fromMap(aRideDoc(), 'ride-1'));
    expect(shownRoute('/ride')).toBeVisible();
  });

  it('pushes the profile route and, while covered by it, still leaves on sign-out', async () => {
    const user = await openHome([]);
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    expect(shownRoute('/profile')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Available Rides' })).toBeNull();

    await put(bloc.currentUser, null);
    expect(shownRoute('/login')).toBeVisible();
    expect(shownRoute('/profile')).toBeNull();
  });

  it('goes straight to the login route when nobody is signed in at start', async () => {
    bloc.currentUser.add(null);
    await openHome();
    expect(shownRoute('/login')).toBeVisible();
  });
});
