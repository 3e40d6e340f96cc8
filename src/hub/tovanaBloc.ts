import type { AuthCredential, AuthError, AuthUser, Platform } from '../platform/ports';
import { platform as registeredPlatform } from '../platform/registry';
import { Driver } from '../records/driver';
import { writeVehiclePhotoAddress } from '../records/driverWrites';
import { Location } from '../values/location';
import type { Ride } from '../records/ride';
import type { RideRequest } from '../records/rideRequest';
import { reportFailure } from '../services/failures';
import { type PickupNearness, followPickupNearness } from '../features/ride/model/pickupNearness';
import { LatestValueStream } from '../streams/latestValueStream';
import { LoginStage } from '../features/session/sessionModel';
import { type CurrentRide, followCurrentRide } from '../features/ride/model/currentRide';
import { RideClaim } from '../records/rideClaim';
import {
  LocationTracking,
  type LocationState,
  type PausedPositions,
} from '../features/shift/model/locationTracking';
import { type NewRequests, followNewRequests } from '../features/feed/model/newRequests';
import {
  type Completion,
  completionOf,
  followWaiting,
  type Waiting,
} from '../features/ride/model/waiting';
import { TripBook, type TripBookState } from '../features/trips/model/tripBook';
import { keepTripFigures } from '../features/trips/model/tripKeeping';
import {
  type FeedStatus,
  followRideRequests,
  type PickupLeg,
} from '../features/feed/model/rideRequestFeed';
import {
  followOnlineChoice,
  holdScreenWhileWorking,
  keepOnlineChoice,
  noteWakeLockNoticeSeen,
} from '../features/shift/model/workingDay';
import { unawaited } from '../services/failures';
import { SubscriptionSlot } from '../streams/subscriptionSlot';

const VERIFICATION_TIMEOUT_MS = 120_000;

export interface AcceptanceNotice {
  readonly requestId: string;
  /** Another driver's claim is on the request, or it failed for another reason. */
  readonly reason: 'takenByAnother' | 'notAccepted';
}

/** Whether the request's claim names another driver; a claim that cannot be read says no. */
async function claimedByAnother(requestId: string, uid: string): Promise<boolean> {
  try {
    const snapshot = await RideClaim.collection.doc(requestId).get();
    return snapshot.exists && RideClaim.fromDocument(snapshot).driverId !== uid;
  } catch (e) {
    reportFailure('ride.claim', e);
    return false;
  }
}

/** The one object that owns the app's live state. */
export class TovanaBloc {
  readonly ride = new LatestValueStream<Ride>();
  readonly currentUser = new LatestValueStream<AuthUser>();
  readonly profile = new LatestValueStream<Driver>();
  readonly location = new LatestValueStream<Location>();
  readonly rideRequestList = new LatestValueStream<readonly RideRequest[]>();
  readonly loginPageStage = new LatestValueStream<LoginStage>();
  /** How near the pick-up of the accepted ride the driver is (for "Mark Arrived"). */
  readonly pickupNearness = new LatestValueStream<PickupNearness>();
  /** Why the latest acceptance did not go through; absent once the driver has seen it. */
  readonly acceptanceNotice = new LatestValueStream<AcceptanceNotice>();
  /** The driver's Online / Offline choice; absent while nobody is signed in. */
  readonly online = new LatestValueStream<boolean>();
  /** Whether the signed-in number has a driver document ("registered") or not. */
  readonly registration = new LatestValueStream<'registered' | 'unregistered'>();
  readonly locationState = new LatestValueStream<LocationState>();
  /** A time the page was hidden while positions were wanted; absent once the driver has read it. */
  readonly positionsPaused = new LatestValueStream<PausedPositions>();
  /** Whether the phone has a network connection. */
  readonly connected = new LatestValueStream<boolean>();
  readonly feedStatus = new LatestValueStream<FeedStatus>();
  /** For listed requests, the pick-up's distance and time from a leg looked up just now. */
  readonly pickupLegs = new LatestValueStream<ReadonlyMap<string, PickupLeg>>();
  /** Requests that just entered the list. */
  readonly newRequests = new LatestValueStream<NewRequests>();
  /** True when the screen cannot be kept on and the driver has not been told yet. */
  readonly noWakeLock = new LatestValueStream<boolean>();
  /** Since when the driver has waited at the current ride's pick-up. */
  readonly waiting = new LatestValueStream<Waiting>();
  /** The summary of the ride the driver has just completed; absent once read. */
  readonly completion = new LatestValueStream<Completion>();
  private verificationId: string | undefined;
  #currentRide: CurrentRide | undefined;
  #tracking: LocationTracking | undefined;
  /** The last position taken in (exact repeats are dropped). */
  #lastPosition: { latitude: number; longitude: number } | undefined;
  /** The last position report: which driver, which position. */
  #reported: { driverId: string; at: Location } | undefined;

