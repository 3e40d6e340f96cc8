/*
 * Drives the ride screen through the app's own route against an in-memory hub, and checks what the
 * driver sees, what is stored and what is launched or reported. Each test starts from a fresh hub
 * with a signed-in driver, puts a ride at some status, opens the route and then changes the ride,
 * the position or the clock. The shared `hub` variable ties these steps together: the helpers read
 * it when called, so a test that needs a differently prepared platform must replace it before it
 * seeds a ride. Lookup answers are functions on the hub and can be swapped in the middle of a
 * test.
 */
import { act, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keptChoices } from '../../../config/keptChoices';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import type { RouteLeg } from '../../../services/rideService';
import { aLeg, aRideDoc } from '../../../testing/dataGenerators';
import { holdQueryResults, type HubFixture, startHub } from '../../../testing/hubFixture';
import { lookupCounts } from '../../../testing/lookups';
import { deferred, inArabic, renderRoute, settle } from '../../../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import { aRideAt, aSignedInDriver, drivingSecondsAway } from '../../../testing/scenarios';

/**
 * Reassigned for every test, and a second time by tests that call `start` themselves. Helpers must
 * go through this variable and not keep an earlier hub, or they would act on one the screen is not
 * using.
 */
let hub: HubFixture;

function start(prepare?: (p: MemoryPlatform) => void): HubFixture {
  hub = startHub(prepare);
  // Tells the two ends of the ride apart by latitude alone: 24.7136 is the pick-up of the
  // generated ride, and any other point gets the second address. A test that moves the pick-up
  // therefore gets the second address for both ends.
  hub.answers.address = (place) =>
    place.latitude === 24.7136 ? 'King Fahd Rd, Riyadh' : 'Olaya St, Riyadh';
  hub.answers.fare = () => 23.5;
  return hub;
}

// The screens' code is loaded once before the tests, under its own time limit, so that loading
// does not count against the first test that opens a route.
beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

beforeEach(async () => {
  await aSignedInDriver(start());
});

/** The driver's ride at a status, as the database holds it and the hub delivers it. */
const aRide = (doc: Parameters<typeof aRideDoc>[0] = {}) =>
  aRideAt(hub, (doc.status as number | undefined) ?? RideStatus.Accepted, doc);

/**
 * Opens the ride route of the app's route table. The ride stream is absent for a moment
 * between two values of the ride; the screen follows what each result settles on.
 */
async function openRide() {
  renderRoute('/ride', hub.bloc);
  // Lets the work started by the first render finish, so that tests begin with the screen at rest.
  // What a test holds back on purpose, such as an unresolved leg, is still pending after this.
  await settle();
  return userEvent.setup();
}

/**
 * A query that gives null when nothing matches, so the same helper can assert both that the home
 * screen is there and that it is not.
 */
const onHome = () => screen.queryByRole('heading', { name: 'Available Rides', level: 1 });

/**
 * Throws when the field is missing, so an assertion on its text also proves that the field is
 * shown. The group's text is its label followed directly by its value, which is why exact matches
 * below read like "DistanceNot available".
 */
const field = (label: string) => screen.getByRole('group', { name: label });
/** The ride's own buttons: not the title bar's emergency call, nor the help under the details. */
const buttonNames = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => !b.closest('header, section[aria-label="Help"], section[aria-label="المساعدة"]'))
    .map((b) => b.textContent);
/**
 * Reads the database and not the screen, which lets a test tell a status that was written from one
 * that is merely displayed.
 */
const storedStatus = () => hub.database.read('ride/ride-1')?.['status'];

