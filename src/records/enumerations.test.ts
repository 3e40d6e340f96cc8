import { describe, expect, it } from 'vitest';
import { Gender, genderFromValue, genderToString } from './gender';
import { RideStatus, rideStatusFromValue, rideStatusToNumber } from './rideStatus';
import { VehicleType, getVehicleTypeFromString, vehicleTypeToString } from './vehicleType';

describe('vehicle types', () => {
  it.each([
    ['Sedan', VehicleType.Sedan],
    ['Motorcycle', VehicleType.Motorcycle],
    ['SUV', VehicleType.SUV],
    ['sedan', undefined],
    ['SEDAN', undefined],
    [' Sedan', undefined],
    ['Sedan ', undefined],
    ['suv', undefined],
    ['', undefined],
    ['Truck', undefined],
    ['constructor', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %s', (stored, type) => {
    expect(getVehicleTypeFromString(stored)).toBe(type);
  });

  it.each([[5], [0], [true], [{ name: 'Sedan' }], [['Sedan']]])(
    'refuses %j with a type error',
    (stored) => {
      expect(() => getVehicleTypeFromString(stored)).toThrow(TypeError);
    },
  );

  it.each(Object.values(VehicleType))('writes %s as its own name and reads it back', (type) => {
    expect(vehicleTypeToString(type)).toBe(type);
    expect(getVehicleTypeFromString(vehicleTypeToString(type))).toBe(type);
  });

  it('writes no vehicle type as null, which reads back as no vehicle type', () => {
    expect(vehicleTypeToString(undefined)).toBeNull();
    expect(getVehicleTypeFromString(vehicleTypeToString(undefined))).toBeUndefined();
  });
});

describe('genders', () => {
  it.each([
    ['Male', Gender.Male],
    ['male', Gender.Female],
    ['MALE', Gender.Female],
    ['', Gender.Female],
    ['Female', Gender.Female],
    [undefined, Gender.Female],
    [null, Gender.Female],
    [1, Gender.Female],
    [{ gender: 'Male' }, Gender.Female],
  ])('reads %j as %s', (stored, gender) => {
    expect(genderFromValue(stored)).toBe(gender);
  });

  it.each([Gender.Male, Gender.Female])('writes %s and reads it back', (gender) => {
    expect(genderToString(gender)).toBe(gender);
    expect(genderFromValue(genderToString(gender))).toBe(gender);
  });
});

describe('ride statuses', () => {
  it.each([
    [0, RideStatus.Requested],
    [1, RideStatus.Accepted],
    [2, RideStatus.WaitingForPickup],
    [3, RideStatus.Ongoing],
    [4, RideStatus.Arrived],
    [5, RideStatus.Completed],
  ])('reads %d as the member with that number', (stored, status) => {
    expect(rideStatusFromValue(stored)).toBe(status);
    expect(rideStatusToNumber(status)).toBe(stored);
  });

  it.each([[6], [-1], [2.5], [NaN], [Infinity], ['2'], [null], [undefined], [true], [[2]]])(
    'refuses %j',
    (stored) => {
      expect(() => rideStatusFromValue(stored)).toThrow();
    },
  );
});
