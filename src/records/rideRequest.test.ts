import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordingReporter } from '../platform/memory/recordingReporter';
import type { FakeHttp } from '../platform/memory/fakeHttp';
import type { MemoryDatabase } from '../platform/memory/memoryDatabase';
import { resetClientsForTests } from '../services/rideService';
import { deferredReply, jsonReply, requestedUrls, textReply } from '../testing/replies';
import {
  DIRECTIONS,
  FARE,
  GEOCODE,
  TEST_MAPS_KEY,
  registerMemoryPlatform,
  applyTestSettings,
} from '../testing/platform';
import { afterPendingRejections, collectUnhandledRejections } from '../testing/unhandledRejections';
import {
  A_REQUEST_TIME_MS,
  aDirectionsReply,
  aDriver,
  aGeocodingReply,
  aLeg,
  aRideRequest,
  aRideRequestDoc,
  aSnapshot,
} from '../testing/dataGenerators';
import { RideRequest } from './rideRequest';
import { VehicleType } from './vehicleType';

const ACCEPTED_AT_MS = 1_590_000_123_456;

const RIDE_KEYS = [
  'customer',
  'customerName',
  'customerPhone',
  'driverId',
  'driver',
  'pickupLocation',
  'dropLocation',
  'vehicleType',
  'requestedOn',
  'acceptedAt',
  'status',
];

let database: MemoryDatabase;
let web: FakeHttp;
let reporter: RecordingReporter;
const urls = (prefix?: string) => requestedUrls(web, prefix);

beforeEach(() => {
  const memory = registerMemoryPlatform();
  ({ database, http: web, reporter } = memory);
  memory.clock.set(ACCEPTED_AT_MS);
  applyTestSettings();
  resetClientsForTests();
});

describe('RideRequest.fromDocument', () => {
  it('reads every field of a request document', () => {
    const request = RideRequest.fromDocument(aSnapshot('req-42', aRideRequestDoc()));

    expect(request).toMatchObject({
      id: 'req-42',
      customerName: 'Noura Al-Qahtani',
      customerPhone: '+966500000002',
      pickupLocation: { latitude: 24.7136, longitude: 46.6753 },
      dropLocation: { latitude: 24.774265, longitude: 46.738586 },
      vehicleType: VehicleType.Sedan,
    });
    expect(request.timestamp.getTime()).toBe(A_REQUEST_TIME_MS);
  });

  it('reads a request without a vehicle type, name or phone', () => {
    const request = aRideRequest({
      vehicleType: undefined,
      customerName: undefined,
      customerPhone: null,
    });

    expect(request.vehicleType).toBeUndefined();
    expect(request.customerName).toBeUndefined();
    expect(request.customerPhone).toBeUndefined();
  });

  it.each([
    ['a numeric vehicle type', { vehicleType: 5 }],
    ['a numeric customer name', { customerName: 5 }],
    ['a list as customer phone', { customerPhone: ['+966'] }],
    ['no pick-up location', { pickupLocation: undefined }],
    ['a null drop location', { dropLocation: null }],
    ['a pick-up location that is text', { pickupLocation: '24.7,46.6' }],
    ['a drop location that is a list', { dropLocation: [24.7, 46.6] }],
    ['a text coordinate', { pickupLocation: { latitude: '24.7', longitude: 46.6 } }],
    ['no timestamp', { timestamp: undefined }],
    ['a null timestamp', { timestamp: null }],
    ['a fractional timestamp', { timestamp: 1590000000000.5 }],
    ['a text timestamp', { timestamp: '1590000000000' }],
  ])('makes no record from a document with %s', (_case, overrides) => {
    expect(() => aRideRequest(overrides)).toThrow();
  });

  it('makes no record from a document that does not exist', () => {
    expect(() => RideRequest.fromDocument(aSnapshot('gone', undefined))).toThrow();
  });

  it('is reached through the collection "rideRequest"', () => {
    expect(RideRequest.collection.path).toBe('rideRequest');
    expect(RideRequest.collection).toBe(RideRequest.collection);
  });
});

