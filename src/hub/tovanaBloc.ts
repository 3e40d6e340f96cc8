import type { AuthCredential, AuthError, AuthUser, Platform } from '../platform/ports';
import { platform as registeredPlatform } from '../platform/registry';
import { Driver } from '../records/driver';
import { Location } from '../values/location';
import type { Ride } from '../records/ride';
import type { RideRequest } from '../records/rideRequest';
import { reportFailure } from '../services/failures';
import { type Arrival, followArrival } from './arrival';
import { LatestValueStream } from './latestValueStream';
import { LoginStage } from './loginStage';
import { type CurrentRide, followCurrentRide } from './currentRide';
import { RideClaim } from '../records/rideClaim';
import { followRideRequests } from './rideRequestFeed';
import { SubscriptionSlot } from './subscriptionSlot';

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
  readonly arrival = new LatestValueStream<Arrival>();
  /** Why the latest acceptance did not go through; absent once the driver has seen it. */
  readonly acceptanceNotice = new LatestValueStream<AcceptanceNotice>();
  private verificationId: string | undefined;
  #currentRide: CurrentRide | undefined;

  readonly #platform: Platform;
  readonly #teardown: (() => void)[] = [];
  readonly #profileDocument = new SubscriptionSlot();
  readonly #positions = new SubscriptionSlot();
  #disposed = false;

  constructor(platform: Platform = registeredPlatform()) {
    this.#platform = platform;
    this._updateCurrentUser();
    this._updateCurrentRide();
    this._updateProfile();
    void this._updateLocation();
    this._updateRideRequestList();
    this.loginPageStage.add(LoginStage.phone);
    this.#teardown.push(
      followArrival(this.ride, this.location, this.arrival, () => this.#platform.clock.now()),
    );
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
    this.#platform.auth.signOut().catch((e: unknown) => reportFailure('auth.signOut', e));
  }

  /**
   * Accepts the request for the signed-in driver. Completes once the ride and its claim are
   * handed to the database; if the server then refuses them (another driver was first), the
   * ride is dropped from the screens and `acceptanceNotice` says why.
   */
  async accept(request: RideRequest): Promise<void> {
    const user = this.currentUser.value;
    if (!user) throw new Error('Nobody is signed in');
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
    await Driver.collection.doc(driver.id).update({ vehiclePhotoURL: downloadUrl });
  }

  /** Ends every subscription; for tests and benchmarks (the app never tears its hub down). */
  dispose(): void {
    this.#disposed = true;
    this.#profileDocument.end();
    this.#positions.end();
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
          return;
        }
        const uid = user.uid;
        this.#profileDocument.replace(
          Driver.collection.doc(uid).onSnapshot(
            (snapshot) => {
              const data = snapshot.data();
              if (!snapshot.exists || !data) return;
              let driver: Driver;
              try {
                driver = Driver.fromMap(uid, data);
              } catch (e) {
                reportFailure('profile.decode', e);
                return; // an undecodable version leaves the profile as it was
              }
              this.profile.add(driver);
            },
            (e) => reportFailure('profile.document', e),
          ),
        );
      }),
    );
  }

  private async _updateLocation(): Promise<void> {
    const service = this.#platform.location;
    try {
      if (!(await service.isServiceEnabled()) && !(await service.requestService())) return;
      const status = await service.permissionStatus();
      if (status === 'denied' && (await service.requestPermission()) !== 'granted') return;
    } catch (e) {
      reportFailure('location.prepare', e);
      return; // a failing step stops tracking quietly, like a refusal
    }
    if (this.#disposed) return;
    let last: { latitude: number; longitude: number } | undefined;
    this.#positions.replace(
      service.onPositionChanged(
        ({ latitude, longitude }) => {
          if (last && last.latitude === latitude && last.longitude === longitude) return;
          last = { latitude, longitude };
          const driver = this.profile.value;
          if (driver) driver.currentLocation = new Location(latitude, longitude);
          this.location.add(new Location(latitude, longitude));
        },
        (e) => reportFailure('location.position', e),
      ),
    );
  }

  private _updateRideRequestList(): void {
    this.#teardown.push(
      followRideRequests(this.profile, this.location, this.rideRequestList, () =>
        this.#platform.clock.now(),
      ),
    );
  }
}
