import { screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocumentData } from '../../../platform/ports';
import type { RideRequest } from '../../../records/rideRequest';
import type { Acceptance } from '../../../records/rideWrites';
import type { RouteLeg } from '../../../services/rideService';
import { aDriverDoc, aLeg, aRideRequestDoc } from '../../../testing/dataGenerators';
import { holdQueryResults, type HubFixture, startHub } from '../../../testing/hubFixture';
import { DIRECTIONS, FARE, GEOCODE } from '../../../testing/platform';
import { deferred, renderPage, settle, shownRoute } from '../../../testing/renderApp';
import { aRideAt, aSignedInDriver, DRIVER_UID } from '../../../testing/scenarios';
import type { Location } from '../../../values/location';
import { HomePage } from './home';

/** Where the driver's phone is: every request below lies within reach of it. */
const HERE = { latitude: 24.7, longitude: 46.6 };
/** The fixtures' shared drop point. */
const DROP_LATITUDE = 24.774265;

/** A request whose pick-up tells the fake services which request is asked about. */
const aRequestAt = (index: number, overrides: Parameters<typeof aRideRequestDoc>[0] = {}) =>
  aRideRequestDoc({
    pickupLocation: { latitude: 24.7 + index / 1000, longitude: 46.6 },
    ...overrides,
  });

const indexOf = (place: Location) => Math.round(((place.latitude ?? 0) - 24.7) * 1000);
/** The pick-up address of request i, and its drop address. */
const pickupOf = (i: number) => `Pick-up of r${i}`;
const DROP = 'Drop of every request';

const isHere = (place: Location) =>
  place.latitude === HERE.latitude && place.longitude === HERE.longitude;

let hub: HubFixture;
/** What the maps service answers for a card's route (from its pick-up to its drop point). */
let cardLeg: (pickup: Location) => ReturnType<HubFixture['answers']['leg']>;

function start(prepare?: Parameters<typeof startHub>[0]) {
  hub = startHub((p) => {
    // Notifications already allowed: no offer between the cards here (homeAlerts.test.tsx has it).
    p.alerts.permission = 'granted';
    prepare?.(p);
  });
  cardLeg = () => aLeg();
  // The feed asks for the drive from each pick-up to the driver: within reach, all of them.
  hub.answers.leg = (origin, destination) =>
    isHere(destination) ? aLeg({ duration: { value: 300, text: '5 mins' } }) : cardLeg(origin);
  hub.answers.address = (place) =>
    place.latitude === DROP_LATITUDE ? DROP : pickupOf(indexOf(place));
}

beforeEach(() => start());

/** A registered driver Online at HERE, with these requests in the database. */
async function onlineWith(requests: Record<string, DocumentData>) {
  for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
  await aSignedInDriver(hub);
  hub.location.emit(HERE.latitude, HERE.longitude);
  await settle();
}

/** Request i is "r<i>"; the database lists documents by id, so the ids keep the indexes' order. */
const requestsAt = (...indexes: number[]) =>
  Object.fromEntries(indexes.map((i) => [`r${String(i).padStart(2, '0')}`, aRequestAt(i)]));

async function openHome() {
  renderPage(<HomePage bloc={hub.bloc} />, { viewport: { height: 600, itemHeight: 200 } });
  await settle();
  return userEvent.setup();
}

/** The cards' own lookups, not the feed's (which ask from each pick-up to the driver). */
function cardRequests(prefix: string): URL[] {
  return hub.http.requests
    .filter(({ url }) => url.startsWith(prefix))
    .map(({ url }) => new URL(url))
    .filter((url) => url.searchParams.get('destination') !== `${HERE.latitude},${HERE.longitude}`);
}

const cardLookups = () => ({
  directions: cardRequests(DIRECTIONS).length,
  geocode: cardRequests(GEOCODE).length,
  fare: cardRequests(FARE).length,
});

