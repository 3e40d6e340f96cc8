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
import { applyTestSettings } from '../../../testing/platform';
import { deferred, inArabic, renderRoute, settle } from '../../../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import { aRideAt, aSignedInDriver, drivingSecondsAway } from '../../../testing/scenarios';

let hub: HubFixture;

function start(prepare?: (p: MemoryPlatform) => void): HubFixture {
  hub = startHub(prepare);
  hub.answers.address = (place) =>
    place.latitude === 24.7136 ? 'King Fahd Rd, Riyadh' : 'Olaya St, Riyadh';
  hub.answers.fare = () => 23.5;
  return hub;
}

beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

beforeEach(async () => {
  await aSignedInDriver(start());
});

/** The driver's ride at a status, as the database holds it and the hub delivers it. */
const aRide = (doc: Parameters<typeof aRideDoc>[0] = {}) =>
  aRideAt(hub, (doc.status as number | undefined) ?? RideStatus.Accepted, doc);

/**
 * Opens the ride route of the app's route table. Each status change goes home and back, as in
 * the app: the ride is absent for a moment between two of its values.
 */
async function openRide() {
  renderRoute('/ride', hub.bloc);
  await settle();
  return userEvent.setup();
}

const onHome = () => screen.queryByRole('heading', { name: 'Available Rides', level: 1 });

const field = (label: string) => screen.getByRole('group', { name: label });
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);
const storedStatus = () => hub.database.read('ride/ride-1')?.['status'];

