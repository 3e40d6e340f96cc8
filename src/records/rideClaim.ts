import type { CollectionReference, DocumentSnapshot } from '../platform/ports';
import { optionalText, requiredInteger } from '../values/decoding';
import { claimCollection } from './collections';

/**
 * Which driver won a ride request: one document per request, keyed by the request's id, written
 * in one batch with the ride. The rules let a claim be created once and never changed, so the
 * second driver's acceptance is refused by the database itself.
 */
export class RideClaim {
  constructor(
    readonly requestId: string,
    readonly driverId: string | undefined,
    readonly rideId: string | undefined,
    readonly claimedAt: number,
  ) {}

  static get collection(): CollectionReference {
    return claimCollection();
  }

  static fromDocument(doc: DocumentSnapshot): RideClaim {
    const data = doc.data();
    if (data === undefined) throw new Error(`Claim ${doc.id} does not exist`);
    return new RideClaim(
      doc.id,
      optionalText(data, 'driverId'),
      optionalText(data, 'rideId'),
      requiredInteger(data, 'claimedAt'),
    );
  }

  /** The document form: exactly these three keys. */
  get map(): { driverId: string | null; rideId: string | null; claimedAt: number } {
    return {
      driverId: this.driverId ?? null,
      rideId: this.rideId ?? null,
      claimedAt: this.claimedAt,
    };
  }
}
