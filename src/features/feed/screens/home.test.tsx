import { screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeAlerts } from '../../../platform/memory/fakeDeviceServices';
import type { FakeHttp } from '../../../platform/memory/fakeHttp';
import type { RecordingReporter } from '../../../platform/memory/recordingReporter';
import { platform } from '../../../platform/registry';
import { Ride } from '../../../records/ride';
import type { RideRequest } from '../../../records/rideRequest';
import type { Acceptance } from '../../../records/rideWrites';
import type { RouteLeg } from '../../../services/rideService';
import { aDriver, aLeg, aRideDoc, aRideRequest } from '../../../testing/dataGenerators';
import { answerLookups, lookupCounts, type LookupAnswers } from '../../../testing/lookups';
import {
  aFakeBloc,
  anOnlineDriverBloc,
  deferred,
  put,
  registerTestPlatform,
  renderPage,
  settle,
  shownRoute,
} from '../../../testing/renderApp';
import type { FakeBloc } from '../../../testing/renderApp';
import type { Location } from '../../../values/location';

const reporter = () => platform().reporter as RecordingReporter;
import { HomePage } from './home';

/** A real record whose pick-up tells the fake services which request is asked about. */
function aRequestAt(index: number, id = `r${index}`) {
  const latitude = 24.7 + index / 1000;
  return aRideRequest({ pickupLocation: { latitude, longitude: 46.6 } }, id);
}

const indexOf = (place: Location) => Math.round(((place.latitude ?? 0) - 24.7) * 1000);
/** The pick-up address of request i, and its drop address (the fixtures' shared drop point). */
const pickupOf = (i: number) => `Pick-up of r${i}`;
const DROP = 'Drop of every request';

let answers: LookupAnswers;
let web: FakeHttp;

let bloc: FakeBloc;

beforeEach(() => {
  bloc = anOnlineDriverBloc();
  // Notifications already allowed: no offer between the cards here (homeAlerts.test.tsx has it).
  const alerts = new FakeAlerts();
  alerts.permission = 'granted';
  web = registerTestPlatform({ alerts }).http;
  answers = answerLookups(web, {
    address: (place) => (place.latitude === 24.774265 ? DROP : pickupOf(indexOf(place))),
  });
});

/** The requests asked about so far, by index, in the order first asked. */
function askedAbout(): number[] {
  const seen = new Set<number>();
  for (const { url } of web.requests) {
    const query = new URL(url).searchParams;
    const point = query.get('origin') ?? query.get('latlng');
    if (!point || point.startsWith('24.774265')) continue;
    seen.add(Math.round((Number(point.split(',')[0]) - 24.7) * 1000));
  }
  return [...seen];
}

