import type { DocumentData } from '../platform/ports';
import { field, optionalText, requiredDate, requireMap } from '../values/decoding';
import { type Gender, genderFromValue } from './gender';

export interface UserFields {
  id: string;
  fullName?: string;
  dateOfBirth: Date;
  gender: Gender;
  phone?: string;
  emailId?: string;
  photoURL?: string;
}

/** Reads the person's fields of a driver document, in the order the document format gives. */
export function readUserFields(id: string, map: DocumentData): UserFields {
  const m = requireMap(map, 'A user document');
  const fullName = optionalText(m, 'fullName');
  const dateOfBirth = requiredDate(m, 'dateOfBirth');
  const gender = genderFromValue(field(m, 'gender'));
  const phone = optionalText(m, 'phone');
  const emailId = optionalText(m, 'emailId');
  const photoURL = optionalText(m, 'photoURL');
  return { id, fullName, dateOfBirth, gender, phone, emailId, photoURL };
}

export class User {
  readonly id: string;
  readonly fullName?: string;
  readonly dateOfBirth: Date;
  readonly gender: Gender;
  readonly phone?: string;
  readonly emailId?: string;
  readonly photoURL?: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.dateOfBirth = fields.dateOfBirth;
    this.gender = fields.gender;
    this.phone = fields.phone;
    this.emailId = fields.emailId;
    this.photoURL = fields.photoURL;
  }
}
