import type { Unsubscribe } from '../../../platform/ports';
import { TakenRequest } from '../../../records/takenRequest';
import { reportFailure } from '../../../services/failures';

/**
 * Which requests are taken, from the markers of the driver's vehicle type (all of them for a
 * driver without one): one query for the whole shift, whatever the driver moves past, so no
 * query is made and dropped as the list changes. A marker names no driver and no ride; a
 * deleted one (a released claim) puts its request back.
 */
export class TakenWatch {
  private _taken: ReadonlySet<string> | undefined;
  private _generation = 0;
  private readonly _stop: Unsubscribe;

  constructor(vehicleType: string | null, onChange: () => void) {
    const answer = (taken: ReadonlySet<string>) => {
      this._taken = taken;
      this._generation++;
      onChange();
    };
    this._stop = TakenRequest.ofVehicleType(vehicleType).onSnapshot(
      (result) => answer(new Set(result.docs.filter((d) => d.exists).map((d) => d.id))),
      (e) => {
        // Without the markers, list the requests as open: a taken one is still refused by the
        // database when accepted, and the list does not wait for ever.
        reportFailure('feed.claims', e);
        answer(new Set());
      },
    );
  }

  /** Whether the request is taken: undefined until the first answer. */
  claimed(requestId: string): boolean | undefined {
    return this._taken?.has(requestId);
  }

  /** Changes whenever an answer does. */
  get generation(): number {
    return this._generation;
  }

  stop(): void {
    this._stop();
  }
}
