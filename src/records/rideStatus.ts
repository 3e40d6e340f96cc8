import { kindOf } from '../values/decoding';

// Stored as the number; the names never leave the app. A ride is ongoing (3) before it has arrived (4).
export const RideStatus = {
  Requested: 0,
  Accepted: 1,
  WaitingForPickup: 2,
  Ongoing: 3,
  Arrived: 4,
  Completed: 5,
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

export function rideStatusFromValue(value: unknown): RideStatus {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`A ride status must be an integer, got ${kindOf(value)}`);
  }
  if (value < RideStatus.Requested || value > RideStatus.Completed) {
    throw new RangeError(`Unknown ride status ${value}`);
  }
  return value as RideStatus;
}

export function rideStatusToNumber(status: RideStatus): number {
  return status;
}