  readonly #platform: Platform;
  readonly #teardown: (() => void)[] = [];
  readonly #profileDocument = new SubscriptionSlot();

  constructor(platform: Platform = registeredPlatform()) {
    this.#platform = platform;
    this._updateCurrentUser();
    this._updateCurrentRide();
    this._updateProfile();
    void this._updateLocation();
    this._updateRideRequestList();
    this.loginPageStage.add(LoginStage.phone);
    const now = () => this.#platform.clock.now();
    this.#teardown.push(
      followPickupNearness(this.ride, this.location, this.pickupNearness, now),
      followOnlineChoice(this.currentUser, this.online),
      followNewRequests(
        this.rideRequestList,
        this.feedStatus,
        this.online,
        this.ride,
        this.newRequests,
        now,
      ),
      holdScreenWhileWorking(this.#platform, this.online, this.ride, this.noWakeLock),
      followWaiting(this.#platform, this.ride, this.waiting),
      keepTripFigures(this.#platform, this.ride),
      this.#followConnection(),
      this.#followWhetherPositionsAreWanted(),
    );
  }

  /**
   * Goes Online (positions, reports, the list) or Offline (none of them). A driver in a ride
   * cannot go Offline: gives false then.
   */
  setOnline(online: boolean): boolean {
    const user = this.currentUser.value;
    if (!user) return false;
    if (!online && this.ride.value !== null) return false;
    keepOnlineChoice(user.uid, online);
    this.online.add(online);
    return true;
  }

  /**
   * The signed-in driver's trips for the trips screen, which stops the book when it closes;
   * undefined while nobody is signed in.
   */
  openTrips(onChange: (state: TripBookState) => void): TripBook | undefined {
    const user = this.currentUser.value;
    return user ? new TripBook(this.#platform, user.uid, onChange) : undefined;
  }

  /** Asks for the location again (the driver has just allowed it, or switched it on). */
  retryLocation(): Promise<void> {
    return this.#tracking?.prepare() ?? Promise.resolve();
  }

  dismissPositionsPaused(): void {
    this.positionsPaused.add(null);
  }

  dismissNoWakeLock(): void {
    noteWakeLockNoticeSeen();
    this.noWakeLock.add(false);
  }

  /** Completes the ride (status 4, not awaited) and keeps its summary for the home screen. */
  completeRide(ride: Ride): void {
    this.completion.add(completionOf(ride));
    unawaited(ride.complete(), 'ride.status');
  }

  dismissCompletion(): void {
    this.completion.add(null);
  }

  setLoginPageState(stage: LoginStage): void {
    this.loginPageStage.add(stage);
  }

  /** Completes when the request has been handed to the authentication service. */
  sendVerificationCode(phoneNumber: string, onFailed: (error: AuthError) => void): Promise<void> {
    return this.#platform.auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: VERIFICATION_TIMEOUT_MS,
      forceResendingToken: undefined,
      // Nobody waits for an automatic sign-in; its failure changes nothing.
      verificationCompleted: (credential) =>
        void this._signIn(credential).catch((e: unknown) => reportFailure('auth.autoSignIn', e)),
      verificationFailed: onFailed,
      codeSent: (verificationId) => {
        this.verificationId = verificationId;
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        this.verificationId = verificationId;
      },
    });
  }

  verifySMSCode(smsCode: string): Promise<unknown> {
    const credential = this.#platform.auth.phoneCredential(this.verificationId, smsCode);
    return this._signIn(credential);
  }

  signOut(): void {
    this.#platform.auth.signOut().then(
      // The next sign-in starts from the number, whoever it is for.
      () => this.loginPageStage.add(LoginStage.phone),
      (e: unknown) => reportFailure('auth.signOut', e),
    );
  }

  /**
   * Accepts the request for the signed-in driver. Completes once the ride and its claim are
   * handed to the database; if the server then refuses them (another driver was first), the
   * ride is dropped from the screens and `acceptanceNotice` says why.
   */
  async accept(request: RideRequest): Promise<void> {
    const user = this.currentUser.value;
    if (!user) throw new Error('Nobody is signed in');
    // The ride screen starts from what the card showed: nothing is asked again.
    this.#currentRide?.keepRequestLookups(request.id, request.lookups);
    const acceptance = await request.accept(this.profile.value ?? undefined, user.uid);
    // The record reports the refusal itself; here the screens learn of it.
    acceptance.confirmed.catch(async () => {
      this.#currentRide?.forget(acceptance.rideId);
      this.acceptanceNotice.add({
        requestId: request.id,
        reason: (await claimedByAnother(request.id, user.uid)) ? 'takenByAnother' : 'notAccepted',
      });
    });
  }

