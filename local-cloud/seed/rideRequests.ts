import { integer, location, text } from '../firestore/values.ts';
import type { Fields } from '../firestore/values.ts';

export const vehicleTypes = ['Sedan', 'Motorcycle', 'SUV'] as const;
export type VehicleTypeText = (typeof vehicleTypes)[number];

export interface Point {
  latitude: number;
  longitude: number;
}

export interface RideRequestDraft {
  customerName: string;
  customerPhone: string;
  pickup: Point;
  drop: Point;
  vehicleType: VehicleTypeText;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** A ride request document as the customers' app writes it. */
export function rideRequestFields(r: RideRequestDraft): Fields {
  return {
    customerName: text(r.customerName),
    customerPhone: text(r.customerPhone),
    pickupLocation: location(r.pickup.latitude, r.pickup.longitude),
    dropLocation: location(r.drop.latitude, r.drop.longitude),
    vehicleType: text(r.vehicleType),
    timestamp: integer(r.timestamp),
  };
}

const metresPerDegreeLatitude = 111_320;

/** The point `metres` away from `from` towards `bearingDegrees` (flat-earth, fine at city scale). */
export function offset(from: Point, metres: number, bearingDegrees: number): Point {
  const b = (bearingDegrees * Math.PI) / 180;
  const dLat = (metres * Math.cos(b)) / metresPerDegreeLatitude;
  const dLng =
    (metres * Math.sin(b)) / (metresPerDegreeLatitude * Math.cos((from.latitude * Math.PI) / 180));
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { latitude: round(from.latitude + dLat), longitude: round(from.longitude + dLng) };
}

const firstNames = [
  'Abdullah',
  'Noura',
  'Khalid',
  'Sara',
  'Fahad',
  'Reem',
  'Turki',
  'Lama',
  'Saud',
  'Huda',
];
const lastNames = ['Al-Otaibi', 'Al-Shehri', 'Al-Dosari', 'Al-Zahrani', 'Al-Mutairi', 'Al-Ghamdi'];

export interface RandomRequestOptions {
  near: Point;
  /** How far from `near` the pick-up may be, in metres; 300 to 4000 when absent. */
  pickupMetres?: readonly [min: number, max: number];
  /** One type for all, or a random mix when absent. */
  vehicleType?: VehicleTypeText;
  now: number;
  random?: () => number;
}

/** A request with its pick-up near `near` (0.3 to 4 km by default) and a drop 2 to 10 km further on. */
export function randomRideRequest(o: RandomRequestOptions): RideRequestDraft {
  const random = o.random ?? Math.random;
  const choose = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const [min, max] = o.pickupMetres ?? [300, 4000];
  const pickup = offset(o.near, min + random() * (max - min), random() * 360);
  return {
    customerName: `${choose(firstNames)} ${choose(lastNames)}`,
    customerPhone: `+9665${String(Math.floor(10_000_000 + random() * 89_999_999))}`,
    pickup,
    drop: offset(pickup, 2000 + random() * 8000, random() * 360),
    vehicleType: o.vehicleType ?? choose(vehicleTypes),
    timestamp: o.now,
  };
}
