import type { CollectionReference, DocumentSnapshot } from '../platform/ports';
import { RoutedRecord } from './cachedLookups';
import { nowMillis, rideRequestCollection } from './collections';
import { field, optionalText, requiredDate } from '../values/decoding';
import type { Driver } from './driver';
import { Location } from '../values/location';
import { Ride } from './ride';
import { RideClaim } from './rideClaim';
import { RideStatus } from './rideStatus';
import { type Acceptance, writeAcceptance } from './rideWrites';
import { type VehicleType, getVehicleTypeFromString } from './vehicleType';

export interface RideRequestFields {
  id: string;
  customerName?: string;
  customerPhone?: string;
  pickupLocation: Location;
  dropLocation: Location;
  vehicleType?: VehicleType;
  timestamp: Date;
}

export class RideRequest extends RoutedRecord {
  readonly id: string;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly pickupLocation: Location;
  readonly dropLocation: Location;
  readonly vehicleType?: VehicleType;
  readonly timestamp: Date;

  constructor(fields: RideRequestFields) {
    super(fields.pickupLocation, fields.dropLocation);
    this.id = fields.id;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.pickupLocation = fields.pickupLocation;
    this.dropLocation = fields.dropLocation;
    this.vehicleType = fields.vehicleType;
    this.timestamp = fields.timestamp;
  }

  static get collection(): CollectionReference {
    return rideRequestCollection();
  }

  static fromDocument(doc: DocumentSnapshot): RideRequest {
    const data = doc.data();
    if (data === undefined) throw new Error(`Ride request ${doc.id} does not exist`);
    return new RideRequest({
      id: doc.id,
      customerName: optionalText(data, 'customerName'),
      customerPhone: optionalText(data, 'customerPhone'),
      pickupLocation: Location.fromMap(field(data, 'pickupLocation')),
      dropLocation: Location.fromMap(field(data, 'dropLocation')),
      vehicleType: getVehicleTypeFromString(field(data, 'vehicleType')),
      timestamp: requiredDate(data, 'timestamp'),
    });
  }

  /**
   * Turns the request into a ride document with status Accepted, and claims the request for the
   * driver in the same batch, so that one driver alone can win it. Completes once the writes
   * have been handed to the database client (the client shows the ride at once, as pending);
   * `confirmed` completes when the server has taken them and fails when it refused them. The
   * request document itself is left as it is.
   */
  async accept(driver: Driver | undefined, driverId: string): Promise<Acceptance> {
    if (!driver)
      throw new Error('Only a signed-in driver with a profile can accept a ride request');
    const acceptedAt = nowMillis();
    const ride = new Ride({
      customer: this.id,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      driverId,
      driver,
      pickupLocation: this.pickupLocation,
      dropLocation: this.dropLocation,
      vehicleType: this.vehicleType,
      requestedOn: this.timestamp,
      acceptedAt: new Date(acceptedAt),
      status: RideStatus.Accepted,
    });
    return writeAcceptance(
      this.id,
      driverId,
      { ...ride.map },
      (rideId) => new RideClaim(this.id, driverId, rideId, acceptedAt).map,
    );
  }
}