/** Opens the home screen; a list given is the feed's computed list. */
async function openHome(list?: readonly RideRequest[] | null) {
  renderPage(<HomePage bloc={bloc} />, { viewport: { height: 600, itemHeight: 200 } });
  if (list !== undefined) {
    await put(bloc.rideRequestList, list);
    await put(bloc.feedStatus, 'live');
  }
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
    ['the feed has computed an empty list', true, 'live', []],
    ['the feed waits for its first list, an earlier one still held', false, 'waiting', []],
    ['the feed is off (no profile yet)', false, 'off', null],
    ['the feed has said nothing yet', false, undefined, []],
  ] as const)('when %s, "No rides available" shows: %s', async (_case, empty, feed, list) => {
    await openHome();
    await put(bloc.rideRequestList, list);
    if (feed) await put(bloc.feedStatus, feed);
    await settle();
    expect(screen.queryByText('No rides available') !== null).toBe(empty);
    expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(!empty);
    expect(cards()).toHaveLength(0);
  });

  it('shows one card per record in the list order, and a new list replaces them', async () => {
    await openHome([1, 2, 3].map((i) => aRequestAt(i)));
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      pickupOf(1),
      pickupOf(2),
      pickupOf(3),
    ]);
    expect(
      within(cards()[0] as HTMLElement).getByText(`Drop location: ${DROP}`),
    ).toBeInTheDocument();

    await put(bloc.rideRequestList, [aRequestAt(4)]);
    await settle();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([pickupOf(4)]);
  });

  it("never shows the previous request's values on a card that a new request took over", async () => {
    await openHome([aRequestAt(1)]);
    const pending = deferred<string | undefined>();
    answers.address = () => pending.promise;
    await put(bloc.rideRequestList, [aRequestAt(2)]);
    const card = cards()[0] as HTMLElement;
    expect(within(card).queryByText(pickupOf(1))).toBeNull();
    expect(within(card).getByRole('progressbar', { name: 'Pick-up address' })).toBeInTheDocument();
  });

  it('builds only the cards in view or near it, and only those ask their records', async () => {
    await openHome(Array.from({ length: 60 }, (_, i) => aRequestAt(i)));

    const built = cards().length;
    expect(built).toBeGreaterThanOrEqual(3); // 600 px of 200 px cards are in view
    expect(built).toBeLessThan(10);
    expect(askedAbout().sort((a, b) => a - b)).toEqual(Array.from({ length: built }, (_, i) => i));
    // Each built card: one route, two addresses (one is the shared drop point) and one fare.
    expect(lookupCounts(web)).toEqual({ directions: built, geocode: 2 * built, fare: built });
  });

  it('shows progress while the lookups are pending, and empty distance and duration until the leg', async () => {
    const pickup = deferred<string | undefined>();
    const drop = deferred<string | undefined>();
    const leg = deferred<RouteLeg | undefined>();
    const fare = deferred<number | undefined>();
    answers.address = (place) => (place.latitude === 24.774265 ? drop.promise : pickup.promise);
    answers.leg = () => leg.promise;
    answers.fare = () => fare.promise;
    await openHome([aRequestAt(1)]);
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
    await settle();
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
    answers.fare = () => fare;
    await openHome([aRequestAt(1)]);
    expect(cell(cards()[0] as HTMLElement, 'Est. Fare')).toHaveTextContent(
      new RegExp(`^Est. Fare${text}$`),
    );
  });

  it('says a failed lookup is not available, leaves a missing value empty, keeps the rest of the card', async () => {
    answers.address = (place) =>
      place.latitude === 24.774265 ? undefined : new TypeError('Failed to fetch');
    answers.leg = () => undefined;
    await openHome([aRequestAt(1)]);
    const card = cards()[0] as HTMLElement;
    expect(within(card).getByRole('heading')).toHaveTextContent(/^Address not available$/);
    expect(within(card).getByText(/^Drop location:\s*$/)).toBeInTheDocument();
    expect(cell(card, 'Est. Fare')).toHaveTextContent(/^Est. Fare$/);
    expect(cell(card, 'Distance')).toHaveTextContent(/^Distance$/);
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).getByRole('button', { name: 'ACCEPT' })).toBeEnabled();
    expect(lookupCounts(web).fare).toBe(0); // no route, so no fare is asked
    expect(new Set(reporter().take())).toEqual(new Set(['lookup.address']));
  });

  it.each([
    ['the route', { leg: true }, ['Est. Fare', 'Distance', 'Estimated Duration'], ['lookup.leg']],
    ['the fare', { fare: true }, ['Est. Fare'], ['lookup.fare']],
    ['the drop address', { drop: true }, [], ['lookup.address']],
  ])(
    'says which figures are not available when the lookup of %s failed',
    async (
      _case,
      failing: { leg?: boolean; fare?: boolean; drop?: boolean },
      notAvailable: readonly string[],
      reports,
    ) => {
      const down = () => new TypeError('Failed to fetch');
      if (failing.leg) answers.leg = down;
      if (failing.fare) answers.fare = down;
      if (failing.drop)
        answers.address = (place) => (place.latitude === 24.774265 ? down() : pickupOf(1));
      await openHome([aRequestAt(1)]);
      const card = cards()[0] as HTMLElement;
      for (const label of ['Est. Fare', 'Distance', 'Estimated Duration']) {
        const said = notAvailable.includes(label) ? 'Not available' : '';
        expect(cell(card, label).lastChild).toHaveTextContent(new RegExp(`^${said}`));
        if (!said) expect(cell(card, label)).not.toHaveTextContent('Not available');
      }
      expect(within(card).queryByText('Address not available') !== null).toBe(!!failing.drop);
      expect(new Set(reporter().take())).toEqual(new Set(reports));
    },
  );
});

describe('HomePage accept', () => {
  it('shows a modal progress dialog, accepts with the latest profile and uid, then closes it', async () => {
    const request = aRequestAt(1);
    const accepted = deferred<Acceptance>();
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

    await accepted.resolve({ rideId: 'ride-1', confirmed: new Promise(() => undefined) });
    await waitForElementToBeRemoved(dialog);
    expect(shownRoute('/ride')).toBeNull(); // the ride screen follows from the hub, not from here
  });

  it('accepts nothing while the hub holds no user and leaves the dialog for the driver to close', async () => {
    bloc = aFakeBloc(); // the sign-in state has not been reported yet
    const request = aRequestAt(1);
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
    const request = aRequestAt(1);
    vi.spyOn(request, 'accept').mockRejectedValue(
      new Error('Only a signed-in driver with a profile can accept'),
    );
    const user = await openHome([request]);
    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(reporter().take()).toEqual(['ride.accept']);

    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(dialog);
  });
});

describe('HomePage acceptance notice', () => {
  it.each([
    ['takenByAnother', 'This request was taken by another driver'],
    ['notAccepted', 'This request could not be accepted'],
  ] as const)(
    'says why an acceptance was refused (%s) until the driver has read it',
    async (reason, text) => {
      const user = await openHome([]);
      await put(bloc.acceptanceNotice, { requestId: 'r1', reason });
      expect(screen.getByRole('dialog', { name: text })).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'OK' }));
      expect(bloc.dismissAcceptanceNotice).toHaveBeenCalledOnce();
      await waitForElementToBeRemoved(screen.getByRole('dialog'));
    },
  );
});

describe('HomePage navigation', () => {
  it('resets to the login route on an absent user and ignores a present one', async () => {
    await openHome([]);
    await put(bloc.currentUser, { uid: 'driver-uid-2' });
    expect(screen.getByText('No rides available')).toBeVisible();

    await put(bloc.currentUser, null);
    expect(shownRoute('/login')).toBeVisible();
    // Reset, not pushed: the home screen is gone, not only covered.
    expect(screen.queryByRole('heading', { name: 'Available Rides', hidden: true })).toBeNull();
  });

  it('resets to the ride route on a ride and ignores an absent one', async () => {
    await openHome([]);
    await put(bloc.ride, null);
    expect(screen.getByText('No rides available')).toBeVisible();

    await put(bloc.ride, await Ride.fromMap(aRideDoc(), 'ride-1'));
    expect(shownRoute('/ride')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Available Rides', hidden: true })).toBeNull();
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