/** The requests the cards asked about so far, by index, in the order first asked. */
function askedAbout(): number[] {
  const seen = new Set<number>();
  for (const url of [...cardRequests(DIRECTIONS), ...cardRequests(GEOCODE)]) {
    const point = url.searchParams.get('origin') ?? url.searchParams.get('latlng');
    if (!point || point.startsWith(String(DROP_LATITUDE))) continue;
    seen.add(Math.round((Number(point.split(',')[0]) - 24.7) * 1000));
  }
  return [...seen];
}

const cards = () => screen.queryAllByRole('article');
const cell = (card: HTMLElement, label: string) => within(card).getByRole('group', { name: label });
const listed = (id: string) =>
  hub.bloc.rideRequestList.value?.find((r) => r.id === id) as RideRequest;

describe('HomePage body', () => {
  it('shows a progress indicator under the title bar until the first list', async () => {
    await aSignedInDriver(hub); // no position yet: no list
    await openHome();
    expect(screen.getByRole('heading', { name: 'Available Rides' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('No rides available')).toBeNull();
  });

  it.each<[string, boolean, () => Promise<void>]>([
    ['the feed has computed an empty list', true, () => onlineWith({})],
    [
      'the feed waits for its first list, an earlier one still held',
      false,
      async () => {
        let requests: ReturnType<typeof holdQueryResults> | undefined;
        start((p) => (requests = holdQueryResults(p.database, 'rideRequest')));
        requests?.release();
        await onlineWith({});
        requests?.hold(); // Offline and back: the new list is slow to come
        hub.bloc.models.shift.setOnline(false);
        await settle();
        hub.bloc.models.shift.setOnline(true);
        await settle();
        expect(hub.bloc.rideRequestList.value).toEqual([]);
        expect(hub.bloc.models.feed.feedStatus.value).toBe('waiting');
      },
    ],
    [
      'the feed is off (no profile yet)',
      false,
      async () => {
        hub.database.setServedFromCache(true); // the driver document is not there yet
        hub.auth.signIn(DRIVER_UID);
        await settle();
      },
    ],
    [
      'the feed has said nothing yet (the sign-in state not reported)',
      false,
      async () => start((p) => (p.auth.onAuthStateChanged = () => () => undefined)),
    ],
  ])('when %s, "No rides available" shows: %s', async (_case, empty, given) => {
    await given();
    await openHome();
    expect(screen.queryByText('No rides available') !== null).toBe(empty);
    expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(!empty);
    expect(cards()).toHaveLength(0);
  });

  it('shows one card per record in the list order, and a new list replaces them', async () => {
    await onlineWith(requestsAt(1, 2, 3));
    await openHome();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      pickupOf(1),
      pickupOf(2),
      pickupOf(3),
    ]);
    expect(
      within(cards()[0] as HTMLElement).getByText(`Drop location: ${DROP}`),
    ).toBeInTheDocument();

    for (const id of ['r01', 'r02', 'r03']) hub.database.delete(`rideRequest/${id}`);
    hub.database.set('rideRequest/r04', aRequestAt(4));
    await settle();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([pickupOf(4)]);
  });

  it("never shows the previous request's values on a card that a new request took over", async () => {
    await onlineWith(requestsAt(1));
    await openHome();
    const pending = deferred<string | undefined>();
    hub.answers.address = () => pending.promise;
    hub.database.delete('rideRequest/r01');
    hub.database.set('rideRequest/r02', aRequestAt(2));
    await settle();
    const card = cards()[0] as HTMLElement;
    expect(card.dataset['requestId']).toBe('r02');
    expect(within(card).queryByText(pickupOf(1))).toBeNull();
    expect(within(card).getByRole('progressbar', { name: 'Pick-up address' })).toBeInTheDocument();
  });

  it('builds only the cards in view or near it, and only those ask their records', async () => {
    await onlineWith(requestsAt(...Array.from({ length: 60 }, (_, i) => i)));
    await openHome();

    const built = cards().length;
    expect(built).toBeGreaterThanOrEqual(3); // 600 px of 200 px cards are in view
    expect(built).toBeLessThan(10);
    expect(askedAbout().sort((a, b) => a - b)).toEqual(Array.from({ length: built }, (_, i) => i));
    // Each built card: one route, two addresses (one is the shared drop point) and one fare.
    expect(cardLookups()).toEqual({ directions: built, geocode: 2 * built, fare: built });
  });

  it('shows progress while the lookups are pending, and empty distance and duration until the leg', async () => {
    const pickup = deferred<string | undefined>();
    const drop = deferred<string | undefined>();
    const leg = deferred<RouteLeg | undefined>();
    const fare = deferred<number | undefined>();
    hub.answers.address = (place) =>
      place.latitude === DROP_LATITUDE ? drop.promise : pickup.promise;
    cardLeg = () => leg.promise;
    hub.answers.fare = () => fare.promise;
    await onlineWith(requestsAt(1));
    await openHome();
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
    hub.answers.fare = () => fare;
    await onlineWith(requestsAt(1));
    await openHome();
    expect(cell(cards()[0] as HTMLElement, 'Est. Fare')).toHaveTextContent(
      new RegExp(`^Est. Fare${text}$`),
    );
  });

  it('says a failed lookup is not available, leaves a missing value empty, keeps the rest of the card', async () => {
    hub.answers.address = (place) =>
      place.latitude === DROP_LATITUDE ? undefined : new TypeError('Failed to fetch');
    cardLeg = () => undefined;
    await onlineWith(requestsAt(1));
    await openHome();
    const card = cards()[0] as HTMLElement;
    expect(within(card).getByRole('heading')).toHaveTextContent(/^Address not available$/);
    expect(within(card).getByText(/^Drop location:\s*$/)).toBeInTheDocument();
    expect(cell(card, 'Est. Fare')).toHaveTextContent(/^Est. Fare$/);
    expect(cell(card, 'Distance')).toHaveTextContent(/^Distance$/);
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).getByRole('button', { name: 'ACCEPT' })).toBeEnabled();
    expect(cardLookups().fare).toBe(0); // no route, so no fare is asked
    expect(new Set(hub.reporter.take())).toEqual(new Set(['lookup.address']));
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
      if (failing.leg) cardLeg = down;
      if (failing.fare) hub.answers.fare = down;
      if (failing.drop)
        hub.answers.address = (place) => (place.latitude === DROP_LATITUDE ? down() : pickupOf(1));
      await onlineWith(requestsAt(1));
      await openHome();
      const card = cards()[0] as HTMLElement;
      for (const label of ['Est. Fare', 'Distance', 'Estimated Duration']) {
        const said = notAvailable.includes(label) ? 'Not available' : '';
        expect(cell(card, label).lastChild).toHaveTextContent(new RegExp(`^${said}`));
        if (!said) expect(cell(card, label)).not.toHaveTextContent('Not available');
      }
      expect(within(card).queryByText('Address not available') !== null).toBe(!!failing.drop);
      expect(new Set(hub.reporter.take())).toEqual(new Set(reports));
    },
  );
});

