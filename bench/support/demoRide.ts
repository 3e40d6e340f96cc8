// A ride of the local cloud's demo driver, as the app writes one, for the benchmarks that put
// rides on the driver's screens.
import type { LocalCloud } from '../../local-cloud/localCloud.ts';
import { integer, location, map, text } from '../../local-cloud/firestore/values.ts';
import type { Point } from '../sim/drive.ts';

export interface DemoRide {
  customer: string;
  customerName: string;
  customerPhone: string;
  pickup: Point;
  drop: Point;
  requestedOn: number;
  acceptedAt: number;
  status: number;
}

export function demoRideFields(cloud: LocalCloud, ride: DemoRide) {
  return {
    customer: text(ride.customer),
    customerName: text(ride.customerName),
    customerPhone: text(ride.customerPhone),
    driverId: text(cloud.settings.demoDriverUid),
    driver: map({
      fullName: text('Demo Driver'),
      gender: text('Male'),
      phone: text(cloud.settings.testPhoneNumber),
      vehicleName: text('Toyota Camry'),
      vehicleNumber: text('RUH 4821'),
      vehicleType: text('Sedan'),
      vehiclePhotoURL: { nullValue: null },
    }),
    pickupLocation: location(ride.pickup.latitude, ride.pickup.longitude),
    dropLocation: location(ride.drop.latitude, ride.drop.longitude),
    vehicleType: text('Sedan'),
    requestedOn: integer(ride.requestedOn),
    acceptedAt: integer(ride.acceptedAt),
    status: integer(ride.status),
  };
}
