import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttp } from '../platform/memory/fakeHttp';
import type { MemoryDatabase } from '../platform/memory/memoryDatabase';
import { resetClientsForTests } from '../services/rideService';
import { jsonReply, requestedUrls } from '../testing/replies';
import { afterPendingRejections, collectUnhandledRejections } from '../testing/unhandledRejections';
import {
  DIRECTIONS,
  FARE,
  GEOCODE,
  aDatabaseRefusingAdds,
  registerMemoryPlatform,
  applyTestSettings,
} from '../testing/platform';
import {
  A_REQUEST_TIME_MS,
  aDirectionsReply,
  aDriver,
  aGeocodingReply,
  aLeg,
  aRideDoc,
} from '../testing/dataGenerators';
import { Location } from '../values/location';
import { Ride, type RideFields } from './ride';
import { RideStatus } from './rideStatus';
import { VehicleType } from './vehicleType';

let database: MemoryDatabase;
let web: FakeHttp;
const urls = (prefix?: string) => requestedUrls(web, prefix);

beforeEach(() => {
  const memory = registerMemoryPlatform();
  ({ database, http: web } = memory);
  applyTestSettings();
  resetClientsForTests();
});

function anAcceptedRide(overrides: Partial<RideFields> = {}): Ride {
  return new Ride({
    customer: 'req-42',
    customerName: 'Noura Al-Qahtani',
    customerPhone: '+966500000002',
    driverId: 'uid-7',
    driver: aDriver(),
    pickupLocation: new Location(24.7136, 46.6753),
    dropLocation: new Location(24.774265, 46.738586),
    vehicleType: VehicleType.SUV,
    requestedOn: new Date(A_REQUEST_TIME_MS),
    acceptedAt: new Date(A_REQUEST_TIME_MS + 90_000),
    status: RideStatus.Accepted,
    ...overrides,
  });
}

/** Stores a ride document and decodes it the way the current-ride tracking does. */
async function aStoredRide(id = 'ride-1', data = aRideDoc()): Promise<Ride> {
  database.set(`ride/${id}`, data);
  return Ride.fromMap(database.read(`ride/${id}`) ?? {}, id);
}

describe('Ride.fromMap', () => {
  it('reads the customer, locations, status and acceptance time, and nothing about the driver', async () => {
    const ride = await Ride.fromMap(aRideDoc({ status: 3 }), 'ride-9');

    expect(ride).toMatchObject({
      id: 'ride-9',
      customer: 'request-1',
      customerName: 'Noura Al-Qahtani',
      customerPhone: '+966500000002',
      pickupLocation: { latitude: 24.7136, longitude: 46.6753 },
      dropLocation: { latitude: 24.774265, longitude: 46.738586 },
    });
    expect(ride.status).toBe(RideStatus.Ongoing);
    expect(ride.acceptedAt).toEqual(new Date(A_REQUEST_TIME_MS + 60_000));
    for (const absent of ['driverId', 'driver', 'vehicleType', 'requestedOn'] as const) {
      expect(ride[absent]).toBeUndefined();
    }
  });

  it.each([
    ['missing', undefined],
    ['text', '1590000060000'],
    ['not whole', 1590000060000.5],
    ['null', null],
  ])('reads a ride whose acceptance time is %s, without one', async (_case, acceptedAt) => {
    const ride = await Ride.fromMap(aRideDoc({ acceptedAt }), 'ride-9');
    expect(ride.acceptedAt).toBeUndefined();
    expect(ride.status).toBe(RideStatus.Accepted);
  });

  it.each([
    [0, RideStatus.Requested],
    [2, RideStatus.WaitingForPickup],
    [3, RideStatus.Ongoing],
    [4, RideStatus.Arrived],
    [5, RideStatus.Completed],
  ])('reads status %d as its member', async (status, member) => {
    await expect(Ride.fromMap(aRideDoc({ status }), 'r')).resolves.toHaveProperty('status', member);
  });

  it.each([
    ['status 6', { status: 6 }],
    ['status -1', { status: -1 }],
    ['status 2.5', { status: 2.5 }],
    ['a text status', { status: '2' }],
    ['a null status', { status: null }],
    ['no status', { status: undefined }],
    ['no pick-up location', { pickupLocation: undefined }],
    ['a drop location that is text', { dropLocation: 'Olaya' }],
    ['a text coordinate', { pickupLocation: { latitude: 24.7, longitude: '46.6' } }],
    ['a numeric customer', { customer: 42 }],
    ['a numeric customer name', { customerName: 42 }],
    ['a boolean customer phone', { customerPhone: false }],
  ])('fails through its result on %s', async (_case, overrides) => {
    await expect(Ride.fromMap(aRideDoc(overrides), 'r')).rejects.toThrow();
  });

  it('does not read the fields the app never reads back', async () => {
    const ride = Ride.fromMap(
      aRideDoc({ driver: 'not a map', requestedOn: 'soon', vehicleType: 9 }),
      'r',
    );

    await expect(ride).resolves.toBeInstanceOf(Ride);
  });
});

