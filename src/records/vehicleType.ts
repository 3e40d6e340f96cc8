import { kindOf } from '../values/decoding';

export const VehicleType = {
  Sedan: 'Sedan',
  Motorcycle: 'Motorcycle',
  SUV: 'SUV',
} as const;
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

/** Exact, case-sensitive match; other text, null or absent gives no vehicle type. */
export function getVehicleTypeFromString(value: unknown): VehicleType | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`A vehicle type must be text, got ${kindOf(value)}`);
  switch (value) {
    case VehicleType.Sedan:
    case VehicleType.Motorcycle:
    case VehicleType.SUV:
      return value;
    default:
      return undefined;
  }
}

export function vehicleTypeToString(type?: VehicleType): string | null {
  return getVehicleTypeFromString(type) ?? null;
}
