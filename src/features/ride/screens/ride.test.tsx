import { act, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import type { RouteLeg } from '../../../services/rideService';
import { aLeg, aRideDoc } from '../../../testing/dataGenerators';
import { answerLookups, lookupCounts, type LookupAnswers } from '../../../testing/lookups';
import { applyTestSettings, registerMemoryPlatform } from '../../../testing/platform';
import {
  aFakeBloc,
  deferred,
  inArabic,
  put,
  renderPage,
  settle,
  shownRoute,
} from '../../../testing/renderApp';
import type { FakeBloc } from '../../../testing/renderApp';
import { RidePage } from './ride';

let bloc: FakeBloc;
let memory: MemoryPlatform;
let answers: LookupAnswers;

beforeEach(() => {
  bloc = aFakeBloc();
  memory = registerMemoryPlatform();
  answers = answerLookups(memory.http, {
    address: (place) => (place.latitude === 24.7136 ? 'King Fahd Rd, Riyadh' : 'Olaya St, Riyadh'),
    fare: () => 23.5,
  });
});

/** A ride as the hub delivers it, stored in the database so that its status can change. */
async function aRide(doc: Parameters<typeof aRideDoc>[0] = {}, id = 'ride-1'): Promise<Ride> {
  memory.database.set(`ride/${id}`, aRideDoc(doc));
  return Ride.fromMap(aRideDoc(doc), id);
}

async function openRide(ride?: Ride | null) {
  renderPage(<RidePage bloc={bloc} />);
  if (ride !== undefined) await put(bloc.ride, ride);
  await settle();
  return userEvent.setup();
}

const field = (label: string) => screen.getByRole('group', { name: label });
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('RidePage body', () => {
  it('shows a progress indicator under "Ride" until a ride comes', async () => {
    await openRide();
    expect(screen.getByRole('heading', { name: 'Ride' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows a progress bar while the leg is pending, then the details, then the fare', async () => {
    const leg = deferred<RouteLeg | undefined>();
    const fare = deferred<number | undefined>();
    answers.leg = () => leg.promise;
    answers.fare = () => fare.promise;
    await openRide(await aRide({ customerName: 'Noura' }));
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
    expect(lookupCounts(memory.http).fare).toBe(1); // asked once the leg is there

    await fare.resolve(12.345);
    expect(field('Est. Fare')).toHaveTextContent('12.35 SAR');
  });

  it('shows address progress bars while the addresses are looked up', async () => {
    answers.address = (place) =>
      place.latitude === 24.7136 ? new Promise(() => undefined) : undefined;
    await openRide(await aRide());
    expect(within(field('Pick-up Location')).getByRole('progressbar')).toBeInTheDocument();
    expect(field('Drop Location')).toHaveTextContent(/^Drop Location$/);
  });

  it('stays usable without a leg: figures not available, no fare request, the buttons still act', async () => {
    answers.leg = () => new TypeError('Failed to fetch');
    const user = await openRide(await aRide({ status: RideStatus.WaitingForPickup }));
    expect(field('Name')).toHaveTextContent('Noura Al-Qahtani');
    expect(field('Est. Fare')).toHaveTextContent(/^Est. FareNot available$/);
    expect(field('Distance')).toHaveTextContent(/^DistanceNot available$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated DurationNot available$/);
    expect(lookupCounts(memory.http).fare).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Start Ride' }));
    await settle();
    expect(memory.database.read('ride/ride-1')?.['status']).toBe(RideStatus.Ongoing);
    expect(memory.reporter.take()).toEqual(['lookup.leg']);
  });

  it('shows an empty text where the leg has no display text', async () => {
    answers.leg = () => aLeg({ distance: undefined, duration: undefined });
    await openRide(await aRide());
    expect(field('Distance')).toHaveTextContent(/^Distance$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated Duration$/);
    expect(memory.reporter.take()).toEqual(['lookup.fare']); // no distance: no fare either
  });

  it("ignores the older ride value's lookups once a newer one comes", async () => {
    const oldLeg = deferred<RouteLeg | undefined>();
    answers.leg = () => oldLeg.promise;
    await openRide(await aRide({ customerName: 'Old' }));
    answers.leg = () => aLeg({ distance: { value: 1, text: 'new km' } });
    await put(bloc.ride, await aRide({ customerName: 'New' }));
    await settle();
    await oldLeg.resolve(aLeg({ distance: { value: 2, text: 'old km' } }));
    expect(field('Name')).toHaveTextContent('New');
    expect(field('Distance')).toHaveTextContent('new km');
  });

  it('fills in by itself what failed, once the maps answer again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      answers.address = () => new TypeError('Failed to fetch');
      await openRide(await aRide());
      expect(field('Pick-up Location')).toHaveTextContent(
        /^Pick-up LocationAddress not available$/,
      );
      answers.address = () => 'Back again';
      await vi.advanceTimersByTimeAsync(2_000);
      await settle();
      expect(field('Pick-up Location')).toHaveTextContent('Back again');
      expect(field('Drop Location')).toHaveTextContent('Back again');
      expect(new Set(memory.reporter.take())).toEqual(new Set(['lookup.address']));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RidePage actions', () => {
  it.each([
    [RideStatus.Requested, []],
    [RideStatus.Accepted, ['Call Customer', 'Navigate to Pick-up Location']],
    [RideStatus.WaitingForPickup, ['Call Customer', 'Start Ride']],
    [RideStatus.Ongoing, ['Navigate to Drop Location', 'Complete Ride']],
    [RideStatus.Arrived, []],
    [RideStatus.Completed, []],
  ])('status %i offers %j (not near the pick-up)', async (status, names) => {
    await openRide(await aRide({ status }));
    expect(field('Name')).toBeInTheDocument();
    expect(buttonNames()).toEqual(names);
  });

  it.each([
    ['Mark Arrived', RideStatus.Accepted, RideStatus.WaitingForPickup],
    ['Start Ride', RideStatus.WaitingForPickup, RideStatus.Ongoing],
  ] as const)(
    '"%s" writes the next status, twice when pressed twice',
    async (name, status, next) => {
      const ride = await aRide({ status });
      bloc.pickupNearness.add({ rideId: 'ride-1', near: true, seconds: 60 });
      const user = await openRide(ride);
      const updates = vi.spyOn(Ride.collection, 'doc');

      await user.click(screen.getByRole('button', { name }));
      await user.click(screen.getByRole('button', { name }));
      await settle();
      expect(updates).toHaveBeenCalledTimes(2);
      expect(memory.database.read('ride/ride-1')?.['status']).toBe(next);
      expect(screen.getByRole('button', { name })).toBeInTheDocument(); // no change until the hub says so
    },
  );

  it('asks before "Complete Ride" completes: Cancel keeps the ride, Complete hands it to the hub', async () => {
    const ride = await aRide({ status: RideStatus.Ongoing });
    const user = await openRide(ride);
    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    const dialog = screen.getByRole('dialog', { name: 'Complete this ride?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitForElementToBeRemoved(dialog);
    expect(bloc.completeRide).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Complete Ride' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Complete' }));
    expect(bloc.completeRide).toHaveBeenCalledExactlyOnceWith(ride);
    await waitForElementToBeRemoved(screen.queryByRole('dialog'));
  });

  it('shows the drop point in the maps application during the trip', async () => {
    const user = await openRide(
      await aRide({
        status: RideStatus.Ongoing,
        dropLocation: { latitude: 24.8001, longitude: 46.7002 },
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Navigate to Drop Location' }));
    expect(memory.launcher.calls).toEqual([
      { kind: 'mapPoint', latitude: 24.8001, longitude: 46.7002 },
    ]);
  });

  it('reports a refused status write and stays as it was', async () => {
    memory.database.refuseWrites(
      'ride',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    const user = await openRide(await aRide({ status: RideStatus.WaitingForPickup }));
    await user.click(screen.getByRole('button', { name: 'Start Ride' }));
    await settle();
    expect(memory.database.read('ride/ride-1')?.['status']).toBe(RideStatus.WaitingForPickup);
    expect(buttonNames()).toEqual(['Call Customer', 'Start Ride']);
    expect(memory.reporter.take()).toEqual(['ride.status']);
  });

  it('offers "Mark Arrived" only while the hub says this ride is near its pick-up', async () => {
    await openRide(await aRide({ status: RideStatus.Accepted }));
    const markArrived = () => screen.queryByRole('button', { name: 'Mark Arrived' });
    expect(markArrived()).toBeNull();
    await put(bloc.pickupNearness, { rideId: 'another-ride', near: true });
    expect(markArrived()).toBeNull();
    await put(bloc.pickupNearness, { rideId: 'ride-1', near: true, seconds: 180 });
    expect(markArrived()).toBeInTheDocument();
    await put(bloc.pickupNearness, { rideId: 'ride-1', near: false, seconds: 181 });
    expect(markArrived()).toBeNull();
  });

  it('calls the stored number exactly as stored', async () => {
    const user = await openRide(await aRide({ customerPhone: '+966 50 000 0002' }));
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(memory.launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966 50 000 0002' }]);
  });

  it.each([
    ['no phone number', undefined, 'There is no phone number for this customer'],
    ['a number that is not one', '+96650?x=1', 'The customer’s phone number cannot be dialled'],
  ])('opens no dialler for a ride with %s, and says why', async (_case, customerPhone, why) => {
    const user = await openRide(await aRide({ customerPhone }));
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(memory.launcher.calls).toEqual([]);
    expect(await screen.findByText(why)).toBeVisible();
  });

  it('shows the pick-up point in the maps application, and reports a launch that fails', async () => {
    memory.launcher.result = new Error('no maps application');
    const user = await openRide(
      await aRide({ pickupLocation: { latitude: 24.7001, longitude: 46.6002 } }),
    );
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    await settle();
    expect(memory.launcher.calls).toEqual([
      { kind: 'mapPoint', latitude: 24.7001, longitude: 46.6002 },
    ]);
    expect(memory.reporter.take()).toEqual(['launcher.navigate']);
  });
});

describe('RidePage on the way to the pick-up and at it', () => {
  const note = () => screen.queryByRole('note')?.textContent ?? null;
  const rule = '“Mark Arrived” is available within 3 minutes of the pick-up.';

  it.each([
    ['no lookup yet', undefined, rule],
    [
      'a lookup 10 s old',
      { seconds: 420, checkedAt: -10_000 },
      `${rule} You are about 7 minutes away.`,
    ],
    ['a lookup 31 s old', { seconds: 420, checkedAt: -31_000 }, rule],
    [
      'a pick-up beyond the lookup bound',
      { straightMetres: 5240 },
      `${rule} You are 5.2 km away in a straight line.`,
    ],
    ['a ride near enough', { near: true, seconds: 100, checkedAt: 0 }, null],
  ])('says why "Mark Arrived" is not there with %s', async (_case, given, said) => {
    if (given) {
      const { checkedAt, ...rest } = given as { checkedAt?: number; near?: boolean };
      bloc.pickupNearness.add({
        rideId: 'ride-1',
        near: false,
        ...rest,
        ...(checkedAt === undefined ? {} : { checkedAt: memory.clock.now() + checkedAt }),
      });
    }
    await openRide(await aRide({ status: RideStatus.Accepted }));
    expect(note()).toBe(said);
  });

  it('stops telling the minutes once the lookup is over 30 s old', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      bloc.pickupNearness.add({
        rideId: 'ride-1',
        near: false,
        seconds: 420,
        checkedAt: memory.clock.now() - 25_000,
      });
      await openRide(await aRide({ status: RideStatus.Accepted }));
      expect(note()).toMatch(/7 minutes away/);
      memory.clock.advance(6_000);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(note()).toBe(rule);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts the wait at the pick-up each second, from when the driver reached it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      bloc.waiting.add({ rideId: 'ride-1', since: memory.clock.now() - 65_000 });
      await openRide(await aRide({ status: RideStatus.WaitingForPickup }));
      const timer = screen.getByRole('timer', { name: 'Waiting at pick-up' });
      expect(timer).toHaveTextContent('1:05');
      memory.clock.advance(1_000);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(timer).toHaveTextContent('1:06');
      expect(note()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows no wait for another ride's pick-up", async () => {
    bloc.waiting.add({ rideId: 'another-ride', since: memory.clock.now() });
    await openRide(await aRide({ status: RideStatus.WaitingForPickup }));
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('says all of it in Arabic', async () => {
    bloc.pickupNearness.add({
      rideId: 'ride-1',
      near: false,
      seconds: 420,
      checkedAt: memory.clock.now(),
    });
    await openRide(await aRide({ status: RideStatus.Accepted }));
    await inArabic();
    expect(note()).toBe(
      'يظهر «تأكيد الوصول» عندما تكون على بُعد 3 دقائق أو أقل من نقطة الالتقاط. أنت على بُعد 7 دقائق تقريبًا.',
    );
    bloc.waiting.add({ rideId: 'ride-1', since: memory.clock.now() - 5_000 });
    await put(bloc.ride, await aRide({ status: RideStatus.Ongoing }));
    await settle();
    expect(buttonNames()).toEqual(['التوجّه إلى الوجهة', 'إنهاء الرحلة']);
    await put(bloc.ride, await aRide({ status: RideStatus.WaitingForPickup }));
    expect(screen.getByRole('timer', { name: 'مدة الانتظار في نقطة الالتقاط' })).toHaveTextContent(
      '0:05',
    );
  });
});

describe('RidePage before the server has confirmed the acceptance', () => {
  async function unconfirmed(doc: Parameters<typeof aRideDoc>[0] = {}) {
    memory.database.set('ride/ride-1', aRideDoc(doc));
    return Ride.fromMap(aRideDoc(doc), 'ride-1', { hasPendingWrites: true });
  }

  it('says so, lets the driver call and navigate, and holds "Mark Arrived" back', async () => {
    bloc.pickupNearness.add({ rideId: 'ride-1', near: true, seconds: 30 });
    const user = await openRide(await unconfirmed());
    expect(screen.getByRole('status')).toHaveTextContent(
      'Waiting for the network — not confirmed yet',
    );
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    expect(memory.launcher.calls.map((c) => c.kind)).toEqual(['uri', 'mapPoint']);

    await put(bloc.ride, await aRide());
    expect(screen.queryByText(/not confirmed yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Arrived' })).toBeEnabled();
  });

  it('does not say so for a later status change still on its way', async () => {
    await openRide(await unconfirmed({ status: RideStatus.WaitingForPickup }));
    expect(screen.queryByText(/not confirmed yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Ride' })).toBeEnabled();
  });
});

describe('RidePage operator contact', () => {
  it("offers the operator's number, when one is set, to release a ride accepted by mistake", async () => {
    applyTestSettings({ VITE_OPERATOR_CONTACT: '+966 11 000 0000' });
    const user = await openRide(await aRide());
    await user.click(screen.getByRole('button', { name: '+966 11 000 0000' }));
    expect(memory.launcher.calls).toEqual([{ kind: 'uri', uri: 'tel:+966 11 000 0000' }]);
  });

  it('shows no contact line without the setting', async () => {
    await openRide(await aRide());
    expect(screen.queryByText(/Call the operator/)).toBeNull();
  });
});

describe('RidePage navigation', () => {
  it('resets to the home screen at once when the latest ride is absent', async () => {
    bloc.ride.add(null);
    await openRide();
    expect(shownRoute('/')).toBeVisible();
  });

  it('resets to the home screen on an absent value after a ride', async () => {
    await openRide(await aRide());
    expect(shownRoute('/')).toBeNull();
    await put(bloc.ride, null);
    expect(shownRoute('/')).toBeVisible();
    // Reset, not pushed: the ride screen is gone, not only covered.
    expect(screen.queryByRole('heading', { name: 'Ride', hidden: true })).toBeNull();
  });
});

describe('RidePage for the driver at the wheel', () => {
  const announced = () => document.querySelector('[aria-live="polite"]')?.textContent;

  it('announces each status change in words', async () => {
    await openRide(await aRide({ status: RideStatus.Accepted }));
    expect(announced()).toBe('Ride accepted');
    await put(bloc.ride, await aRide({ status: RideStatus.WaitingForPickup }));
    expect(announced()).toBe('Arrived at pick-up');
    await put(bloc.ride, await aRide({ status: RideStatus.Ongoing }));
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
      if (near) bloc.pickupNearness.add({ rideId: 'ride-1', near: true, seconds: 30 });
      await openRide(await aRide({ status }));
      const bar = screen.getByRole('region', { name: 'Ride actions' });
      const filled = within(bar)
        .getAllByRole('button')
        .filter((b) => b.classList.contains('MuiButton-contained'));
      expect(filled.map((b) => b.textContent)).toEqual([primary]);
      expect(bar.previousElementSibling?.tagName).toBe('MAIN');
    },
  );

  it('shows the ride in Arabic, with distance and time written from the values', async () => {
    answers.leg = () =>
      aLeg({
        distance: { value: 5240, text: '5.2 km' },
        duration: { value: 790, text: '13 mins' },
      });
    answers.fare = () => 12.345;
    await openRide(await aRide({ status: RideStatus.Accepted, customerName: 'Noura' }));
    await inArabic();
    await settle();
    expect(screen.getByRole('heading', { name: 'الرحلة' })).toBeVisible();
    expect(field('اسم العميل')).toHaveTextContent('Noura');
    expect(field('نقطة الالتقاط')).toHaveTextContent('King Fahd Rd, Riyadh');
    expect(field('المسافة')).toHaveTextContent('5.2 كم');
    expect(field('المدة التقديرية')).toHaveTextContent('13 دقيقة');
    expect(field('الأجرة التقديرية')).toHaveTextContent('12.35 ر.س');
    expect(buttonNames()).toEqual(['اتصال بالعميل', 'التوجّه إلى نقطة الالتقاط']);
    expect(announced()).toBe('تم قبول الرحلة');
    expect(document.title).toBe('الرحلة · توفانا');
  });
});