describe('Ride.map', () => {
  it('gives the eleven keys in order', () => {
    const ride = anAcceptedRide();

    expect(Object.keys(ride.map)).toEqual(Object.keys(aRideDoc()));
    expect(ride.map).toEqual({
      customer: 'req-42',
      customerName: 'Noura Al-Qahtani',
      customerPhone: '+966500000002',
      driverId: 'uid-7',
      driver: aDriver().publicMap,
      pickupLocation: { latitude: 24.7136, longitude: 46.6753 },
      dropLocation: { latitude: 24.774265, longitude: 46.738586 },
      vehicleType: 'SUV',
      requestedOn: A_REQUEST_TIME_MS,
      acceptedAt: A_REQUEST_TIME_MS + 90_000,
      status: 1,
    });
  });

  it('writes no vehicle type as null', () => {
    expect(anAcceptedRide({ vehicleType: undefined }).map.vehicleType).toBeNull();
  });

  it.each([
    'driver',
    'pickupLocation',
    'dropLocation',
    'requestedOn',
    'acceptedAt',
    'status',
  ] as const)('throws without %s, and save writes nothing', (key) => {
    const ride = anAcceptedRide({ [key]: undefined });

    expect(() => ride.map).toThrow();
    expect(() => ride.save()).toThrow();
    expect(database.list('ride')).toEqual([]);
  });
});

