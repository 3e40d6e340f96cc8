import type {
  CollectionReference,
  DocumentData,
  QueryShape,
  SnapshotMetadata,
} from '../platform/ports';
import { type RouteLookups, RoutedRecord } from './cachedLookups';
import { rideCollection } from './collections';
import { field, millisOf, optionalText } from '../values/decoding';
import type { Driver, DriverPublicMap } from './driver';
import { Location, type LocationMap } from '../values/location';
import { RideStatus, rideStatusFromValue, rideStatusToNumber } from './rideStatus';
import { addRide, writeArrival, writeRideStatus } from './rideWrites';
import { type VehicleType, vehicleTypeToString } from './vehicleType';

export interface RideFields {
  id?: string;
  customer?: string;
  customerName?: string;
  customerPhone?: string;
  driverId?: string;
  driver?: Driver;
  pickupLocation: Location;
  dropLocation: Location;
  vehicleType?: VehicleType;
  requestedOn?: Date;
  acceptedAt?: Date;
  status: RideStatus;
  /** Accepted on this phone and not yet confirmed by the server. */
  awaitingServer?: boolean;
  /** What an earlier version of the ride (or its request) looked up, kept if the route is the same. */
  lookups?: RouteLookups;
}

/** The document form of a ride, keys in the order they are written. */
export interface RideMap {
  customer: string | null;
  customerName: string | null;
  customerPhone: string | null;
  driverId: string | null;
  driver: DriverPublicMap;
  pickupLocation: LocationMap;
  dropLocation: LocationMap;
  vehicleType: string | null;
  requestedOn: number;
  acceptedAt: number;
  status: number;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined || value === null)
    throw new Error(`A ride without ${name} cannot be written`);
  return value;
}

export class Ride extends RoutedRecord {
  readonly id?: string;
  readonly customer?: string;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly driverId?: string;
  readonly driver?: Driver;
  readonly pickupLocation: Location;
  readonly dropLocation: Location;
  readonly vehicleType?: VehicleType;
  readonly requestedOn?: Date;
  readonly acceptedAt?: Date;
  private readonly _status: RideStatus;
  readonly awaitingServer: boolean;

  constructor(fields: RideFields) {
    super(fields.pickupLocation, fields.dropLocation, fields.lookups);
    this.id = fields.id;
    this.customer = fields.customer;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.driverId = fields.driverId;
    this.driver = fields.driver;
    this.pickupLocation = fields.pickupLocation;
    this.dropLocation = fields.dropLocation;
    this.vehicleType = fields.vehicleType;
    this.requestedOn = fields.requestedOn;
    this.acceptedAt = fields.acceptedAt;
    this._status = fields.status;
    this.awaitingServer = fields.awaitingServer ?? false;
  }

  static get collection(): CollectionReference {
    return rideCollection();
  }

  /**
   * Decodes a ride document; the driver and the dates are not read back. `metadata` says whether
   * the version holds writes of this phone that the server has not confirmed yet; `kept`, what
   * an earlier version looked up, is taken over when the route has not changed.
   */
  static async fromMap(
    data: DocumentData,
    id: string,
    metadata: SnapshotMetadata = {},
    kept?: RouteLookups,
  ): Promise<Ride> {
    const customerName = optionalText(data, 'customerName');
    const customerPhone = optionalText(data, 'customerPhone');
    const customer = optionalText(data, 'customer');
    const pickupLocation = Location.fromMap(field(data, 'pickupLocation'));
    const dropLocation = Location.fromMap(field(data, 'dropLocation'));
    const status = rideStatusFromValue(field(data, 'status'));
    // Read back for the trips; a ride written without it (or with something else there) is
    // still the driver's ride, only without a time.
    const accepted = field(data, 'acceptedAt');
    const acceptedAt =
      typeof accepted === 'number' && Number.isSafeInteger(accepted)
        ? new Date(accepted)
        : undefined;
    return new Ride({
      acceptedAt,
      id,
      customer,
      customerName,
      customerPhone,
      pickupLocation,
      dropLocation,
      status,
      awaitingServer: metadata.hasPendingWrites === true,
      lookups: kept,
    });
  }

  get status(): RideStatus {
    return this._status;
  }

  /** Throws before anything is written when a field the document needs is absent. */
  get map(): RideMap {
    const driver = required(this.driver, 'a driver');
    const pickupLocation = required(this.pickupLocation, 'a pick-up location');
    const dropLocation = required(this.dropLocation, 'a drop location');
    const requestedOn = required(this.requestedOn, 'a request time');
    const acceptedAt = required(this.acceptedAt, 'an acceptance time');
    const status = required(this._status, 'a status');
    return {
      customer: this.customer ?? null,
      customerName: this.customerName ?? null,
      customerPhone: this.customerPhone ?? null,
      driverId: this.driverId ?? null,
      driver: driver.publicMap,
      pickupLocation: pickupLocation.map,
      dropLocation: dropLocation.map,
      vehicleType: vehicleTypeToString(this.vehicleType),
      requestedOn: millisOf(requestedOn),
      acceptedAt: millisOf(acceptedAt),
      status: rideStatusToNumber(status),
    };
  }

  /**
   * The driver's rides accepted in [from, to), newest first: one page of the trips. Needs the
   * composite index (driverId ascending, acceptedAt descending) of firestore.indexes.json.
   */
  static tripsQuery(driverId: string, from: number, to: number): QueryShape {
    return {
      equal: { field: 'driverId', value: driverId },
      orderBy: { field: 'acceptedAt', direction: 'desc' },
      atLeast: from,
      below: to,
    };
  }

  /** Adds the ride as a new document under a generated id; the write is not awaited. */
  save(): void {
    addRide({ ...this.map });
  }

  /**
   * From Accepted, writes the arrival's record (for the driver signed in: a ride read back names
   * none) with the step; a second tap, from WaitingForPickup, writes the ride alone.
   */
  async markArrived(driverId = this.driverId): Promise<void> {
    if (this.status !== RideStatus.Accepted || this.id === undefined || !driverId)
      return this._updateStatus(RideStatus.WaitingForPickup);
    await writeArrival(this.id, driverId);
  }

  start(): Promise<void> {
    return this._updateStatus(RideStatus.Ongoing);
  }

  complete(): Promise<void> {
    return this._updateStatus(RideStatus.Arrived);
  }

  private async _updateStatus(status: RideStatus): Promise<void> {
    if (this.id === undefined)
      throw new Error('A ride that has not been read back has no document to update');
    await writeRideStatus(this.id, status);
  }
}