describe('the lookups of a ride request', () => {
  const directionsOk = () => jsonReply(aDirectionsReply(aLeg()));

  it('ask for the route from pick-up to drop and keep it', async () => {
    web.route(DIRECTIONS, directionsOk);
    const request = aRideRequest();

    await expect(request.leg).resolves.toEqual(aLeg());
    await expect(request.leg).resolves.toEqual(aLeg());

    expect(urls()).toEqual([
      `${DIRECTIONS}?origin=24.7136,46.6753&destination=24.774265,46.738586&key=${TEST_MAPS_KEY}`,
    ]);
  });

  it('quote the fare from the leg in kilometres and minutes, and make no further requests', async () => {
    web.route(DIRECTIONS, directionsOk);
    web.route(FARE, () => jsonReply({ result: 23.5 }));
    const request = aRideRequest();

    await expect(request.fare).resolves.toBe(23.5);
    await expect(request.leg).resolves.toEqual(aLeg());
    await request.leg;
    await expect(request.fare).resolves.toBe(23.5);

    expect(urls(DIRECTIONS)).toHaveLength(1);
    expect(urls(FARE)).toEqual([`${FARE}?distance=12.345&duration=12.566666666666666`]);
  });

  it('give no leg and fail the fare when there is no route, and ask again next time', async () => {
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply()));
    const request = aRideRequest();

    await expect(request.fare).rejects.toThrow();
    await expect(request.leg).resolves.toBeUndefined();
    web.route(DIRECTIONS, directionsOk);
    await expect(request.leg).resolves.toEqual(aLeg());

    expect(urls(DIRECTIONS)).toHaveLength(3);
    expect(urls(FARE)).toEqual([]);
  });

  it('keep nothing after a failed lookup and pass its error on', async () => {
    const odd = aLeg({ distance: { value: '12', text: '12 m' } });
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply(odd)));
    const request = aRideRequest();

    await expect(request.leg).rejects.toBeInstanceOf(TypeError);
    web.route(DIRECTIONS, directionsOk);
    await expect(request.leg).resolves.toEqual(aLeg());

    expect(urls(DIRECTIONS)).toHaveLength(2);
  });

  it('go through the service gate: while the maps service is down, no request goes out', async () => {
    web.route(DIRECTIONS, () => textReply('<html>quota</html>', 429));
    const request = aRideRequest();

    await expect(request.leg).rejects.toBeInstanceOf(SyntaxError);
    web.route(DIRECTIONS, directionsOk);
    await expect(request.leg).rejects.toThrow(/service is down/);

    expect(urls(DIRECTIONS)).toHaveLength(1);
  });

  it('fail the fare without a fare request when the leg has no distance', async () => {
    web.route(DIRECTIONS, () => jsonReply(aDirectionsReply(aLeg({ distance: undefined }))));

    await expect(aRideRequest().fare).rejects.toThrow();
    expect(urls(FARE)).toEqual([]);
  });

  it('keep a fare lookup that gave no fare out of the cache', async () => {
    web.route(DIRECTIONS, directionsOk);
    web.route(FARE, () => jsonReply({ result: null }));
    const request = aRideRequest();

    await expect(request.fare).resolves.toBeUndefined();
    web.route(FARE, () => jsonReply({ result: 30 }));
    await expect(request.fare).resolves.toBe(30);

    expect(urls(FARE)).toHaveLength(2);
    expect(urls(DIRECTIONS)).toHaveLength(1);
  });

  it('look up the pick-up and drop addresses each from its own point, once', async () => {
    web.route(`${GEOCODE}?latlng=24.7136,46.6753`, () =>
      jsonReply(aGeocodingReply('King Fahd Rd')),
    );
    web.route(`${GEOCODE}?latlng=24.774265,46.738586`, () =>
      jsonReply(aGeocodingReply('Olaya St')),
    );
    const request = aRideRequest();

    await expect(request.geocodedPickupLocation).resolves.toBe('King Fahd Rd');
    await expect(request.geocodedDropLocation).resolves.toBe('Olaya St');
    await request.geocodedPickupLocation;
    await request.geocodedDropLocation;

    expect(urls(GEOCODE)).toHaveLength(2);
  });

  it('ask for an address again when none was found', async () => {
    web.route(GEOCODE, () => jsonReply(aGeocodingReply()));
    const request = aRideRequest();

    await expect(request.geocodedPickupLocation).resolves.toBeUndefined();
    await expect(request.geocodedPickupLocation).resolves.toBeUndefined();

    expect(urls(GEOCODE)).toHaveLength(2);
  });

  it('let overlapping calls both run, the last to finish staying', async () => {
    const reply = deferredReply();
    web.route(DIRECTIONS, reply.handler);
    const request = aRideRequest();

    const first = request.leg;
    const second = request.leg;
    await Promise.resolve();
    reply.release(jsonReply(aDirectionsReply(aLeg({ start_address: 'answered first' }))));
    reply.release(jsonReply(aDirectionsReply(aLeg({ start_address: 'answered last' }))));
    await Promise.all([first, second]);

    await expect(request.leg).resolves.toMatchObject({ start_address: 'answered last' });
    expect(urls(DIRECTIONS)).toHaveLength(2);
  });

  it('start empty on a new record made from the same document', async () => {
    web.route(DIRECTIONS, directionsOk);
    await aRideRequest().leg;
    await aRideRequest().leg;

    expect(urls(DIRECTIONS)).toHaveLength(2);
  });
});

