import type { CollectionReference, DocumentData } from '../platform/ports';
import { driverCollection } from './collections';
import { writePositionReport } from './driverWrites';
import { field, optionalText } from '../values/decoding';
import { genderToString } from './gender';
import type { Location } from '../values/location';
import { User, type UserFields, readUserFields } from './user';
import { type VehicleType, getVehicleTypeFromString, vehicleTypeToString } from './vehicleType';

export interface DriverFields extends UserFields {
  vehicleName?: string;
  vehicleNumber?: string;
  vehiclePhotoURL?: string;
  vehicleType?: VehicleType;
}

/** What a ride document carries about its driver: never the id, e-mail, birth date or photo. */
export interface DriverPublicMap {
  fullName: string | null;
  gender: 'Male' | 'Female';
  phone: string | null;
  vehicleName: string | null;
  vehicleNumber: string | null;
  vehicleType: string | null;
  vehiclePhotoURL: string | null;
}

export class Driver extends User {
  readonly vehicleName?: string;
  readonly vehicleNumber?: string;
  readonly vehiclePhotoURL?: string;
  readonly vehicleType?: VehicleType;

  constructor(fields: DriverFields) {
    super(fields);
    this.vehicleName = fields.vehicleName;
    this.vehicleNumber = fields.vehicleNumber;
    this.vehiclePhotoURL = fields.vehiclePhotoURL;
    this.vehicleType = fields.vehicleType;
  }

  static get collection(): CollectionReference {
    return driverCollection();
  }

  static fromMap(id: string, map: DocumentData): Driver {
    const user = readUserFields(id, map);
    return new Driver({
      ...user,
      vehicleName: optionalText(map, 'vehicleName'),
      vehicleNumber: optionalText(map, 'vehicleNumber'),
      vehicleType: getVehicleTypeFromString(field(map, 'vehicleType')),
      vehiclePhotoURL: optionalText(map, 'vehiclePhotoURL'),
    });
  }

  get publicMap(): DriverPublicMap {
    return {
      fullName: this.fullName ?? null,
      gender: genderToString(this.gender),
      phone: this.phone ?? null,
      vehicleName: this.vehicleName ?? null,
      vehicleNumber: this.vehicleNumber ?? null,
      vehicleType: this.vehicleTypeString,
      vehiclePhotoURL: this.vehiclePhotoURL ?? null,
    };
  }

  get vehicleTypeString(): string | null {
    return vehicleTypeToString(this.vehicleType);
  }

  /** Adds a position report under the driver's document; the write is not awaited. */
  set currentLocation(location: Location) {
    writePositionReport(this.id, location);
  }
}