describe('HomePage accept', () => {
  it('shows a modal progress dialog, accepts with the latest profile and uid, then closes it', async () => {
    await onlineWith(requestsAt(1));
    const user = await openHome();
    // The driver's document changed since the list came: the latest one is accepted with.
    hub.database.set(`driver/${DRIVER_UID}`, aDriverDoc({ fullName: 'Latest Name' }));
    await settle();
    const request = listed('r01');
    const accepted = deferred<Acceptance>();
    const accept = vi.spyOn(request, 'accept').mockReturnValue(accepted.promise);

    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button')).toBeNull();
    expect(accept).toHaveBeenCalledExactlyOnceWith(hub.bloc.profile.value, DRIVER_UID);
    expect(hub.bloc.profile.value?.fullName).toBe('Latest Name');

    await accepted.resolve({ rideId: 'ride-1', confirmed: new Promise(() => undefined) });
    await waitForElementToBeRemoved(dialog);
    expect(shownRoute('/ride')).toBeNull(); // the ride screen follows from the hub, not from here
  });

  it('accepts nothing while the hub holds no user: there is no list to accept from', async () => {
    start((p) => (p.auth.onAuthStateChanged = () => () => undefined)); // not reported yet
    hub.database.set('rideRequest/r1', aRequestAt(1));
    hub.location.emit(HERE.latitude, HERE.longitude);
    await openHome();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'ACCEPT' })).toBeNull();
    expect(hub.database.list('ride')).toEqual([]);
  });

  it('keeps the dialog open when accepting fails, until the driver closes it', async () => {
    await onlineWith(requestsAt(1));
    const user = await openHome();
    vi.spyOn(listed('r01'), 'accept').mockRejectedValue(
      new Error('Only a signed-in driver with a profile can accept'),
    );
    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(hub.reporter.take()).toEqual(['ride.accept']);

    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(dialog);
  });
});

