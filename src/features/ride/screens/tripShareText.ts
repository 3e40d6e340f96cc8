import { params } from '@nanostores/i18n';
import type { Driver } from '../../../records/driver';
import { RideStatus } from '../../../records/rideStatus';
import type { Location } from '../../../values/location';
import { i18n } from '../../../ui/i18n/language';
import type { Language } from '../../../ui/i18n/language';

export const shareTexts = i18n('tripShareText', {
  intro: params('My Tovana trip: {stage}.'),
  toPickup: 'driving to the pick-up',
  atPickup: 'waiting at the pick-up',
  toDrop: 'on the way to the drop-off',
  finished: 'the trip has ended',
  pickup: params('Pick-up: {place}'),
  drop: params('Drop-off: {place}'),
  car: params('Car: {car}'),
  plate: params('plate {plate}'),
  separator: ', ',
  Sedan: 'Sedan',
  Motorcycle: 'Motorcycle',
  SUV: 'SUV',
});
type ShareTexts = ReturnType<typeof shareTexts.get>;

const stageOf: Record<RideStatus, 'toPickup' | 'atPickup' | 'toDrop' | 'finished'> = {
  [RideStatus.Requested]: 'toPickup',
  [RideStatus.Accepted]: 'toPickup',
  [RideStatus.WaitingForPickup]: 'atPickup',
  [RideStatus.Ongoing]: 'toDrop',
  [RideStatus.Arrived]: 'finished',
  [RideStatus.Completed]: 'finished',
};

export interface TripFacts {
  status: RideStatus;
  pickupAddress: string | undefined;
  dropAddress: string | undefined;
  pickupLocation: Location;
  dropLocation: Location;
  /** The signed-in driver's profile; undefined while it is not known. */
  driver: Driver | undefined;
}

/** A place as the recipient can find it: the address, else the coordinates a maps app takes. */
function placeText(address: string | undefined, { latitude, longitude }: Location): string {
  if (address) return address;
  return latitude === undefined || longitude === undefined ? '' : `${latitude}, ${longitude}`;
}

function carText(driver: Driver | undefined, t: ShareTexts, isolate: (s: string) => string) {
  if (!driver) return '';
  const type = driver.vehicleTypeString;
  const typeText = type === 'Sedan' || type === 'Motorcycle' || type === 'SUV' ? t[type] : '';
  const name = driver.vehicleName ? isolate(driver.vehicleName) : '';
  const model = name && typeText ? `${name} (${typeText})` : name || typeText;
  const plate = driver.vehicleNumber ? t.plate({ plate: isolate(driver.vehicleNumber) }) : '';
  return [model, plate].filter(Boolean).join(t.separator);
}

/**
 * What "Share trip" sends, in the driver's language: the stage, both places and the car, one
 * line each. In Arabic each name, address and plate is isolated (U+2068 … U+2069) so that a
 * Latin plate or address keeps its order inside the right-to-left text wherever it is pasted.
 */
export function tripShareText(facts: TripFacts, t: ShareTexts, lang: Language): string {
  const isolate = (s: string) => (lang === 'ar' ? `\u2068${s}\u2069` : s);
  const place = (address: string | undefined, at: Location) => {
    const text = placeText(address, at);
    return text ? isolate(text) : '';
  };
  const pickup = place(facts.pickupAddress, facts.pickupLocation);
  const drop = place(facts.dropAddress, facts.dropLocation);
  const car = carText(facts.driver, t, isolate);
  return [
    t.intro({ stage: t[stageOf[facts.status]] }),
    pickup && t.pickup({ place: pickup }),
    drop && t.drop({ place: drop }),
    car && t.car({ car }),
  ]
    .filter(Boolean)
    .join('\n');
}
