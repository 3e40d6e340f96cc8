import { FeedModel } from '../features/feed/feedModel';
import { ProfileModel } from '../features/profile/profileModel';
import { RideModel } from '../features/ride/rideModel';
import type { LoginStage } from '../features/session/sessionModel';
import { SessionModel } from '../features/session/sessionModel';
import { ShiftModel } from '../features/shift/shiftModel';
import { TripsModel } from '../features/trips/tripsModel';
import type { AuthError, AuthUser } from '../platform/ports';
import type { Driver } from '../records/driver';
import type { Ride } from '../records/ride';
import type { RideRequest } from '../records/rideRequest';
import type { LatestValueStream } from '../streams/latestValueStream';
import type { Location } from '../values/location';

/** The feature models, each the one way into its feature. */
export interface FeatureModels {
  readonly session: SessionModel;
  readonly profile: ProfileModel;
  readonly ride: RideModel;
  readonly shift: ShiftModel;
  readonly feed: FeedModel;
  readonly trips: TripsModel;
}

/**
 * The one object that owns the app's live state, handed to every screen: the feature models,
 * each given the streams it follows, and the streams and operations the screens first knew,
 * each the model's own. It wires and tears down; the work is the models'.
 */
export class TovanaBloc {
  readonly models: FeatureModels;
  readonly ride: LatestValueStream<Ride>;
  readonly currentUser: LatestValueStream<AuthUser>;
  readonly profile: LatestValueStream<Driver>;
  readonly location: LatestValueStream<Location>;
  readonly rideRequestList: LatestValueStream<readonly RideRequest[]>;
  readonly loginPageStage: LatestValueStream<LoginStage>;

  constructor() {
    const session = new SessionModel();
    const { currentUser } = session;
    const profile = new ProfileModel(currentUser);
    const ride = new RideModel({ currentUser, profile: profile.profile });
    const shift = new ShiftModel({ currentUser, profile: profile.profile, ride: ride.ride });
    // The ride follows the positions, and the working day follows the ride.
    ride.followPositions(shift.location);
    const feed = new FeedModel({
      profile: profile.profile,
      location: shift.location,
      online: shift.online,
      ride: ride.ride,
    });
    const trips = new TripsModel({ currentUser, ride: ride.ride });
    this.models = { session, profile, ride, shift, feed, trips };
    this.ride = ride.ride;
    this.currentUser = currentUser;
    this.profile = profile.profile;
    this.location = shift.location;
    this.rideRequestList = feed.rideRequestList;
    this.loginPageStage = session.loginPageStage;
  }

  setLoginPageState(stage: LoginStage): void {
    this.models.session.setLoginPageState(stage);
  }

  /** Completes when the request has been handed to the authentication service. */
  sendVerificationCode(phoneNumber: string, onFailed: (error: AuthError) => void): Promise<void> {
    return this.models.session.sendVerificationCode(phoneNumber, onFailed);
  }

  verifySMSCode(smsCode: string): Promise<unknown> {
    return this.models.session.verifySMSCode(smsCode);
  }

  signOut(): void {
    this.models.session.signOut();
  }

  updateVehicleImage(downloadUrl: string): Promise<void> {
    return this.models.profile.updateVehicleImage(downloadUrl);
  }

  /** Ends every subscription; for tests and benchmarks (the app never tears its hub down). */
  dispose(): void {
    const { session, profile, ride, shift, feed, trips } = this.models;
    for (const model of [trips, feed, shift, ride, profile, session]) model.dispose();
  }
}