describe('HomePage acceptance notice', () => {
  it.each([
    ['takenByAnother', 'This request was taken by another driver'],
    ['notAccepted', 'This request could not be accepted'],
    [
      'unfinishedRide',
      'You still have a ride that is not finished. Finish or cancel it before accepting another.',
    ],
  ] as const)(
    'says why an acceptance was refused (%s) until the driver has read it',
    async (reason, text) => {
      let claims: ReturnType<typeof holdQueryResults> | undefined;
      start((p) => (claims = holdQueryResults(p.database, 'takenRequest')));
      claims?.release();
      hub.database.createOnly('rideClaim'); // as the rules hold it
      await onlineWith(requestsAt(1));
      const user = await openHome();
      // The phone has not heard of the other driver's claim when the driver taps ACCEPT.
      claims?.hold();
      if (reason === 'takenByAnother') {
        hub.database.set('rideClaim/r01', {
          driverId: 'another-driver',
          rideId: 'x',
          claimedAt: 1,
        });
        hub.database.set('takenRequest/r01', { vehicleType: 'Sedan' });
      } else if (reason === 'unfinishedRide') {
        // Accepted on another phone; this one has not shown that ride yet.
        hub.database.set('ride/earlier', { status: 1 });
        hub.database.set(`latestRide/${DRIVER_UID}`, { rideId: 'earlier', since: new Date(0) });
        hub.database.refuseWrites(
          'latestRide',
          Object.assign(new Error('no'), { code: 'permission-denied' }),
        );
      } else {
        hub.database.refuseWrites('ride', Object.assign(new Error('no'), { code: 'unavailable' }));
      }
      await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
      await settle();
      expect(screen.getByRole('dialog', { name: text })).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'OK' }));
      expect(hub.bloc.models.ride.acceptanceNotice.value).toBeNull();
      await waitForElementToBeRemoved(screen.getByRole('dialog'));
      expect(hub.reporter.take()).toEqual(['ride.accept']);
    },
  );
});

describe('HomePage navigation', () => {
  it('resets to the login route on an absent user and ignores a present one', async () => {
    await onlineWith({});
    await openHome();
    expect(screen.getByText('No rides available')).toBeVisible();

    hub.bloc.signOut();
    await settle();
    expect(shownRoute('/login')).toBeVisible();
    // Reset, not pushed: the home screen is gone, not only covered.
    expect(screen.queryByRole('heading', { name: 'Available Rides', hidden: true })).toBeNull();
  });

  it('resets to the ride route on a ride and ignores an absent one', async () => {
    await onlineWith({});
    await openHome();
    expect(hub.bloc.ride.value).toBeNull(); // the driver has no ride yet
    expect(screen.getByText('No rides available')).toBeVisible();

    await aRideAt(hub, 1);
    expect(shownRoute('/ride')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Available Rides', hidden: true })).toBeNull();
  });

  it('pushes the profile route and, while covered by it, still leaves on sign-out', async () => {
    await onlineWith({});
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    expect(shownRoute('/profile')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Available Rides' })).toBeNull();

    hub.bloc.signOut();
    await settle();
    expect(shownRoute('/login')).toBeVisible();
    expect(shownRoute('/profile')).toBeNull();
  });

  it('goes straight to the login route when nobody is signed in at start', async () => {
    await settle(); // the service says nobody
    await openHome();
    expect(shownRoute('/login')).toBeVisible();
  });
});
