import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDatabase } from '../platform/memory/memoryDatabase';
import type { FakeClock } from '../platform/memory/fakeDevice';
import { aDatabaseRefusingAdds, registerMemoryPlatform } from '../testing/platform';
import { afterPendingRejections, collectUnhandledRejections } from '../testing/unhandledRejections';
import { A_BIRTH_DATE_MS, aDriver, aDriverDoc } from '../testing/dataGenerators';
import { Driver } from './driver';
import { Gender } from './gender';
import { Location } from '../values/location';
import { VehicleType } from './vehicleType';

const PUBLIC_KEYS = [
  'fullName',
  'gender',
  'phone',
  'vehicleName',
  'vehicleNumber',
  'vehicleType',
  'vehiclePhotoURL',
];

let database: MemoryDatabase;
let clock: FakeClock;

beforeEach(() => {
  ({ database, clock } = registerMemoryPlatform());
  clock.set(1_700_000_000_000);
});

describe('Driver.fromMap', () => {
  it('reads every field of a driver document', () => {
    const driver = Driver.fromMap('uid-7', aDriverDoc());

    expect(driver).toMatchObject({
      id: 'uid-7',
      fullName: 'Faisal Al-Harbi',
      gender: Gender.Male,
      phone: '+966500000001',
      emailId: 'faisal@example.com',
      photoURL: 'https://example.com/faisal.png',
      vehicleName: 'Toyota Camry',
      vehicleNumber: 'ABC 1234',
      vehicleType: VehicleType.Sedan,
      vehiclePhotoURL: 'https://example.com/camry.png',
    });
    expect(driver.dateOfBirth).toBeInstanceOf(Date);
    expect(driver.dateOfBirth.getTime()).toBe(A_BIRTH_DATE_MS);
  });

  it('reads a date of birth of 0 as the epoch itself', () => {
    const driver = aDriver({ dateOfBirth: 0 });

    expect(driver.dateOfBirth.toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  it('reads absent or null optional fields as absent', () => {
    const driver = aDriver({ emailId: undefined, photoURL: null, fullName: undefined });

    expect(driver.emailId).toBeUndefined();
    expect(driver.photoURL).toBeUndefined();
    expect(driver.fullName).toBeUndefined();
    expect(driver.phone).toBe('+966500000001');
  });

  it.each([
    ['no vehicle type', undefined],
    ['a null vehicle type', null],
    ['an unknown vehicle type', 'Truck'],
    ['a lower-case vehicle type', 'sedan'],
  ])('gives %s as no vehicle type', (_case, vehicleType) => {
    const driver = aDriver({ vehicleType });

    expect(driver.vehicleType).toBeUndefined();
    expect(driver.vehicleTypeString).toBeNull();
    expect(driver.publicMap.vehicleType).toBeNull();
  });

  it.each([
    ['male', Gender.Female],
    [undefined, Gender.Female],
    [42, Gender.Female],
    ['Male', Gender.Male],
  ])('reads gender %j as %s, never failing', (gender, expected) => {
    const driver = aDriver({ gender });

    expect(driver.gender).toBe(expected);
    expect(driver.publicMap.gender).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['text', '707356800000'],
    ['a fraction', 1.5],
    ['a map', { seconds: 707356800 }],
    ['outside the range of dates', 8.64e15 + 1],
  ])('makes no record when the date of birth is %s', (_case, dateOfBirth) => {
    expect(() => Driver.fromMap('uid', aDriverDoc({ dateOfBirth }))).toThrow();
  });

  it.each([
    'fullName',
    'phone',
    'emailId',
    'photoURL',
    'vehicleName',
    'vehicleNumber',
    'vehicleType',
    'vehiclePhotoURL',
  ] as const)('fails with a type error when "%s" is not text', (key) => {
    expect(() => Driver.fromMap('uid', aDriverDoc({ [key]: 5 }))).toThrow(TypeError);
    expect(() => Driver.fromMap('uid', aDriverDoc({ [key]: { text: 'x' } }))).toThrow(TypeError);
  });
});

describe('Driver.publicMap', () => {
  it('holds exactly the seven public keys, in order, whatever the document held', () => {
    const driver = aDriver({ extra: 'ignored', status: 1 } as Record<string, unknown>);

    expect(Object.keys(driver.publicMap)).toEqual(PUBLIC_KEYS);
    expect(driver.publicMap).toEqual({
      fullName: 'Faisal Al-Harbi',
      gender: 'Male',
      phone: '+966500000001',
      vehicleName: 'Toyota Camry',
      vehicleNumber: 'ABC 1234',
      vehicleType: 'Sedan',
      vehiclePhotoURL: 'https://example.com/camry.png',
    });
  });

  it('writes absent values as null and still has seven keys', () => {
    const driver = aDriver({
      fullName: undefined,
      gender: undefined,
      phone: undefined,
      vehicleName: undefined,
      vehicleNumber: undefined,
      vehicleType: undefined,
      vehiclePhotoURL: undefined,
    });

    expect(Object.keys(driver.publicMap)).toEqual(PUBLIC_KEYS);
    expect(driver.publicMap).toEqual({
      fullName: null,
      gender: 'Female',
      phone: null,
      vehicleName: null,
      vehicleNumber: null,
      vehicleType: null,
      vehiclePhotoURL: null,
    });
  });

  it('gives a new map on each call', () => {
    const driver = aDriver();
    driver.publicMap.fullName = 'changed';

    expect(driver.publicMap.fullName).toBe('Faisal Al-Harbi');
  });
});

describe('Driver.collection', () => {
  it('is the collection "driver", the same object on every call', () => {
    expect(Driver.collection.path).toBe('driver');
    expect(Driver.collection).toBe(Driver.collection);
  });

  it('follows the database that is registered', () => {
    const first = Driver.collection;
    registerMemoryPlatform();

    expect(Driver.collection).not.toBe(first);
    expect(Driver.collection).toBe(Driver.collection);
  });
});

describe('Driver.currentLocation', () => {
  it('adds one position report with the location and the clock time, leaving the driver document alone', () => {
    database.set('driver/uid-7', aDriverDoc());
    const driver = Driver.fromMap('uid-7', aDriverDoc());

    driver.currentLocation = new Location(24.7136, 46.6753);
    clock.advance(1500);
    driver.currentLocation = new Location(24.7201, 46.6802);

    // The database orders by generated id, so compare by time.
    const reports = database.list('driver/uid-7/currentLocation');
    const byTime = reports
      .map((r) => r.data)
      .sort((a, b) => Number(a['timestamp']) - Number(b['timestamp']));
    expect(byTime).toEqual([
      { latitude: 24.7136, longitude: 46.6753, timestamp: 1_700_000_000_000 },
      { latitude: 24.7201, longitude: 46.6802, timestamp: 1_700_000_001_500 },
    ]);
    expect(new Set(reports.map((r) => r.id)).size).toBe(2);
    expect(database.read('driver/uid-7')).toEqual(aDriverDoc());
  });

  it('writes the keys latitude, longitude, timestamp, and null for an absent coordinate', () => {
    clock.set(1_700_000_000_123.9);
    aDriver({}, 'uid-8').currentLocation = new Location(undefined, 46.6753);

    const [report] = database.list('driver/uid-8/currentLocation');
    expect(Object.keys(report?.data ?? {})).toEqual(['latitude', 'longitude', 'timestamp']);
    expect(report?.data).toEqual({
      latitude: null,
      longitude: 46.6753,
      timestamp: 1_700_000_000_123,
    });
  });

  describe('when the write is refused', () => {
    const unhandled = collectUnhandledRejections();

    it('neither throws nor leaves an unhandled rejection, and reports the refusal', async () => {
      const { reporter } = registerMemoryPlatform(
        aDatabaseRefusingAdds(new Error('permission-denied')),
      );

      expect(() => {
        aDriver().currentLocation = new Location(1.5, 2.5);
      }).not.toThrow();
      await afterPendingRejections();

      expect(unhandled).toEqual([]);
      expect(reporter.take()).toEqual(['location.report']);
    });
  });
});