describe('RidePage body', () => {
  it('shows a progress indicator under "Ride" until a ride comes', async () => {
    start((p) => {
      p.auth.onAuthStateChanged = () => () => undefined; // the service has not reported yet
    });
    await openRide();
    expect(screen.getByRole('heading', { name: 'Ride' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows a progress bar while the leg is pending, then the details, then the fare', async () => {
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

    await fare.resolve(12.345);
    expect(field('Est. Fare')).toHaveTextContent('12.35 SAR');
  });

  it('shows address progress bars while the addresses are looked up', async () => {
    hub.answers.address = (place) =>
      place.latitude === 24.7136 ? new Promise(() => undefined) : undefined;
    await aRide();
    await openRide();
    expect(within(field('Pick-up Location')).getByRole('progressbar')).toBeInTheDocument();
    expect(field('Drop Location')).toHaveTextContent(/^Drop Location$/);
  });

  it('stays usable without a leg: figures not available, no fare request, the buttons still act', async () => {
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
    expect(hub.reporter.take()).toEqual(['lookup.leg']);
  });

  it('shows an empty text where the leg has no display text', async () => {
    hub.answers.leg = () => aLeg({ distance: undefined, duration: undefined });
    await aRide();
    await openRide();
    expect(field('Distance')).toHaveTextContent(/^Distance$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated Duration$/);
    expect(hub.reporter.take()).toEqual(['lookup.fare']); // no distance: no fare either
  });

  it("ignores the older ride value's lookups once a newer one comes", async () => {
    const oldLeg = deferred<RouteLeg | undefined>();
    hub.answers.leg = () => oldLeg.promise;
    await aRide({ customerName: 'Old' });
    await openRide();
    // The customer moved the drop point: a new route, looked up afresh.
    hub.answers.leg = () => aLeg({ distance: { value: 1, text: 'new km' } });
    await aRide({ customerName: 'New', dropLocation: { latitude: 24.78, longitude: 46.74 } });
    await oldLeg.resolve(aLeg({ distance: { value: 2, text: 'old km' } }));
    expect(field('Name')).toHaveTextContent('New');
    expect(field('Distance')).toHaveTextContent('new km');
  });

  it('fills in by itself what failed, once the maps answer again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      hub.answers.address = () => new TypeError('Failed to fetch');
      await aRide();
      await openRide();
      expect(field('Pick-up Location')).toHaveTextContent(
        /^Pick-up LocationAddress not available$/,
      );
      hub.answers.address = () => 'Back again';
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      await settle();
      expect(field('Pick-up Location')).toHaveTextContent('Back again');
      expect(field('Drop Location')).toHaveTextContent('Back again');
      expect(new Set(hub.reporter.take())).toEqual(new Set(['lookup.address']));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RidePage actions', () => {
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
      let rides: ReturnType<typeof holdQueryResults> | undefined;
      start((p) => (rides = holdQueryResults(p.database, 'ride')));
      await aSignedInDriver(hub);
      await aRide({ status });
      rides?.release();
      await drivingSecondsAway(hub, 60);
      const user = await openRide();
      rides?.hold(); // the new status is slow to come back
      const updates = vi.spyOn(Ride.collection, 'doc');

      await user.click(screen.getByRole('button', { name }));
      await user.click(screen.getByRole('button', { name }));
      await settle();
      expect(updates).toHaveBeenCalledTimes(2);
      expect(storedStatus()).toBe(next);
      expect(screen.getByRole('button', { name })).toBeInTheDocument(); // no change until the hub says so
    },
  );

  it('asks before "Complete Ride" completes: Cancel keeps the ride, Complete completes it with its summary', async () => {
    await aRide({ status: RideStatus.Ongoing });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    const dialog = screen.getByRole('dialog', { name: 'Complete this ride?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitForElementToBeRemoved(dialog);
    await settle();
    expect(storedStatus()).toBe(RideStatus.Ongoing);
    expect(hub.bloc.models.ride.completion.value).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Complete' }));
    expect(hub.bloc.models.ride.completion.value).toMatchObject({ rideId: 'ride-1', fare: 23.5 });
    await settle();
    expect(storedStatus()).toBe(RideStatus.Arrived);
    expect(onHome()).toBeVisible(); // the completed ride is no longer current
  });

  it('shows the drop point in the maps application during the trip', async () => {
    await aRide({
      status: RideStatus.Ongoing,
      dropLocation: { latitude: 24.8001, longitude: 46.7002 },
    });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Navigate to Drop Location' }));
    expect(hub.launcher.calls).toEqual([
      { kind: 'mapPoint', latitude: 24.8001, longitude: 46.7002 },
    ]);
  });

  it('reports a refused status write and stays as it was', async () => {
    await aRide({ status: RideStatus.WaitingForPickup });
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
    expect(hub.reporter.take()).toEqual(['ride.status']);
  });

  it('offers "Mark Arrived" only while the hub says this ride is near its pick-up', async () => {
    await aRide({ status: RideStatus.Accepted });
    await openRide();
    const markArrived = () => screen.queryByRole('button', { name: 'Mark Arrived' });
    expect(markArrived()).toBeNull();
    await drivingSecondsAway(hub, 180);
    expect(markArrived()).toBeInTheDocument();
    await drivingSecondsAway(hub, 181);
    expect(markArrived()).toBeNull();
  });

  it('calls the stored number exactly as stored', async () => {
    await aRide({ customerPhone: '+966 50 000 0002' });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(hub.launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966 50 000 0002' }]);
  });

  it.each([
    ['no phone number', undefined, 'There is no phone number for this customer'],
    ['a number that is not one', '+96650?x=1', 'The customer’s phone number cannot be dialled'],
  ])('opens no dialler for a ride with %s, and says why', async (_case, customerPhone, why) => {
    await aRide({ customerPhone });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(hub.launcher.calls).toEqual([]);
    expect(await screen.findByText(why)).toBeVisible();
  });

  it('shows the pick-up point in the maps application, and reports a launch that fails', async () => {
    hub.launcher.result = new Error('no maps application');
    await aRide({ pickupLocation: { latitude: 24.7001, longitude: 46.6002 } });
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    await settle();
    expect(hub.launcher.calls).toEqual([
      { kind: 'mapPoint', latitude: 24.7001, longitude: 46.6002 },
    ]);
    expect(hub.reporter.take()).toEqual(['launcher.navigate']);
  });
});

describe('RidePage on the way to the pick-up and at it', () => {
  const note = () => screen.queryByRole('note')?.textContent ?? null;
  const rule = '“Mark Arrived” is available within 3 minutes of the pick-up.';
  // About 7.8 km north of the fixtures' pick-up: beyond what a lookup is made for.
  const farAway = { latitude: 24.7836, longitude: 46.6753 };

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
        hub.clock.advance(31_000);
      },
      rule,
    ],
    [
      'a pick-up beyond the lookup bound',
      async () => {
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

  it('stops telling the minutes once the lookup is over 30 s old', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await aRide({ status: RideStatus.Accepted });
      await drivingSecondsAway(hub, 420);
      hub.clock.advance(25_000);
      await openRide();
      expect(note()).toMatch(/7 minutes away/);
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
    await aRide({ status: RideStatus.Ongoing });
    expect(buttonNames()).toEqual(['التوجّه إلى الوجهة', 'إنهاء الرحلة']);
    await aRide({ status: RideStatus.WaitingForPickup });
    expect(screen.getByRole('timer', { name: 'مدة الانتظار في نقطة الالتقاط' })).toHaveTextContent(
      '0:05',
    );
  });
});

describe('RidePage before the server has confirmed the acceptance', () => {
  it('says so, lets the driver call and navigate, and holds "Mark Arrived" back', async () => {
    hub.database.setUnconfirmed('ride/ride-1', aRideDoc({ status: RideStatus.Accepted }));
    await drivingSecondsAway(hub, 30);
    const user = await openRide();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Waiting for the network — not confirmed yet',
    );
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    expect(hub.launcher.calls.map((c) => c.kind)).toEqual(['uri', 'mapPoint']);

    hub.database.confirm('ride/ride-1');
    await settle();
    expect(screen.queryByText(/not confirmed yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeEnabled();
  });

  it('does not say so for a later status change still on its way', async () => {
    hub.database.setUnconfirmed('ride/ride-1', aRideDoc({ status: RideStatus.WaitingForPickup }));
    await settle();
    await openRide();
    expect(screen.queryByText(/not confirmed yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Ride' })).toBeEnabled();
  });
});

describe('RidePage operator contact', () => {
  it("offers the operator's number, when one is set, to release a ride accepted by mistake", async () => {
    applyTestSettings({ VITE_OPERATOR_CONTACT: '+966 11 000 0000' });
    await aRide();
    const user = await openRide();
    await user.click(screen.getByRole('button', { name: '+966 11 000 0000' }));
    expect(hub.launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966 11 000 0000' }]);
  });

  it('shows no contact line without the setting', async () => {
    await aRide();
    await openRide();
    expect(screen.queryByText(/Call the operator/)).toBeNull();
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
    expect(onHome()).toBeNull();
    await aRide({ status });
    expect(onHome()).toBeVisible();
    // Reset, not pushed: the ride screen is gone, not only covered.
    expect(screen.queryByRole('heading', { name: 'Ride', hidden: true })).toBeNull();
  });
});

describe('RidePage for the driver at the wheel', () => {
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
      const filled = within(bar)
        .getAllByRole('button')
        .filter((b) => b.classList.contains('MuiButton-contained'));
      expect(filled.map((b) => b.textContent)).toEqual([primary]);
      expect(bar.previousElementSibling?.tagName).toBe('MAIN');
    },
  );

  it('shows the ride in Arabic, with distance and time written from the values', async () => {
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
