import type { AuthUser, Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { Ride } from '../../../records/ride';
import {
  cancellationFromDocument,
  cancellations,
  cancellationsQuery,
  counts,
  DAY_MS,
  type CancelReason,
  type EndingReason,
  followArrival,
  freeWaitSeconds,
  type RideCancellation,
  serverAheadMs,
  writeEnding,
} from '../../../records/rideCancellation';
import { RideStatus } from '../../../records/rideStatus';
import { reportFailure } from '../../../services/failures';
import { LatestValueStream } from '../../../streams/latestValueStream';
import { SubscriptionSlot } from '../../../streams/subscriptionSlot';

/** Undo is offered this long after the acceptance, by the phone's clock (the rules allow 60 s). */
export const UNDO_WINDOW_MS = 30_000;

/** The driver's cancellations of the last 30 days, as one live query gives them. */
export interface Cancellations {
  /** By ride id. */
  readonly byRide: ReadonlyMap<string, RideCancellation>;
  /** Those that count as the driver's cancellations (undo and no-show do not). */
  readonly counted: number;
}

/** The server refused an ending: what the driver is told. */
export interface EndingNotice {
  readonly rideId: string;
  readonly reason: EndingReason;
}

/** When "Customer didn't come" opens, by the phone's clock. */
export interface NoShowOpens {
  readonly rideId: string;
  readonly at: number;
}

/**
 * Undo, cancel and no-show of the driver's current ride: the driver's cancellations (one live
 * query per signed-in driver, which also tells the current ride which rides have ended), the
 * writes, and when the free wait at the pick-up is over.
 */
export class RideEnding {
  readonly cancellations = new LatestValueStream<Cancellations>();
  readonly notice = new LatestValueStream<EndingNotice>();
  readonly noShowOpens = new LatestValueStream<NoShowOpens>();
  private readonly _query = new SubscriptionSlot();
  private readonly _arrival = new SubscriptionSlot();
  private _arrivalOf: string | undefined;
  private readonly _teardown: Unsubscribe[] = [];

  constructor(
    private readonly _currentUser: LatestValueStream<AuthUser>,
    ride: LatestValueStream<Ride>,
  ) {
    this._teardown.push(
      _currentUser.listen((user) => this._follow(user)),
      ride.listen((current) => current && this._followArrival(current)),
    );
  }

  /** Whether Undo is still offered for the ride: its first 30 seconds by the phone's clock. */
  undoOffered(ride: Ride, now: number): boolean {
    const accepted = ride.acceptedAt?.getTime();
    return (
      ride.status === RideStatus.Accepted &&
      accepted !== undefined &&
      now - accepted < UNDO_WINDOW_MS &&
      now >= accepted - UNDO_WINDOW_MS
    );
  }

  /** Ends the ride with the reason; the write is not waited for, a refusal becomes the notice. */
  end(ride: Ride, reason: CancelReason | 'undo' | 'noShow'): void {
    const driverId = this._currentUser.value?.uid;
    if (!driverId || ride.id === undefined || ride.customer === undefined)
      throw new Error('Only the signed-in driver ends their own ride');
    const rideId = ride.id;
    writeEnding({ rideId, requestId: ride.customer, driverId }, reason).catch((e: unknown) => {
      reportFailure('ride.cancel', e);
      this.notice.add({ rideId, reason });
    });
  }

  dismissNotice(): void {
    this.notice.add(null);
  }

  dispose(): void {
    for (const end of this._teardown.splice(0)) end();
    this._query.end();
    this._arrival.end();
  }

  private _follow(user: AuthUser | null): void {
    this._query.end();
    this.cancellations.add(null);
    if (!user) return;
    const from = platform().clock.now() - 30 * DAY_MS;
    this._query.replace(
      cancellations()
        .query(cancellationsQuery(user.uid, from))
        .onSnapshot(
          (result) => {
            const byRide = new Map<string, RideCancellation>();
            for (const doc of result.docs) {
              try {
                byRide.set(doc.id, cancellationFromDocument(doc));
              } catch (e) {
                reportFailure('ride.decode', e);
              }
            }
            const counted = [...byRide.values()].filter((c) => counts(c.reason)).length;
            this.cancellations.add({ byRide, counted });
          },
          (e) => reportFailure('ride.query', e),
          { includeMetadataChanges: true },
        ),
    );
  }

  private _followArrival(ride: Ride): void {
    const rideId = ride.id;
    if (ride.status !== RideStatus.WaitingForPickup || rideId === undefined) {
      if (this._arrivalOf !== undefined) {
        this._arrival.end();
        this._arrivalOf = undefined;
        this.noShowOpens.add(null);
      }
      return;
    }
    if (this._arrivalOf === rideId) return;
    this._arrivalOf = rideId;
    const uid = this._currentUser.value?.uid;
    const acceptedAt = ride.acceptedAt?.getTime();
    // The server's time of arrival and its free wait, put on the phone's clock.
    const wait = freeWaitSeconds().catch((e: unknown) => {
      reportFailure('ride.query', e);
      return undefined;
    });
    const ahead =
      uid && acceptedAt !== undefined
        ? serverAheadMs(uid, rideId, acceptedAt).catch(() => undefined)
        : Promise.resolve(undefined);
    this._arrival.replace(
      followArrival(
        rideId,
        (arrivedAt) => {
          if (arrivedAt === undefined) return;
          void Promise.all([wait, ahead]).then(([seconds, serverAhead]) => {
            if (this._arrivalOf !== rideId || seconds === undefined) return;
            this.noShowOpens.add({
              rideId,
              at: arrivedAt + seconds * 1000 - (serverAhead ?? 0),
            });
          });
        },
        (e) => reportFailure('ride.query', e),
      ),
    );
  }
}
