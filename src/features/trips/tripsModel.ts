import type { AuthUser, Unsubscribe } from '../../platform/ports';
import type { Ride } from '../../records/ride';
import type { LatestValueStream } from '../../streams/latestValueStream';
import { TripBook, type TripBookState } from './model/tripBook';
import { keepTripFigures } from './model/tripKeeping';

/** What the trips follow: who drives, and the ride under way (whose figures are kept). */
export interface TripsInputs {
  readonly currentUser: LatestValueStream<AuthUser>;
  readonly ride: LatestValueStream<Ride>;
}

/**
 * The driver's trips: what each ride's screen looked up is kept on the phone as it comes, and
 * the trip book of the trips screen is opened from here.
 */
export class TripsModel {
  private readonly _stop: Unsubscribe;

  constructor(private readonly _inputs: TripsInputs) {
    this._stop = keepTripFigures(_inputs.ride);
  }

  /**
   * The signed-in driver's trips for the trips screen, which stops the book when it closes;
   * undefined while nobody is signed in.
   */
  openTrips(onChange: (state: TripBookState) => void): TripBook | undefined {
    const user = this._inputs.currentUser.value;
    return user ? new TripBook(user.uid, onChange) : undefined;
  }

  dispose(): void {
    this._stop();
  }
}