  /** The driver has read the notice. */
  dismissAcceptanceNotice(): void {
    this.acceptanceNotice.add(null);
  }

  async updateVehicleImage(downloadUrl: string): Promise<void> {
    const driver = this.profile.value;
    if (!driver) throw new Error('There is no driver profile to update.');
    await writeVehiclePhotoAddress(driver.id, downloadUrl);
  }

  /** Ends every subscription; for tests and benchmarks (the app never tears its hub down). */
  dispose(): void {
    this.#profileDocument.end();
    for (const end of this.#teardown.splice(0)) end();
  }

  private _signIn(credential: AuthCredential): Promise<unknown> {
    return this.#platform.auth.signInWithCredential(credential);
  }

  private _updateCurrentUser(): void {
    this.#teardown.push(
      this.#platform.auth.onAuthStateChanged(
        (user) => this.currentUser.add(user ? { uid: user.uid } : null),
        (e) => reportFailure('auth.state', e),
      ),
    );
  }

  private _updateCurrentRide(): void {
    const current = followCurrentRide(this.currentUser, this.ride);
    this.#currentRide = current;
    this.#teardown.push(() => current.stop());
  }

  private _updateProfile(): void {
    this.#teardown.push(
      this.currentUser.listen((user) => {
        if (!user) {
          this.#profileDocument.end();
          this.profile.add(null);
          this.registration.add(null);
          return;
        }
        const uid = user.uid;
        this.#profileDocument.replace(
          Driver.collection.doc(uid).onSnapshot(
            (snapshot) => {
              const data = snapshot.data();
              // Known only once the server has answered: the cache may simply not have it yet.
              if (!snapshot.fromCache || snapshot.exists) {
                this.registration.add(snapshot.exists ? 'registered' : 'unregistered');
              }
              if (!snapshot.exists || !data) return;
              let driver: Driver;
              try {
                driver = Driver.fromMap(uid, data);
              } catch (e) {
                reportFailure('profile.decode', e);
                return; // an undecodable version leaves the profile as it was
              }
              this.profile.add(driver);
              // A position that came before the profile is reported now, not at the next move.
              this.#reportPosition();
            },
            (e) => reportFailure('profile.document', e),
          ),
        );
      }),
    );
  }

  private async _updateLocation(): Promise<void> {
    this.#tracking = new LocationTracking(
      this.#platform,
      this.locationState,
      this.positionsPaused,
      ({ latitude, longitude }) => {
        const last = this.#lastPosition;
        if (last && last.latitude === latitude && last.longitude === longitude) return;
        this.#lastPosition = { latitude, longitude };
        this.location.add(new Location(latitude, longitude));
        this.#reportPosition();
      },
    );
    this.#tracking.want(this.#positionsWanted());
    const tracking = this.#tracking;
    this.#teardown.push(() => tracking.end());
    await tracking.prepare();
  }

  /** Reports the latest position once for the signed-in driver, while positions are wanted. */
  #reportPosition(): void {
    const driver = this.profile.value;
    const at = this.location.value;
    if (!driver || !at || !this.#positionsWanted()) return;
    if (this.#reported?.driverId === driver.id && this.#reported.at === at) return;
    this.#reported = { driverId: driver.id, at };
    driver.currentLocation = at;
  }

  // Positions are followed unless a signed-in driver chose Offline; in a ride, always.
  #positionsWanted(): boolean {
    return this.ride.value !== null || !(this.currentUser.value && this.online.value === false);
  }

  #followWhetherPositionsAreWanted(): () => void {
    const update = () => {
      const wanted = this.#positionsWanted();
      // Back Online, the first position is reported even where the driver went Offline.
      if (!wanted) this.#lastPosition = undefined;
      this.#tracking?.want(wanted);
    };
    const stops = [
      this.online.listen(update),
      this.ride.listen(update),
      this.currentUser.listen(update),
    ];
    return () => stops.forEach((stop) => stop());
  }

  #followConnection(): () => void {
    const { connectivity } = this.#platform;
    this.connected.add(connectivity.isOnline());
    return connectivity.onChange((online) => this.connected.add(online));
  }

  private _updateRideRequestList(): void {
    const { profile, location, online, rideRequestList, feedStatus, pickupLegs } = this;
    this.#teardown.push(
      followRideRequests(
        { profile, location, online, rideRequestList, feedStatus, pickupLegs },
        () => this.#platform.clock.now(),
      ),
    );
  }
}
