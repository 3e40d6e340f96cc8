import type { AuthUser, Unsubscribe } from '../../platform/ports';
import { platform } from '../../platform/registry';
import type { Driver } from '../../records/driver';
import type { Ride } from '../../records/ride';
import type { RideRequest } from '../../records/rideRequest';
import { RideStatus } from '../../records/rideStatus';
import { unawaited } from '../../services/failures';
import type { RouteLeg } from '../../services/rideService';
import { LatestValueStream } from '../../streams/latestValueStream';
import type { Location } from '../../values/location';
import { completionOf } from './model/completion';
import { type CurrentRide, followCurrentRide } from './model/currentRide';
import { followPickupNearness } from './model/pickupNearness';

export { withinPickupTime } from './model/pickupNearness';
import { followTrip, followWaiting } from './model/waiting';
import { type RefusalReason, refusalReason } from './model/refusalReason';
import { RideEnding } from './model/rideEnding';

/** Why the latest acceptance did not go through. */
export interface AcceptanceNotice {
  readonly requestId: string;
  /**
   * Another driver's claim is on the request, the driver still has an unfinished ride (the
   * server holds one at a time), or it failed for another reason.
   */
  readonly reason: RefusalReason;
}

/** How near the pick-up the driver of an accepted ride is, from the newest finished lookup. */
export interface PickupNearness {
  /** The ride it is about. */
  readonly rideId: string | undefined;
  /** "Mark Arrived" may be offered: at most three minutes' drive from the pick-up. */
  readonly near: boolean;
  /** The driving time in seconds the lookup gave, when it found a route. */
  readonly seconds?: number;
  /** When that lookup was made, by the phone's clock. */
  readonly checkedAt?: number;
  /** The straight line from the position to the pick-up, in metres. */
  readonly straightMetres?: number;
  /** The route that lookup found, as the Directions reply encoded it, for the map. */
  readonly polyline?: string;
}

/** Since when the current ride has been at a stage: waiting at the pick-up, or on the trip. */
export interface Waiting {
  readonly rideId: string;
  readonly since: number;
}

/** What the driver sees as a ride ends: what to collect, and the trip. */
export interface Completion {
  readonly rideId: string;
  readonly fare?: number;
  readonly leg?: RouteLeg;
}

/** The statuses a driver moves a ride to, each from the screen's one button for it. */
export type NextStatus =
  typeof RideStatus.WaitingForPickup | typeof RideStatus.Ongoing | typeof RideStatus.Arrived;

const statusWrites: Record<NextStatus, (ride: Ride, uid: string | undefined) => Promise<void>> = {
  [RideStatus.WaitingForPickup]: (ride, uid) => ride.markArrived(uid),
  [RideStatus.Ongoing]: (ride) => ride.start(),
  [RideStatus.Arrived]: (ride) => ride.complete(),
};

/** What the ride follows: who drives and their document. */
export interface RideInputs {
  readonly currentUser: LatestValueStream<AuthUser>;
  readonly profile: LatestValueStream<Driver>;
}

/**
 * The driver's ride, from ACCEPT to its end: the acceptance and its refusal, the current ride,
 * nearness to the pick-up, the wait there, every status change, and the summary at the end.
 */
export class RideModel {
  /** The current ride; absent when there is none or nobody is signed in. */
  readonly ride = new LatestValueStream<Ride>();
  /**
   * The current ride as the screens show it: the ride each result settles on, without the
   * absent value that `ride` puts before every new ride value.
   */
  readonly shownRide = new LatestValueStream<Ride>();
  /** Why the latest acceptance did not go through; absent once the driver has seen it. */
  readonly acceptanceNotice = new LatestValueStream<AcceptanceNotice>();
  /** How near the pick-up of the accepted ride the driver is (for "Mark Arrived"). */
  readonly pickupNearness = new LatestValueStream<PickupNearness>();
  /** Since when the driver has waited at the current ride's pick-up. */
  readonly waiting = new LatestValueStream<Waiting>();
  /** Since when the current ride's trip has been under way. */
  readonly onTrip = new LatestValueStream<Waiting>();
  /** The summary of the ride the driver has just completed; absent once read. */
  readonly completion = new LatestValueStream<Completion>();
  /** Undo, cancel and no-show, and the driver's cancellations. */
  readonly ending: RideEnding;
  private readonly _currentRide: CurrentRide;
  private readonly _teardown: Unsubscribe[] = [];

  constructor(private readonly _inputs: RideInputs) {
    this.ending = new RideEnding(_inputs.currentUser, this.ride);
    this._currentRide = this._updateCurrentRide();
    this._teardown.push(
      () => this._currentRide.stop(),
      () => this.ending.dispose(),
      followWaiting(this.ride, this.waiting),
      followTrip(this.ride, this.onTrip),
    );
  }

  /**
   * Follows the drive from each position to the accepted ride's pick-up. The positions are the
   * working day's, which itself follows this ride: the hub hands them over once both exist.
   */
  followPositions(location: LatestValueStream<Location>): void {
    const { clock } = platform();
    const now = () => clock.now();
    this._teardown.push(followPickupNearness(this.ride, location, this.pickupNearness, now));
  }

  /**
   * Accepts the request for the signed-in driver. Completes once the ride and its claim are
   * handed to the database; if the server then refuses them (another driver was first), the
   * ride is dropped from the screens and `acceptanceNotice` says why.
   */
  async accept(request: RideRequest): Promise<void> {
    const { currentUser, profile } = this._inputs;
    const user = currentUser.value;
    if (!user) throw new Error('Nobody is signed in');
    // The ride screen starts from what the card showed: nothing is asked again.
    this._currentRide.keepRequestLookups(request.id, request.lookups);
    const acceptance = await request.accept(profile.value ?? undefined, user.uid);
    // The record reports the refusal itself; here the screens learn of it.
    acceptance.confirmed.catch(async () => {
      this._currentRide.forget(acceptance.rideId);
      this.acceptanceNotice.add({
        requestId: request.id,
        reason: await refusalReason(request.id, user.uid, acceptance.rideId),
      });
    });
  }

  /** The driver has read the notice. */
  dismissAcceptanceNotice(): void {
    this.acceptanceNotice.add(null);
  }

  /**
   * Moves the ride on ("Mark Arrived", "Start Ride", "Complete Ride"); the write is not waited
   * for, and the new status comes back as a new ride value. Completing keeps the ride's summary
   * for the home screen.
   */
  setStatus(ride: Ride, status: NextStatus): void {
    if (status === RideStatus.Arrived) this.completion.add(completionOf(ride));
    unawaited(statusWrites[status](ride, this._inputs.currentUser.value?.uid), 'ride.status');
  }

  dismissCompletion(): void {
    this.completion.add(null);
  }

  dispose(): void {
    for (const end of this._teardown.splice(0)) end();
  }

  private _updateCurrentRide(): CurrentRide {
    return followCurrentRide(
      this._inputs.currentUser,
      this.ride,
      this.ending.cancellations,
      this.shownRide,
    );
  }
}
