import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Launcher } from '../platform/ports';
import { Location } from '../records/location';
import { Ride } from '../records/ride';
import { RideStatus } from '../records/rideStatus';
import type { RouteLeg } from '../services/rideService';
import { aDirectionsReply, aLeg, aRideDoc } from '../testing/dataGenerators';
import {
  aFakeBloc,
  deferred,
  put,
  registerTestPlatform,
  renderPage,
  settle,
  shownRoute,
} from '../testing/renderApp';
import type { Deferred, FakeBloc } from '../testing/renderApp';
import { RidePage } from './ride';

interface Answers {
  leg?: Promise<RouteLeg | undefined>;
  fare?: Promise<number | undefined>;
  pickup?: Promise<string | undefined>;
  drop?: Promise<string | undefined>;
}

/** A decoded ride whose own lookups answer as the test says; status writes are recorded. */
async function aRide(
  doc: Parameters<typeof aRideDoc>[0] = {},
  answers: Answers = {},
  id = 'ride-1',
) {
  const ride = await Ride.fromMap(aRideDoc(doc), id);
  const asked = {
    leg: vi
      .spyOn(ride, 'leg', 'get')
      .mockImplementation(() => answers.leg ?? Promise.resolve(aLeg())),
    fare: vi
      .spyOn(ride, 'fare', 'get')
      .mockImplementation(() => answers.fare ?? Promise.resolve(23.5)),
    pickup: vi
      .spyOn(ride, 'geocodedPickupLocation', 'get')
      .mockImplementation(() => answers.pickup ?? Promise.resolve('King Fahd Rd, Riyadh')),
    drop: vi
      .spyOn(ride, 'geocodedDropLocation', 'get')
      .mockImplementation(() => answers.drop ?? Promise.resolve('Olaya St, Riyadh')),
  };
  const writes = {
    markArrived: vi.spyOn(ride, 'markArrived').mockResolvedValue(),
    start: vi.spyOn(ride, 'start').mockResolvedValue(),
    complete: vi.spyOn(ride, 'complete').mockResolvedValue(),
  };
  return { ride, asked, writes };
}

/** Route lookups from the driver to the pick-up point, answered one by one by the test. */
interface ArrivalLookup {
  origin: string;
  answer: Deferred<Response>;
}

let bloc: FakeBloc;
let arrivalLookups: ArrivalLookup[];
let launcher: {
  openUri: ReturnType<typeof vi.fn<Launcher['openUri']>>;
  showMapPoint: ReturnType<typeof vi.fn<Launcher['showMapPoint']>>;
};

beforeEach(() => {
  bloc = aFakeBloc();
  arrivalLookups = [];
  launcher = {
    openUri: vi.fn(() => Promise.resolve(true)),
    showMapPoint: vi.fn(() => Promise.resolve(true)),
  };
  registerTestPlatform({
    launcher,
    fetch: (url) => {
      const parsed = new URL(url);
      expect(parsed.pathname).toMatch(/\/directions\/json$/);
      const answer = deferred<Response>();
      arrivalLookups.push({ origin: parsed.searchParams.get('origin') ?? '', answer });
      return answer.promise;
    },
  });
});

async function openRide(ride?: Ride | null) {
  renderPage(<RidePage bloc={bloc} />);
  if (ride !== undefined) await put(bloc.ride, ride);
  await settle();
  return userEvent.setup();
}

const field = (label: string) => screen.getByRole('group', { name: label });
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

function answerWithSeconds(lookup: ArrivalLookup | undefined, seconds: number) {
  const reply = aDirectionsReply(
    aLeg({ duration: { value: seconds, text: `${Math.round(seconds / 60)} mins` } }),
  );
  return lookup?.answer.resolve(new Response(JSON.stringify(reply)));
}

