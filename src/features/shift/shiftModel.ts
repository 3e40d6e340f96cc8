import type { AuthUser, PositionUpdate, Unsubscribe } from '../../platform/ports';
import { platform } from '../../platform/registry';
import type { Driver } from '../../records/driver';
import type { Ride } from '../../records/ride';
import { LatestValueStream } from '../../streams/latestValueStream';
import { Location } from '../../values/location';
import { LocationTracking } from './model/locationTracking';
import { followOnlineChoice, keepOnlineChoice } from './model/onlineChoice';
import { holdScreenWhileWorking, noteWakeLockNoticeSeen } from './model/screenWake';

/** Where the position stands, as the home screen explains it. */
export type LocationState =
  | 'preparing'
  /** The phone has no location service, or it stays off. */
  | 'serviceOff'
  /** The driver refused the permission (or it is refused for ever). */
  | 'denied'
  | 'tracking'
  /** Tracking, but the page is hidden: the browser delivers no positions meanwhile. */
  | 'paused'
  /** The driver is offline: nobody asks for positions. */
  | 'stopped';

/** A time when the page was hidden while positions were wanted. */
export interface PausedPositions {
  readonly from: number;
  readonly to: number;
}

/** What the working day follows: who drives, their document, and the ride under way. */
export interface ShiftInputs {
  readonly currentUser: LatestValueStream<AuthUser>;
  readonly profile: LatestValueStream<Driver>;
  readonly ride: LatestValueStream<Ride>;
}

/**
 * The driver's working day: the phone's position and its reports, the Online / Offline choice,
 * the screen kept on, the connection, and the positions the browser paused.
 */
export class ShiftModel {
  /** The phone's latest position (exact repeats dropped). */
  readonly location = new LatestValueStream<Location>();
  readonly locationState = new LatestValueStream<LocationState>();
  /** A time the page was hidden while positions were wanted; absent once the driver has read it. */
  readonly positionsPaused = new LatestValueStream<PausedPositions>();
  /** The driver's Online / Offline choice; absent while nobody is signed in. */
  readonly online = new LatestValueStream<boolean>();
  /** Whether the phone has a network connection. */
  readonly connected = new LatestValueStream<boolean>();
  /** True when the screen cannot be kept on and the driver has not been told yet. */
  readonly noWakeLock = new LatestValueStream<boolean>();
  private readonly _tracking: LocationTracking;
  /** The last position taken in. */
  private _lastPosition: { latitude: number; longitude: number } | undefined;
  /** The last position report: which driver, which position. */
  private _reported: { driverId: string; at: Location } | undefined;
  private readonly _teardown: Unsubscribe[] = [];

  constructor(private readonly _inputs: ShiftInputs) {
    this._tracking = new LocationTracking(this.locationState, this.positionsPaused, (position) =>
      this._takePosition(position),
    );
    void this._updateLocation();
    const { currentUser, profile, ride } = _inputs;
    this._teardown.push(
      () => this._tracking.end(),
      followOnlineChoice(currentUser, this.online),
      holdScreenWhileWorking(this.online, ride, this.noWakeLock),
      this._followConnection(),
      this._followWhetherPositionsAreWanted(),
      // A position that came before the profile is reported once the profile is there.
      profile.listen(() => this._reportPosition()),
    );
  }

  /**
   * Goes Online (positions, reports, the list) or Offline (none of them). A driver in a ride
   * cannot go Offline: gives false then.
   */
  setOnline(online: boolean): boolean {
    const user = this._inputs.currentUser.value;
    if (!user) return false;
    if (!online && this._inputs.ride.value !== null) return false;
    keepOnlineChoice(user.uid, online);
    this.online.add(online);
    return true;
  }

  /** Asks for the location again (the driver has just allowed it, or switched it on). */
  retryLocation(): Promise<void> {
    return this._tracking.prepare();
  }

  dismissPositionsPaused(): void {
    this.positionsPaused.add(null);
  }

  dismissNoWakeLock(): void {
    noteWakeLockNoticeSeen();
    this.noWakeLock.add(false);
  }

  dispose(): void {
    for (const end of this._teardown.splice(0)) end();
  }

  private async _updateLocation(): Promise<void> {
    this._tracking.want(this._positionsWanted());
    await this._tracking.prepare();
  }

  private _takePosition({ latitude, longitude }: PositionUpdate): void {
    const last = this._lastPosition;
    if (last && last.latitude === latitude && last.longitude === longitude) return;
    this._lastPosition = { latitude, longitude };
    this.location.add(new Location(latitude, longitude));
    this._reportPosition();
  }

  /** Reports the latest position once for the signed-in driver, while positions are wanted. */
  private _reportPosition(): void {
    const driver = this._inputs.profile.value;
    const at = this.location.value;
    if (!driver || !at || !this._positionsWanted()) return;
    if (this._reported?.driverId === driver.id && this._reported.at === at) return;
    this._reported = { driverId: driver.id, at };
    driver.currentLocation = at;
  }

  // Positions are followed unless a signed-in driver chose Offline; in a ride, always.
  private _positionsWanted(): boolean {
    const { currentUser, ride } = this._inputs;
    return ride.value !== null || !(currentUser.value && this.online.value === false);
  }

  private _followWhetherPositionsAreWanted(): Unsubscribe {
    const update = () => {
      const wanted = this._positionsWanted();
      // Back Online, the first position is reported even where the driver went Offline.
      if (!wanted) this._lastPosition = undefined;
      this._tracking.want(wanted);
    };
    const { currentUser, ride } = this._inputs;
    const stops = [this.online.listen(update), ride.listen(update), currentUser.listen(update)];
    return () => stops.forEach((stop) => stop());
  }

  private _followConnection(): Unsubscribe {
    const { connectivity } = platform();
    this.connected.add(connectivity.isOnline());
    return connectivity.onChange((online) => this.connected.add(online));
  }
}