describe('RideRequest.accept', () => {
  const unhandled = collectUnhandledRejections();

  function storedRequest(id = 'req-42') {
    database.set(`rideRequest/${id}`, aRideRequestDoc());
    const data = database.read(`rideRequest/${id}`);
    return RideRequest.fromDocument(aSnapshot(id, data));
  }

  it('writes exactly one ride with status 1, the request copied into it and the driver public map', async () => {
    const request = storedRequest();
    const driver = aDriver();

    await request.accept(driver, 'uid-7');

    const rides = database.list('ride');
    expect(rides).toHaveLength(1);
    const ride = rides[0]?.data ?? {};
    expect(Object.keys(ride)).toEqual(RIDE_KEYS);
    expect(ride).toEqual({
      customer: 'req-42',
      customerName: 'Noura Al-Qahtani',
      customerPhone: '+966500000002',
      driverId: 'uid-7',
      driver: driver.publicMap,
      pickupLocation: { latitude: 24.7136, longitude: 46.6753 },
      dropLocation: { latitude: 24.774265, longitude: 46.738586 },
      vehicleType: 'Sedan',
      requestedOn: 1590000000000,
      acceptedAt: ACCEPTED_AT_MS,
      status: 1,
    });
    expect(Object.keys(ride['driver'] as object)).toHaveLength(7);
    expect(database.read('rideRequest/req-42')).toEqual(aRideRequestDoc());
  });

  it('claims the request for the driver in the same batch, naming the new ride', async () => {
    const acceptance = await storedRequest().accept(aDriver(), 'uid-7');
    await acceptance.confirmed;

    const [ride] = database.list('ride');
    expect(acceptance.rideId).toBe(ride?.id);
    expect(database.list('rideClaim')).toEqual([
      { id: 'req-42', data: { driverId: 'uid-7', rideId: ride?.id, claimedAt: ACCEPTED_AT_MS } },
    ]);
  });

  it('writes neither the ride nor the claim when the request is claimed already', async () => {
    database.createOnly('rideClaim'); // as the rules hold it
    database.set('rideClaim/req-42', { driverId: 'first', rideId: 'r0', claimedAt: 1 });

    const acceptance = await storedRequest().accept(aDriver(), 'uid-7');

    await expect(acceptance.confirmed).rejects.toMatchObject({ code: 'permission-denied' });
    expect(database.list('ride')).toEqual([]);
    expect(database.read('rideClaim/req-42')).toMatchObject({ driverId: 'first' });
    expect(reporter.take()).toEqual(['ride.accept']);
  });

  it('writes null for what the request lacks', async () => {
    const request = aRideRequest({ vehicleType: undefined, customerName: undefined });

    await request.accept(aDriver(), 'uid-7');

    expect(database.list('ride')[0]?.data).toMatchObject({ vehicleType: null, customerName: null });
  });

  it('fails and writes nothing without a driver', async () => {
    await expect(storedRequest().accept(undefined, 'uid-7')).rejects.toThrow();

    expect(database.list('ride')).toEqual([]);
  });

  it('completes although the database refuses the write, leaving no unhandled rejection', async () => {
    database.refuseWrites(
      'ride',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );

    await expect(storedRequest().accept(aDriver(), 'uid-7')).resolves.toMatchObject({
      rideId: expect.any(String),
    });
    await afterPendingRejections();

    expect(database.list('ride')).toEqual([]);
    expect(unhandled).toEqual([]);
    expect(reporter.take()).toEqual(['ride.accept']);
  });
});