describe('RidePage body', () => {
  it('shows a progress indicator under "Ride" until a ride arrives', async () => {
    await openRide();
    expect(screen.getByRole('heading', { name: 'Ride' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows a progress bar while the leg is pending, then the details', async () => {
    const leg = deferred<RouteLeg | undefined>();
    const fare = deferred<number | undefined>();
    const { ride, asked } = await aRide(
      { customerName: 'Noura' },
      { leg: leg.promise, fare: fare.promise },
    );
    await openRide(ride);
    expect(screen.getByRole('progressbar', { name: 'Route' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Name' })).toBeNull();
    expect(asked.fare).not.toHaveBeenCalled();

    await leg.resolve(
      aLeg({
        distance: { value: 5000, text: '5.0 km' },
        duration: { value: 600, text: '10 mins' },
      }),
    );
    expect(field('Name')).toHaveTextContent('Noura');
    expect(field('Pick-up Location')).toHaveTextContent('King Fahd Rd, Riyadh');
    expect(field('Drop Location')).toHaveTextContent('Olaya St, Riyadh');
    expect(field('Distance')).toHaveTextContent('5.0 km');
    expect(field('Estimated Duration')).toHaveTextContent('10 mins');
    expect(within(field('Est. Fare')).getByRole('progressbar')).toBeInTheDocument();

    await fare.resolve(12.345);
    expect(field('Est. Fare')).toHaveTextContent('12.35 SAR');
  });

  it('shows address progress bars while the addresses are looked up', async () => {
    const { ride } = await aRide(
      {},
      { pickup: new Promise(() => undefined), drop: Promise.resolve(undefined) },
    );
    await openRide(ride);
    expect(within(field('Pick-up Location')).getByRole('progressbar')).toBeInTheDocument();
    expect(field('Drop Location')).toHaveTextContent(/^Drop Location$/);
  });

  it('stays usable without a leg: empty figures, no fare request, the buttons still act', async () => {
    const { ride, asked, writes } = await aRide(
      { status: RideStatus.WaitingForPickup },
      { leg: Promise.reject(new Error('offline')) },
    );
    const user = await openRide(ride);
    expect(field('Name')).toHaveTextContent('Noura Al-Qahtani');
    expect(field('Est. Fare')).toHaveTextContent(/^Est. Fare$/);
    expect(field('Distance')).toHaveTextContent(/^Distance$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated Duration$/);
    expect(asked.fare).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Start Ride' }));
    expect(writes.start).toHaveBeenCalledOnce();
  });

  it('shows an empty text where the leg has no display text', async () => {
    const { ride } = await aRide(
      {},
      { leg: Promise.resolve(aLeg({ distance: undefined, duration: undefined })) },
    );
    await openRide(ride);
    expect(field('Distance')).toHaveTextContent(/^Distance$/);
    expect(field('Estimated Duration')).toHaveTextContent(/^Estimated Duration$/);
  });

  it("ignores the older ride value's lookups once a newer one arrives", async () => {
    const oldLeg = deferred<RouteLeg | undefined>();
    const older = await aRide({ customerName: 'Old' }, { leg: oldLeg.promise }, 'ride-1');
    const newer = await aRide(
      { customerName: 'New' },
      { leg: Promise.resolve(aLeg({ distance: { value: 1, text: 'new km' } })) },
      'ride-1',
    );
    await openRide(older.ride);
    await put(bloc.ride, newer.ride);
    await settle();
    await oldLeg.resolve(aLeg({ distance: { value: 2, text: 'old km' } }));
    expect(field('Name')).toHaveTextContent('New');
    expect(field('Distance')).toHaveTextContent('new km');
  });
});

describe('RidePage actions', () => {
  it.each([
    [RideStatus.Requested, []],
    [RideStatus.Accepted, ['Call Customer', 'Navigate to Pick-up Location']],
    [RideStatus.WaitingForPickup, ['Call Customer', 'Start Ride']],
    [RideStatus.Ongoing, ['Complete Ride']],
    [RideStatus.Arrived, []],
    [RideStatus.Completed, []],
  ])('status %i offers %j (no position yet)', async (status, names) => {
    const { ride } = await aRide({ status });
    await openRide(ride);
    expect(field('Name')).toBeInTheDocument();
    expect(buttonNames()).toEqual(names);
  });

  it.each([
    ['Mark Arrived', RideStatus.Accepted, 'markArrived'],
    ['Start Ride', RideStatus.WaitingForPickup, 'start'],
    ['Complete Ride', RideStatus.Ongoing, 'complete'],
  ] as const)(
    '"%s" writes the next status, twice when pressed twice, and swallows a failure',
    async (name, status, write) => {
      const { ride, writes } = await aRide({ status });
      writes[write].mockRejectedValue(Object.assign(new Error('missing'), { code: 'not-found' }));
      bloc.location.add(new Location(24.71, 46.67));
      const user = await openRide(ride);
      if (status === RideStatus.Accepted) await answerWithSeconds(arrivalLookups[0], 60);

      await user.click(screen.getByRole('button', { name }));
      await user.click(screen.getByRole('button', { name }));
      await settle();
      expect(writes[write]).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button', { name })).toBeInTheDocument(); // no change until the hub says so
    },
  );

  it('calls the stored number exactly as stored', async () => {
    const { ride } = await aRide({ customerPhone: '+966 50 000 0002' });
    const user = await openRide(ride);
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(launcher.openUri).toHaveBeenCalledExactlyOnceWith('tel:+966 50 000 0002');
  });

  it('does nothing on "Call Customer" for a ride without a phone number', async () => {
    const { ride } = await aRide({ customerPhone: undefined });
    const user = await openRide(ride);
    await user.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(launcher.openUri).not.toHaveBeenCalled();
  });

  it('shows the pick-up point in the maps application', async () => {
    const { ride } = await aRide({ pickupLocation: { latitude: 24.7001, longitude: 46.6002 } });
    const user = await openRide(ride);
    await user.click(screen.getByRole('button', { name: 'Navigate to Pick-up Location' }));
    expect(launcher.showMapPoint).toHaveBeenCalledExactlyOnceWith(24.7001, 46.6002);
  });
});

describe('RidePage arrival check', () => {
  async function acceptedRideAt(latitude: number, longitude: number) {
    const { ride } = await aRide({
      status: RideStatus.Accepted,
      pickupLocation: { latitude: 24.5, longitude: 46.5 },
    });
    bloc.location.add(new Location(latitude, longitude));
    await openRide(ride);
  }
  const markArrived = () => screen.queryByRole('button', { name: 'Mark Arrived' });

  it.each([
    [180, true],
    [181, false],
    [0, true],
  ])(
    'a driver %i seconds from the pick-up point sees "Mark Arrived": %s',
    async (seconds, shown) => {
      await acceptedRideAt(24.51, 46.51);
      expect(arrivalLookups.map((l) => l.origin)).toEqual(['24.51,46.51']);
      await answerWithSeconds(arrivalLookups[0], seconds);
      expect(markArrived() !== null).toBe(shown);
    },
  );

  it('looks up from every new position; only the newest lookup applies', async () => {
    await acceptedRideAt(24.53, 46.53);
    await put(bloc.location, new Location(24.51, 46.51));
    expect(arrivalLookups.map((l) => l.origin)).toEqual(['24.53,46.53', '24.51,46.51']);

    await answerWithSeconds(arrivalLookups[1], 600);
    await answerWithSeconds(arrivalLookups[0], 60); // superseded: ignored
    expect(markArrived()).toBeNull();
  });

  it('makes no lookup while the pick-up is beyond the top speed, and shows no button', async () => {
    await acceptedRideAt(24.51, 46.51);
    await answerWithSeconds(arrivalLookups[0], 60);
    expect(markArrived()).toBeInTheDocument();
    await put(bloc.location, new Location(24.6, 46.6)); // about 15 km away
    expect(arrivalLookups).toHaveLength(1);
    expect(markArrived()).toBeNull();
  });

  it('keeps the last outcome while a newer lookup is pending', async () => {
    await acceptedRideAt(24.51, 46.51);
    await answerWithSeconds(arrivalLookups[0], 120);
    expect(markArrived()).toBeInTheDocument();

    await put(bloc.location, new Location(24.52, 46.52));
    expect(markArrived()).toBeInTheDocument();
    await answerWithSeconds(arrivalLookups[1], 240);
    expect(markArrived()).toBeNull();
  });

  it.each([
    ['no route', () => new Response(JSON.stringify(aDirectionsReply()))],
    [
      'a leg without a duration',
      () => new Response(JSON.stringify(aDirectionsReply(aLeg({ duration: undefined })))),
    ],
  ])('hides "Mark Arrived" after a lookup with %s', async (_what, reply) => {
    await acceptedRideAt(24.51, 46.51);
    await answerWithSeconds(arrivalLookups[0], 30);
    await put(bloc.location, new Location(24.52, 46.52));
    await arrivalLookups[1]?.answer.resolve(reply());
    expect(markArrived()).toBeNull();
  });

  it('hides "Mark Arrived" after a failed lookup', async () => {
    await acceptedRideAt(24.51, 46.51);
    await answerWithSeconds(arrivalLookups[0], 30);
    await put(bloc.location, new Location(24.52, 46.52));
    await arrivalLookups[1]?.answer.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(markArrived()).toBeNull();
  });

  it('makes no arrival lookups outside the Accepted status', async () => {
    const { ride } = await aRide({ status: RideStatus.WaitingForPickup });
    bloc.location.add(new Location(24.51, 46.51));
    await openRide(ride);
    await put(bloc.location, new Location(24.52, 46.52));
    expect(arrivalLookups).toHaveLength(0);
  });
});

describe('RidePage navigation', () => {
  it('resets to the home screen at once when the latest ride is absent', async () => {
    bloc.ride.add(null);
    await openRide();
    expect(shownRoute('/')).toBeVisible();
  });

  it('resets to the home screen on an absent value after a ride', async () => {
    const { ride } = await aRide();
    await openRide(ride);
    expect(shownRoute('/')).toBeNull();
    await put(bloc.ride, null);
    expect(shownRoute('/')).toBeVisible();
  });
});