describe('RidePage body', () => {
  it('shows a progress indicator under "Ride" until a ride comes', async () => {
    // Replaces the hub made before the test with one whose sign-in listener is never called. The
    // inner function is the unsubscribe that callers expect back.
    start((p) => {
      p.auth.onAuthStateChanged = () => () => undefined; // the service has not reported yet
    });
    await openRide();
    expect(screen.getByRole('heading', { name: 'Ride' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows a progress bar while the leg is pending, then the details, then the fare', async () => {
    // Holding the leg and the fare separately makes each stage observable: first no details at
    // all, then the details with only the fare still pending, then everything.
    const leg = deferred<RouteLeg | undefined>();
    const fare = deferred<number | undefined>();
    hub.answers.leg = () => leg.promise;
    hub.answers.fare = () => fare.promise;
    await aRide({ customerName: 'Noura' });
    await openRide();
    expect(screen.getByRole('progressbar', { name: 'Route' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Name' })).toBeNull();

    await leg.resolve(
      aLeg({
        distance: { value: 5000, text: '5.0 km' },
        duration: { value: 600, text: '10 mins' },
      }),
    );
    await settle();
    expect(field('Name')).toHaveTextContent('Noura');
    expect(field('Pick-up Location')).toHaveTextContent('King Fahd Rd, Riyadh');
    expect(field('Drop Location')).toHaveTextContent('Olaya St, Riyadh');
    expect(field('Distance')).toHaveTextContent('5.0 km');
    expect(field('Estimated Duration')).toHaveTextContent('10 mins');
    expect(within(field('Est. Fare')).getByRole('progressbar')).toBeInTheDocument();
    expect(lookupCounts(hub.http).fare).toBe(1); // asked once the leg is there

    // Three decimals go in and two come out: 12.345 is shown as 12.35, rounded up at the half.
    await fare.resolve(12.345);
    expect(field('Est. Fare')).toHaveTextContent('12.35 SAR');
  });

  it('shows address progress bars while the addresses are looked up', async () => {
    // The pick-up lookup never settles while the drop lookup answers with nothing. The first must
    // keep its progress bar; the second must end with an empty value, so its group holds the label
    // alone.
    hub.answers.address = (place) =>
      place.latitude === 24.7136 ? new Promise(() => undefined) : undefined;
    await aRide();
    await openRide();
    expect(within(field('Pick-up Location')).getByRole('progressbar')).toBeInTheDocument();
    expect(field('Drop Location')).toHaveTextContent(/^Drop Location$/);
  });

  it('stays usable without a leg: figures not available, no fare request, the buttons still act', async () => {
    // The error is returned, not thrown: the fixture takes an Error as the answer of a failed
    // lookup. The fare depends on the leg's figures, so this one failure leaves three fields
    // without a value.
    hub.answers.leg = () => new TypeError('Failed to fetch');
    await aRide({ status: RideStatus.WaitingForPickup });
    const user = await openRide();
    expect(field('Name')).toHaveTextContent('Noura Al-Qahtani');
    expect(field('Est. Fare')).toHaveTextContent(/^Est. FareNot available$/);
    expect(field('Distance')).toHaveTextContent(/^DistanceNot available$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated DurationNot available$/);
    expect(lookupCounts(hub.http).fare).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Start Ride' }));
    await settle();
    expect(storedStatus()).toBe(RideStatus.Ongoing);
    // One report only: the fare was never requested, so it does not count as a failure of its own.
    expect(hub.reporter.take()).toEqual(['lookup.leg']);
  });

  it('shows an empty text where the leg has no display text', async () => {
    // Here the leg lookup succeeds but carries no figures. That gives empty fields, unlike the
    // "Not available" of a lookup that failed.
    hub.answers.leg = () => aLeg({ distance: undefined, duration: undefined });
    await aRide();
    await openRide();
    expect(field('Distance')).toHaveTextContent(/^Distance$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated Duration$/);
    expect(hub.reporter.take()).toEqual(['lookup.fare']); // no distance: no fare either
  });

  it("ignores the older ride value's lookups once a newer one comes", async () => {
    const oldLeg = deferred<RouteLeg | undefined>();
    // The first lookup is tied to a promise the test still holds, so it can answer after the
    // second one has finished.
    hub.answers.leg = () => oldLeg.promise;
    await aRide({ customerName: 'Old' });
    await openRide();
    // The customer moved the drop point: a new route, looked up afresh.
    hub.answers.leg = () => aLeg({ distance: { value: 1, text: 'new km' } });
    await aRide({ customerName: 'New', dropLocation: { latitude: 24.78, longitude: 46.74 } });
    // The late answer arrives last. If results were applied in order of arrival, the distance
    // would now read "old km" beside the new customer's name.
    await oldLeg.resolve(aLeg({ distance: { value: 2, text: 'old km' } }));
    expect(field('Name')).toHaveTextContent('New');
    expect(field('Distance')).toHaveTextContent('new km');
  });

  it('fills in by itself what failed, once the maps answer again', async () => {
    // Fake timers let the test jump over the wait before a retry. `shouldAdvanceTime` keeps them
    // moving with real time as well, so helpers that wait on timers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      hub.answers.address = () => new TypeError('Failed to fetch');
      await aRide();
      await openRide();
      expect(field('Pick-up Location')).toHaveTextContent(
        /^Pick-up LocationAddress not available$/,
      );
      hub.answers.address = () => 'Back again';
      // Two seconds is enough for the retry to come due. `act` makes React apply the resulting
      // updates before the assertions.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      await settle();
      expect(field('Pick-up Location')).toHaveTextContent('Back again');
      expect(field('Drop Location')).toHaveTextContent('Back again');
      // Both addresses fail and each may be tried more than once, so only the kind of report is
      // pinned, not how many there were.
      expect(new Set(hub.reporter.take())).toEqual(new Set(['lookup.address']));
    } finally {
      // Runs even when an assertion fails; otherwise the fake timers would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('RidePage actions', () => {
  // No driving time is given in these rows, so an accepted ride offers navigation and not "Mark
  // Arrived". The comparison covers the order of the buttons as well as their names.
  it.each([
    [RideStatus.Requested, []],
    [RideStatus.Accepted, ['Call Customer', 'Navigate to Pick-up Location', 'Cancel ride']],
    [
      RideStatus.WaitingForPickup,
      ['Call Customer', 'Start Ride', 'Cancel ride', 'Customer didn’t come'],
    ],
    [RideStatus.Ongoing, ['Navigate to Drop Location', 'Complete Ride']],
  ])('status %i offers %j (not near the pick-up)', async (status, names) => {
    await aRide({ status });
    await openRide();
    expect(field('Name')).toBeInTheDocument();
    expect(buttonNames()).toEqual(names);
  });

  it.each([
    ['Mark Arrived', RideStatus.Accepted, RideStatus.WaitingForPickup],
    ['Start Ride', RideStatus.WaitingForPickup, RideStatus.Ongoing],
  ] as const)(
    '"%s" writes the next status, twice when pressed twice',
    async (name, status, next) => {
      // Filled in by the callback while the hub starts, before the database is used, so that the
      // test can later decide when ride results reach the app.
      let rides: ReturnType<typeof holdQueryResults> | undefined;
      start((p) => (rides = holdQueryResults(p.database, 'ride')));
      await aSignedInDriver(hub);
      await aRide({ status });
      rides?.release();
      // 60 seconds is inside the 180-second limit, without which the "Mark Arrived" row would have
      // no button to press. "Start Ride" does not depend on it.
      await drivingSecondsAway(hub, 60);
      const user = await openRide();
      // Held only after the screen has its ride. From here the screen keeps the old status, so the
      // second press meets the same button as the first.
      rides?.hold(); // the new status is slow to come back
      // Each status write asks the collection for its document, so calls to `doc` stand for
      // writes. The spy is set after the screen has opened, which keeps earlier calls out of the
      // count.
      const updates = vi.spyOn(Ride.collection, 'doc');

      await user.click(screen.getByRole('button', { name }));
      await user.click(screen.getByRole('button', { name }));
      await settle();
      expect(updates).toHaveBeenCalledTimes(2);
      // Two presses still move the ride by one step: from Accepted both write WaitingForPickup,
      // and the second does not carry on to Ongoing. The target comes from the status on show, not
      // from a count of presses.
      expect(storedStatus()).toBe(next);
      expect(screen.getByRole('button', { name })).toBeInTheDocument(); // no change until the hub says so
    },
  );

  it('asks before "Complete Ride" completes: "Not yet" keeps the ride, "Complete" completes it with its summary', async () => {
    await aRide({ status: RideStatus.Ongoing });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    const dialog = screen.getByRole('dialog', { name: 'Complete this ride?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Not yet', 'Complete']);
    await user.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    // The dialog leaves with a transition, and until it is gone the page behind it is hidden from
    // role queries. Pressing "Complete Ride" again before that would not find the button.
    await waitForElementToBeRemoved(dialog);
    await settle();
    expect(storedStatus()).toBe(RideStatus.Ongoing);
    expect(hub.bloc.models.ride.completion.value).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Complete' }));
    // Checked before `settle`, so the summary must exist as soon as the driver confirms, not after
    // the write has come back. The fare is the 23.5 that `start` answers with.
    expect(hub.bloc.models.ride.completion.value).toMatchObject({ rideId: 'ride-1', fare: 23.5 });
    await settle();
    expect(storedStatus()).toBe(RideStatus.Arrived);
    expect(onHome()).toBeVisible(); // the completed ride is no longer current
  });

  it('keeps the question open, on the same screen, while a new value of the ride comes in', async () => {
    await aRide({ status: RideStatus.Ongoing });
    const user = await openRide();
    // Keeps the element itself. The later `toBe` checks compare identity, so they fail if React
    // rebuilds the page or the dialog, even when the new one looks the same.
    const details = screen.getByRole('group', { name: 'Name' });
    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    const dialog = screen.getByRole('dialog', { name: 'Complete this ride?' });
    // The server's copy of the ride changes while the driver reads the question.
    await hub.database.collection('ride').doc('ride-1').update({ customerName: 'Noura' });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Complete this ride?' })).toBe(dialog);
    // Behind the open dialog the page is hidden from the accessibility tree, not rebuilt.
    expect(screen.getByRole('group', { name: 'Name', hidden: true })).toBe(details);
    expect(details).toHaveTextContent('Noura');
    await user.click(within(dialog).getByRole('button', { name: 'Complete' }));
    await settle();
    expect(storedStatus()).toBe(RideStatus.Arrived);
    expect(onHome()).toBeVisible();
  });

  it('reports a refused status write and stays as it was', async () => {
    await aRide({ status: RideStatus.WaitingForPickup });
    // The refusal begins once the ride is in place, so the failing write is the one made by the
    // button.
    hub.database.refuseWrites(
      'ride',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Start Ride' }));
    await settle();
    expect(storedStatus()).toBe(RideStatus.WaitingForPickup);
    expect(buttonNames()).toEqual([
      'Call Customer',
      'Start Ride',
      'Cancel ride',
      'Customer didn’t come',
    ]);
    // The failure reaches the reporter under the name of the operation. The unchanged buttons
    // above show that the screen did not move ahead of the stored status.
    expect(hub.reporter.take()).toEqual(['ride.status']);
  });

  it('offers "Mark Arrived" only while the hub says this ride is near its pick-up', async () => {
    await aRide({ status: RideStatus.Accepted });
    await openRide();
    // A function, so that each check queries the page again; an element kept from before would not
    // show that the button has gone.
    const markArrived = () => screen.queryByRole('button', { name: 'Mark Arrived' });
    expect(markArrived()).toBeNull();
    await drivingSecondsAway(hub, 180);
    expect(markArrived()).toBeInTheDocument();
    // 180 seconds is still near and 181 is not, so the limit is inclusive. The button also has to
    // disappear again when the driver moves away, not only appear.
    await drivingSecondsAway(hub, 181);
    expect(markArrived()).toBeNull();
  });

  it('calls the stored number exactly as stored', async () => {
    // The spaces must survive into the `tel:` address. Stripping or encoding them would fail the
    // exact comparison.
    await aRide({ customerPhone: '+966 50 000 0002' });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(hub.launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966 50 000 0002' }]);
  });

  // The second number begins like a valid one but carries a query part, so a check of the first
  // characters alone would let it through. Both cases must end before the launcher is called.
  it.each([
    ['no phone number', undefined, 'There is no phone number for this customer'],
    ['a number that is not one', '+96650?x=1', 'The customer’s phone number cannot be dialled'],
  ])('opens no dialler for a ride with %s, and says why', async (_case, customerPhone, why) => {
    await aRide({ customerPhone });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(hub.launcher.calls).toEqual([]);
    // `findByText` waits for the message to appear, while the empty launcher list can be checked
    // at once.
    expect(await screen.findByText(why)).toBeVisible();
  });
});

describe('RidePage directions', () => {
  // The two points differ in both coordinates, so the recorded directions prove which end of the
  // ride was used. An accepted ride leads to the pick-up and an ongoing one to the drop.
  const pickup = { latitude: 24.7001, longitude: 46.6002 };
  const drop = { latitude: 24.8001, longitude: 46.7002 };

  it.each([
    ['Google Maps', 'google', RideStatus.Accepted, 'Navigate to Pick-up Location', pickup],
    ['Waze', 'waze', RideStatus.Accepted, 'Navigate to Pick-up Location', pickup],
    ['Google Maps', 'google', RideStatus.Ongoing, 'Navigate to Drop Location', drop],
    ['Waze', 'waze', RideStatus.Ongoing, 'Navigate to Drop Location', drop],
  ] as const)(
    'asks once, on the first Navigate, and opens %s at once from then on (status %i)',
    async (name, app, status, button, point) => {
      await aRide({ status, pickupLocation: pickup, dropLocation: drop });
      const user = await openRide();
      await user.click(screen.getByRole('button', { name: button }));
      const dialog = screen.getByRole('dialog', { name: 'Navigate with' });
      // Opening the question must not launch anything; directions start only with the answer.
      expect(hub.launcher.calls).toEqual([]);
      await user.click(within(dialog).getByRole('button', { name }));
      await waitForElementToBeRemoved(dialog);
      expect(keptChoices.navigationApp.get()).toBe(app);

      await user.click(screen.getByRole('button', { name: button }));
      expect(screen.queryByRole('dialog')).toBeNull();
      const directions = { kind: 'directions', app, ...point };
      // The list holds one entry from the answer in the dialog and one from the later press. Equal
      // entries show that the kept choice leads to the same application and point as the first
      // answer did.
      expect(hub.launcher.calls).toEqual([directions, directions]);
    },
  );

  it('opens the app kept on the phone without asking', async () => {
    // Set before the screen opens, as if chosen on an earlier visit, so even the first press has
    // to skip the question.
    keptChoices.navigationApp.set('waze');
    await aRide({ pickupLocation: pickup });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hub.launcher.calls).toEqual([{ kind: 'directions', app: 'waze', ...pickup }]);
  });

  it('opens nothing and keeps nothing when the driver closes the question', async () => {
    await aRide({ pickupLocation: pickup });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    // Escape closes the dialog through its close handler, which does not go through the step that
    // keeps a choice and launches.
    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(screen.getByRole('dialog'));
    expect(hub.launcher.calls).toEqual([]);
    expect(keptChoices.navigationApp.get()).toBeUndefined();
  });

  it('reports a launch that fails and stays as it was', async () => {
    keptChoices.navigationApp.set('google');
    // An Error as the launcher's result makes the launch fail. With the application already kept,
    // the press goes straight to that launch.
    hub.launcher.result = new Error('no maps application');
    await aRide({ pickupLocation: pickup });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    await settle();
    expect(hub.reporter.take()).toEqual(['launcher.navigate']);
    expect(buttonNames()).toEqual(['Call Customer', 'Navigate to Pick-up Location', 'Cancel ride']);
  });

  it('asks in Arabic', async () => {
    await aRide();
    const user = await openRide();
    // The language changes while the screen is open, so the button and the dialog must follow it
    // without being opened again.
    await inArabic();
    await user.click(screen.getByRole('button', { name: 'التوجّه إلى نقطة الالتقاط' }));
    const dialog = screen.getByRole('dialog', { name: 'التوجيه باستخدام' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['خرائط Google', 'Waze']);
  });
});

describe('RidePage on the way to the pick-up and at it', () => {
  // Gives null when there is no hint, so one `toBe` can compare either the exact text or its
  // absence.
  const note = () => screen.queryByRole('note')?.textContent ?? null;
  const rule = '“Mark Arrived” is available within 3 minutes of the pick-up.';
  // About 7.8 km north of the fixtures' pick-up: beyond what a lookup is made for.
  const farAway = { latitude: 24.7836, longitude: 46.6753 };

  // Each row sets up a situation between seeding the ride and opening the screen, then names the
  // whole hint, or null for none. The fixed rule stands alone when there is no usable figure to
  // add to it.
  it.each<[string, () => Promise<void>, string | null]>([
    ['no lookup yet', async () => undefined, rule],
    [
      'a lookup 10 s old',
      async () => {
        await drivingSecondsAway(hub, 420);
        hub.clock.advance(10_000);
      },
      `${rule} You are about 7 minutes away.`,
    ],
    [
      'a lookup 31 s old',
      async () => {
        await drivingSecondsAway(hub, 420);
        // 31 seconds is just over the age at which a driving time is still told. The figure of 7
        // minutes is dropped, while the rule itself stays.
        hub.clock.advance(31_000);
      },
      rule,
    ],
    [
      'a pick-up beyond the lookup bound',
      async () => {
        // Only a position is sent, with no driving time. The hint falls back to the straight line:
        // 0.07 degrees of latitude at about 111 km each gives roughly 7.8 km.
        hub.location.emit(farAway.latitude, farAway.longitude);
        await settle();
      },
      `${rule} You are 7.8 km away in a straight line.`,
    ],
    ['a ride near enough', () => drivingSecondsAway(hub, 100), null],
  ])('says why "Mark Arrived" is not there with %s', async (_case, given, said) => {
    await aRide({ status: RideStatus.Accepted });
    await given();
    await openRide();
    expect(note()).toBe(said);
  });

  // Minutes are rounded up: 181 s is 3.02 minutes and reads as 4, and 241 s reads as 5. Rounding
  // to the nearest would say "about 3 minutes away" at 181 s, under a rule that allows 3 minutes,
  // while the button is missing.
  it.each([
    [179, true, null],
    [180, true, null],
    [181, false, `${rule} You are about 4 minutes away.`],
    [200, false, `${rule} You are about 4 minutes away.`],
    [241, false, `${rule} You are about 5 minutes away.`],
  ])(
    'at %i s from the pick-up, offers the button (%s) or a hint that agrees with its absence',
    async (seconds, offered, said) => {
      await aRide({ status: RideStatus.Accepted });
      await drivingSecondsAway(hub, seconds);
      await openRide();
      // Button and hint are checked together because exactly one of them may be present: both
      // would contradict each other, and neither would leave the driver without a reason.
      expect(screen.queryByRole('button', { name: 'Mark Arrived' }) !== null).toBe(offered);
      expect(note()).toBe(said);
    },
  );

  it('turns the hint into the button and back as the drive crosses the limit', async () => {
    await aRide({ status: RideStatus.Accepted });
    await openRide();
    await drivingSecondsAway(hub, 181);
    expect(note()).toBe(`${rule} You are about 4 minutes away.`);
    await drivingSecondsAway(hub, 180);
    expect(note()).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeVisible();
  });

  it.each([
    [RideStatus.Accepted, 'Going to the pick-up'],
    [RideStatus.WaitingForPickup, 'Waiting at the pick-up'],
    [RideStatus.Ongoing, 'On the trip'],
  ])('says the stage of status %i in words on the screen', async (status, stage) => {
    await aRide({ status });
    await openRide();
    expect(screen.getByRole('heading', { name: stage, level: 2 })).toBeVisible();
  });

  it.each([RideStatus.Requested, RideStatus.Arrived])(
    'names no stage for status %i',
    async (status) => {
      await aRide({ status });
      await openRide();
      expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    },
  );

  it('counts the trip each second from when it started, on a phone whose clock is a minute off', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The phone's clock is a minute behind the times written in the ride.
      const ahead = hub.clock.now() + 60_000;
      // The ride's times lie 60 seconds in the phone's future. Subtracting them directly would
      // start the count at minus one minute and show 0:15 after 75 seconds; the test expects 0:00
      // and then 1:15, counted on the phone's own clock.
      await aRide({ status: RideStatus.Ongoing, acceptedAt: ahead, requestedOn: ahead });
      await openRide();
      const timer = screen.getByRole('timer', { name: 'Time on the trip' });
      expect(timer).toHaveTextContent('0:00');
      hub.clock.advance(75_000);
      // Two clocks are at work: `hub.clock` gives the time that is subtracted, and the fake timers
      // fire the tick that redraws. Moving only the first would leave the old text on the screen.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(timer).toHaveTextContent('1:15');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps counting the trip across a reload of the screen', async () => {
    await aRide({ status: RideStatus.Ongoing });
    // 125 seconds pass before the screen is first opened, and it must show 2:05. The start
    // therefore has to be kept outside the screen, not taken when it mounts.
    hub.clock.advance(125_000);
    await openRide();
    expect(screen.getByRole('timer', { name: 'Time on the trip' })).toHaveTextContent('2:05');
  });

  it('stops telling the minutes once the lookup is over 30 s old', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await aRide({ status: RideStatus.Accepted });
      await drivingSecondsAway(hub, 420);
      hub.clock.advance(25_000);
      await openRide();
      expect(note()).toMatch(/7 minutes away/);
      // Brings the age of the lookup from 25 to 31 seconds with no new position or ride value.
      // Only the one-second tick can make the screen notice that the figure has expired.
      hub.clock.advance(6_000);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(note()).toBe(rule);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts the wait at the pick-up each second, from when the driver reached it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await aRide({ status: RideStatus.WaitingForPickup });
      // The wait begins when the hub learns of the status, so 65 seconds before opening already
      // count as 1:05.
      hub.clock.advance(65_000);
      await openRide();
      const timer = screen.getByRole('timer', { name: 'Waiting at pick-up' });
      expect(timer).toHaveTextContent('1:05');
      hub.clock.advance(1_000);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(timer).toHaveTextContent('1:06');
      expect(note()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("counts afresh, not from another ride's wait kept on the phone", async () => {
    // The kept entry joins a ride id and a start time in milliseconds with a bar. This one is 10
    // minutes old; if the id were not compared, the timer would open at 10:00.
    keptChoices.waitingSince.set(`another-ride|${hub.clock.now() - 600_000}`);
    await aRide({ status: RideStatus.WaitingForPickup });
    await openRide();
    expect(screen.getByRole('timer')).toHaveTextContent('0:00');
  });

  it('says all of it in Arabic', async () => {
    await aRide({ status: RideStatus.Accepted });
    await drivingSecondsAway(hub, 420);
    await openRide();
    await inArabic();
    expect(note()).toBe(
      'يظهر «تأكيد الوصول» عندما تكون على بُعد 3 دقائق أو أقل من نقطة الالتقاط. أنت على بُعد 7 دقائق تقريبًا.',
    );
    await aRide({ status: RideStatus.WaitingForPickup });
    hub.clock.advance(5_000);
    // The trip has a count of its own: the 5 seconds spent waiting must not carry over, so its
    // timer below starts at 0:00.
    await aRide({ status: RideStatus.Ongoing });
    expect(buttonNames()).toEqual(['التوجّه إلى الوجهة', 'إنهاء الرحلة']);
    expect(screen.getByRole('heading', { name: 'الرحلة جارية', level: 2 })).toBeVisible();
    expect(screen.getByRole('timer', { name: 'مدة الرحلة حتى الآن' })).toHaveTextContent('0:00');
    await userEvent.click(screen.getByRole('button', { name: 'إنهاء الرحلة' }));
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['ليس بعد', 'إنهاء']);
    // The question has to be closed and gone before the page behind it can be found by role again.
    await userEvent.keyboard('{Escape}');
    await waitForElementToBeRemoved(screen.getByRole('dialog'));
    // Going back to the wait resumes its earlier start: the clock has moved 5 seconds since then,
    // so the timer shows 0:05 and not 0:00. Starting the trip does not wipe the kept start of the
    // wait.
    await aRide({ status: RideStatus.WaitingForPickup });
    expect(screen.getByRole('timer', { name: 'مدة الانتظار في نقطة الالتقاط' })).toHaveTextContent(
      '0:05',
    );
  });
});

describe('RidePage before the server has confirmed the acceptance', () => {
  it('says so, lets the driver call and navigate, and holds "Mark Arrived" back', async () => {
    hub.database.setUnconfirmed('ride/ride-1', aRideDoc({ status: RideStatus.Accepted }));
    // Near enough for "Mark Arrived" to be offered, so the only thing that can disable it here is
    // the missing confirmation.
    await drivingSecondsAway(hub, 30);
    // With an application already kept, the navigate press launches at once and no dialog covers
    // the page.
    keptChoices.navigationApp.set('google');
    const user = await openRide();
    // The map's own note (no tiles in tests) is a status too.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(
      'Waiting for the network — not confirmed yet',
    );
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    expect(hub.launcher.calls.map((c) => c.kind)).toEqual(['uri', 'directions']);

    // Nothing else about the ride changes, so confirmation alone must remove the notice and enable
    // the button.
    hub.database.confirm('ride/ride-1');
    await settle();
    expect(screen.queryByText(/not confirmed yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeEnabled();
  });

  it('does not say so for a later status change still on its way', async () => {
    // The ride is just as unconfirmed as in the test before, but past acceptance. Only an
    // unconfirmed acceptance holds the driver back; a later status leaves the next step open.
    hub.database.setUnconfirmed('ride/ride-1', aRideDoc({ status: RideStatus.WaitingForPickup }));
    await settle();
    await openRide();
    expect(screen.queryByText(/not confirmed yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Ride' })).toBeEnabled();
  });
});

describe('RidePage navigation', () => {
  it('resets to the home screen at once when the driver has no current ride', async () => {
    await openRide();
    expect(onHome()).toBeVisible();
  });

  it.each([
    ['completed (Arrived)', RideStatus.Arrived],
    ['closed (Completed)', RideStatus.Completed],
  ])('resets to the home screen once the ride is %s', async (_case, status) => {
    await aRide();
    await openRide();
    // Guards the test itself: without it, a screen that had gone home too early would pass the
    // check after the status change.
    expect(onHome()).toBeNull();
    await aRide({ status });
    expect(onHome()).toBeVisible();
    // Reset, not pushed: the ride screen is gone, not only covered.
    expect(screen.queryByRole('heading', { name: 'Ride', hidden: true })).toBeNull();
  });
});

describe('RidePage for the driver at the wheel', () => {
  // Reads the polite live region, whose text screen readers speak when it changes. It is looked up
  // on every call, so a region that was rebuilt is still found.
  const announced = () => document.querySelector('[aria-live="polite"]')?.textContent;

  it('announces each status change in words', async () => {
    await aRide({ status: RideStatus.Accepted });
    await openRide();
    expect(announced()).toBe('Ride accepted');
    await aRide({ status: RideStatus.WaitingForPickup });
    expect(announced()).toBe('Arrived at pick-up');
    await aRide({ status: RideStatus.Ongoing });
    expect(announced()).toBe('Ride started');
  });

  it.each([
    [RideStatus.Accepted, false, 'Navigate to Pick-up Location'],
    [RideStatus.Accepted, true, 'Mark Arrived'],
    [RideStatus.WaitingForPickup, false, 'Start Ride'],
    [RideStatus.Ongoing, false, 'Complete Ride'],
  ])(
    'status %i (near: %s) makes %j the one filled button of the bottom bar',
    async (status, near, primary) => {
      await aRide({ status });
      if (near) await drivingSecondsAway(hub, 30);
      await openRide();
      const bar = screen.getByRole('region', { name: 'Ride actions' });
      // Material UI puts this class on buttons of the contained variant. The comparison below
      // needs a list of exactly one, so a second filled button fails just as a missing one does.
      const filled = within(bar)
        .getAllByRole('button')
        .filter((b) => b.classList.contains('MuiButton-contained'));
      expect(filled.map((b) => b.textContent)).toEqual([primary]);
      // The bar must follow the main element directly as its sibling, which keeps the actions
      // outside the page's content.
      expect(bar.previousElementSibling?.tagName).toBe('MAIN');
    },
  );

  it('shows the ride in Arabic, with distance and time written from the values', async () => {
    // The texts are English on purpose: copying them would show "km" on the Arabic page. The
    // figures come from the values, 5240 m as 5.2 and 790 s (13.2 minutes) as 13, so this duration
    // is not rounded up as the pick-up hint is.
    hub.answers.leg = () =>
      aLeg({
        distance: { value: 5240, text: '5.2 km' },
        duration: { value: 790, text: '13 mins' },
      });
    hub.answers.fare = () => 12.345;
    await aRide({ status: RideStatus.Accepted, customerName: 'Noura' });
    await openRide();
    await inArabic();
    await settle();
    expect(screen.getByRole('heading', { name: 'الرحلة' })).toBeVisible();
    expect(field('اسم العميل')).toHaveTextContent('Noura');
    expect(field('نقطة الالتقاط')).toHaveTextContent('King Fahd Rd, Riyadh');
    expect(field('المسافة')).toHaveTextContent('5.2 كم');
    expect(field('المدة التقديرية')).toHaveTextContent('13 دقيقة');
    expect(field('الأجرة التقديرية')).toHaveTextContent('12.35 ر.س');
    expect(buttonNames()).toEqual(['اتصال بالعميل', 'التوجّه إلى نقطة الالتقاط', 'إلغاء الرحلة']);
    expect(announced()).toBe('تم قبول الرحلة');
    expect(document.title).toBe('الرحلة · توفانا');
  });
});
