import { createAccounts } from '../auth/accounts.ts';
import type { OwnerClient } from '../firestore/ownerClient.ts';
import { integer, text } from '../firestore/values.ts';
import type { Fields } from '../firestore/values.ts';
import { offset, rideRequestFields } from './rideRequests.ts';
import type { Point, RideRequestDraft, VehicleTypeText } from './rideRequests.ts';

export const centralRiyadh: Point = { latitude: 24.7136, longitude: 46.6753 };

export interface DemoDriver {
  uid: string;
  phoneNumber: string;
}

const avatar =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#795548"/></svg>',
  );

export function demoDriverFields(driver: DemoDriver): Fields {
  return {
    fullName: text('Faisal Al-Qahtani'),
    dateOfBirth: integer(Date.UTC(1990, 2, 7)),
    gender: text('Male'),
    phone: text(driver.phoneNumber),
    emailId: text('faisal.alqahtani@example.com'),
    photoURL: text(avatar),
    vehicleName: text('Toyota Camry'),
    vehicleNumber: text('RUH 4821'),
    vehicleType: text('Sedan'),
  };
}

/** Distances from central Riyadh: within 20 minutes' drive (under about 7.7 km straight) or well beyond. */
const seedRequests: readonly [string, VehicleTypeText, number, number][] = [
  ['Abdullah Al-Otaibi', 'Sedan', 1200, 40],
  ['Noura Al-Shehri', 'Sedan', 2800, 200],
  ['Khalid Al-Dosari', 'Sedan', 4500, 310],
  ['Sara Al-Zahrani', 'Motorcycle', 1800, 120],
  ['Fahad Al-Mutairi', 'SUV', 3300, 260],
  ['Reem Al-Ghamdi', 'Sedan', 14_000, 20],
  ['Turki Al-Harbi', 'SUV', 16_000, 160],
];

export function seedRideRequests(now: number): RideRequestDraft[] {
  return seedRequests.map(([customerName, vehicleType, metres, bearing], i) => {
    const pickup = offset(centralRiyadh, metres, bearing);
    return {
      customerName,
      customerPhone: `+96650${String(1_000_000 + i * 137_531)}`,
      pickup,
      drop: offset(pickup, 3000 + i * 900, bearing + 90),
      vehicleType,
      timestamp: now - (seedRequests.length - i) * 60_000,
    };
  });
}

/** The demo account, every start: the Authentication emulator forgets accounts that were not kept. */
export function ensureDemoAccount(
  authHost: string,
  projectId: string,
  driver: DemoDriver,
): Promise<void> {
  return createAccounts(authHost, projectId, [
    { localId: driver.uid, phoneNumber: driver.phoneNumber },
  ]);
}

/** The operator's dispatch settings, as the operator writes them: whole seconds. */
export function dispatchSettingsFields(freeWaitSeconds: number): Fields {
  return { freeWaitSeconds: integer(freeWaitSeconds) };
}

export interface SeedOptions {
  /**
   * The free wait before a no-show, written into settings/dispatch; without it none is written
   * and the rules wait five minutes, as in a project whose operator set nothing.
   */
  freeWaitSeconds?: number;
}

/**
 * The data of a fresh data folder: the demo driver's document, a handful of ride requests, and
 * the dispatch settings when a free wait is given.
 */
export async function seedDocuments(
  db: OwnerClient,
  driver: DemoDriver,
  now: number,
  { freeWaitSeconds }: SeedOptions = {},
): Promise<void> {
  await db.create('driver', demoDriverFields(driver), driver.uid);
  const requests = seedRideRequests(now);
  await Promise.all([
    ...requests.map((r, i) =>
      db.create('rideRequest', rideRequestFields(r), `seed-request-${i + 1}`),
    ),
    ...(freeWaitSeconds === undefined
      ? []
      : [db.create('settings', dispatchSettingsFields(freeWaitSeconds), 'dispatch')]),
  ]);
}