describe('Ride.save', () => {
  it('adds the map form under a generated id and leaves the record without an id', () => {
    const ride = anAcceptedRide();

    ride.save();

    const stored = database.list('ride');
    expect(stored).toHaveLength(1);
    expect(stored[0]?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(stored[0]?.data).toEqual(ride.map);
    expect(ride.id).toBeUndefined();
  });

  describe('when the database refuses the write', () => {
    const unhandled = collectUnhandledRejections();

    it('neither throws nor leaves an unhandled rejection, and reports the refusal', async () => {
      const { reporter } = registerMemoryPlatform(
        aDatabaseRefusingAdds(new Error('permission-denied')),
      );

      expect(() => anAcceptedRide().save()).not.toThrow();
      await afterPendingRejections();

      expect(unhandled).toEqual([]);
      expect(reporter.take()).toEqual(['ride.accept']);
    });
  });

  it('fails without writing for a ride that was read back, which has no driver', async () => {
    const ride = await aStoredRide();

    expect(() => ride.save()).toThrow();
    expect(database.list('ride').map((r) => r.id)).toEqual(['ride-1']);
  });
});

describe('status changes', () => {
  it('marks the arrival with its record, timed by the server, in the same write as the status', async () => {
    const ride = await aStoredRide();
    // The phone's clock two minutes fast: the record takes the server's time.
    database.setServerClock(() => A_REQUEST_TIME_MS + 300_000);

    await ride.markArrived('driver-uid-1');

    expect(database.read('ride/ride-1')).toEqual({ ...aRideDoc(), status: 2 });
    expect(database.read('rideArrival/ride-1')).toEqual({
      driverId: aRideDoc().driverId,
      arrivedAt: new Date(A_REQUEST_TIME_MS + 300_000),
    });
  });

  it('writes the status alone on a second tap, when the ride is waiting already', async () => {
    const ride = await aStoredRide('ride-1', aRideDoc({ status: 2 }));

    await ride.markArrived('driver-uid-1');

    expect(database.read('ride/ride-1')).toMatchObject({ status: 2 });
    expect(database.read('rideArrival/ride-1')).toBeUndefined();
  });

  it.each([
    ['start', 3, RideStatus.Ongoing],
    ['complete', 4, RideStatus.Arrived],
  ] as const)('%s writes status %d and nothing else', async (operation, number, member) => {
    const ride = await aStoredRide();

    await ride[operation]();

    expect(database.read('ride/ride-1')).toEqual({ ...aRideDoc(), status: number });
    const next = await Ride.fromMap(database.read('ride/ride-1') ?? {}, 'ride-1');
    expect(next.status).toBe(member);
    expect(ride.status).toBe(RideStatus.Accepted);
  });

  it('writes its number whatever the current status', async () => {
    const ride = await aStoredRide('ride-1', aRideDoc({ status: 4 }));

    await ride.markArrived();

    expect(database.read('ride/ride-1')).toMatchObject({ status: 2 });
  });

  it('fails through its result when the ride has been deleted, creating nothing', async () => {
    const ride = await aStoredRide();
    database.delete('ride/ride-1');

    await expect(ride.markArrived()).rejects.toMatchObject({ code: 'not-found' });
    expect(database.list('ride')).toEqual([]);
    expect(database.list('rideArrival')).toEqual([]);
  });

  it('fails through its result when the update is refused', async () => {
    const ride = await aStoredRide();
    const refusal = Object.assign(new Error('denied'), { code: 'permission-denied' });
    database.refuseWrites('ride', refusal);

    await expect(ride.complete()).rejects.toBe(refusal);
    expect(database.read('ride/ride-1')).toEqual(aRideDoc());
  });

  it('fails through its result for a ride that has no id yet', async () => {
    await expect(anAcceptedRide().start()).rejects.toThrow();
  });

  it('is reached through the collection "ride"', () => {
    expect(Ride.collection.path).toBe('ride');
    expect(Ride.collection).toBe(Ride.collection);
  });
});

describe('the lookups of a ride', () => {
  it('quote the fare from an already cached leg with one fare request and no Directions request', async () => {
    web.route(DIRECTIONS, () =>
      jsonReply(
        aDirectionsReply(
          aLeg({
            distance: { value: 12000, text: '12 km' },
            duration: { value: 600, text: '10 mins' },
          }),
        ),
      ),
    );
    web.route(FARE, () => jsonReply({ result: 31.75 }));
    const ride = await aStoredRide();
    await ride.leg;
    const directionsBefore = urls(DIRECTIONS).length;

    await expect(ride.fare).resolves.toBe(31.75);

    expect(urls(DIRECTIONS)).toHaveLength(directionsBefore);
    expect(urls(FARE)).toEqual([`${FARE}?distance=12.0&duration=10.0`]);
  });

  it('look up and keep the addresses of the pick-up and drop points', async () => {
    web.route(`${GEOCODE}?latlng=24.7136,46.6753`, () =>
      jsonReply(aGeocodingReply('King Fahd Rd')),
    );
    web.route(`${GEOCODE}?latlng=24.774265,46.738586`, () =>
      jsonReply(aGeocodingReply('Olaya St')),
    );
    const ride = await aStoredRide();

    await expect(ride.geocodedPickupLocation).resolves.toBe('King Fahd Rd');
    await expect(ride.geocodedDropLocation).resolves.toBe('Olaya St');
    await ride.geocodedPickupLocation;

    expect(urls(GEOCODE)).toHaveLength(2);
  });

  it('fail the fare when there is no route', async () => {
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply()));

    await expect((await aStoredRide()).fare).rejects.toThrow();
    expect(urls(FARE)).toEqual([]);
  });
});
