import type { Unsubscribe } from '../../platform/ports';
import { platform } from '../../platform/registry';
import type { Driver } from '../../records/driver';
import type { Ride } from '../../records/ride';
import type { RideRequest } from '../../records/rideRequest';
import { LatestValueStream } from '../../streams/latestValueStream';
import type { Location } from '../../values/location';
import { followNewRequests } from './model/newRequests';
import { followRideRequests } from './model/rideRequestFeed';

/** Whether the feed runs: not at all (signed out or offline), waiting for its first list, live. */
export type FeedStatus = 'off' | 'waiting' | 'live';

/**
 * How far a listed request's pick-up is from the driver, by the feed's last answer for it;
 * approximate once that answer is older than the lag goal (15 s of driving or 150 m).
 */
export interface PickupLeg {
  readonly seconds: number;
  readonly metres?: number;
  readonly approximate: boolean;
}

/** Requests that have just entered the list: the ones to point out to the driver. */
export interface NewRequests {
  readonly ids: readonly string[];
  readonly at: number;
}

/** What the feed follows: the driver's document, the position, the choice, the ride. */
export interface FeedInputs {
  readonly profile: LatestValueStream<Driver>;
  readonly location: LatestValueStream<Location>;
  /** The driver's Online choice; the feed asks nothing while it is false. */
  readonly online: LatestValueStream<boolean>;
  /** No request is pointed out during a ride. */
  readonly ride: LatestValueStream<Ride>;
}

/**
 * The open requests near the driver: the list (requests of the driver's vehicle type within 20
 * minutes' drive, claimed ones left out), how far each pick-up is, and the requests that have
 * just come in.
 */
export class FeedModel {
  /** The requests to show, in the query's order; absent while nobody is signed in. */
  readonly rideRequestList = new LatestValueStream<readonly RideRequest[]>();
  readonly feedStatus = new LatestValueStream<FeedStatus>();
  /** For listed requests, the pick-up's distance and time by the feed's last answer. */
  readonly pickupLegs = new LatestValueStream<ReadonlyMap<string, PickupLeg>>();
  /** Requests that just entered the list. */
  readonly newRequests = new LatestValueStream<NewRequests>();
  private readonly _teardown: Unsubscribe[] = [];

  constructor(private readonly _inputs: FeedInputs) {
    const { clock } = platform();
    const now = () => clock.now();
    this._updateRideRequestList(now);
    const { online, ride } = _inputs;
    this._teardown.push(
      followNewRequests(this.rideRequestList, this.feedStatus, online, ride, this.newRequests, now),
    );
  }

  dispose(): void {
    for (const end of this._teardown.splice(0)) end();
  }

  private _updateRideRequestList(now: () => number): void {
    const { profile, location, online } = this._inputs;
    const { rideRequestList, feedStatus, pickupLegs } = this;
    this._teardown.push(
      followRideRequests(
        { profile, location, online, rideRequestList, feedStatus, pickupLegs },
        now,
      ),
    );
  }
}
