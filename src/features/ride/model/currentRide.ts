import type { AuthUser, DocumentSnapshot, Unsubscribe } from '../../../platform/ports';
import type { RouteLookups } from '../../../records/cachedLookups';
import { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import { reportFailure } from '../../../services/failures';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import { SubscriptionSlot } from '../../../streams/subscriptionSlot';
import type { Cancellations } from './rideEnding';

const FINISHED_STATUSES: ReadonlySet<unknown> = new Set([RideStatus.Arrived, RideStatus.Completed]);

/** The documents' ids and data, so that a result that changed only its metadata can be told. */
function contentOf(docs: readonly DocumentSnapshot[]): string {
  return JSON.stringify(docs.map((d) => [d.id, d.data() ?? null]));
}

export interface CurrentRide {
  /** Ends the query and every run. */
  stop: Unsubscribe;
  /** Leaves this ride out from now on (the server refused it); puts absent if it is shown. */
  forget(rideId: string): void;
  /**
   * What a request looked up already (its card), for the ride accepted from it to start from;
   * given before the acceptance, since its ride may be shown before the acceptance returns.
   */
  keepRequestLookups(requestId: string, lookups: RouteLookups): void;
}

/**
 * Follows the signed-in driver's rides: for every query result, absent first, then each
 * current ride in the result's order. An earlier user's query is ended, and a run that a
 * newer result has superseded stops putting values. A result that differs from the last only
 * in its metadata (a write of this phone now confirmed by the server) puts the rides again
 * without the absent value first, so the screens do not go home and back. Each new version
 * of a ride takes over what the one before had looked up (addresses, route, fare), so the
 * details shown stay shown through status changes and a lost connection.
 */
export function followCurrentRide(
  currentUser: LatestValueStream<AuthUser>,
  ride: LatestValueStream<Ride>,
  /** The driver's cancellations: a ride whose cancellation the server has taken is finished. */
  ended?: LatestValueStream<Cancellations>,
  /**
   * What each run ends on: its last ride, or absent when it had none. The absent value put
   * before each new ride value never reaches it, so a screen that follows it is not taken down
   * and rebuilt (an open dialog closed, the map drawn again) each time the ride changes.
   */
  settled?: LatestValueStream<Ride>,
): CurrentRide {
  const query = new SubscriptionSlot();
  const forgotten = new Set<string>();
  const kept = new Map<string, RouteLookups>();
  const ofRequests = new Map<string, RouteLookups>();
  let latestRun = 0;
  let lastContent: string | undefined;
  let lastDocs: readonly DocumentSnapshot[] = [];
  const cancelled = (id: string) => {
    const cancellation = ended?.value?.byRide.get(id);
    return cancellation !== undefined && !cancellation.pending;
  };

  async function run(docs: readonly DocumentSnapshot[], token: number, quiet: boolean) {
    if (!quiet) ride.add(null);
    let last: Ride | null = null;
    for (const doc of docs) {
      const data = doc.data();
      if (
        !data ||
        FINISHED_STATUSES.has(data.status) ||
        forgotten.has(doc.id) ||
        cancelled(doc.id)
      ) {
        kept.delete(doc.id);
        continue;
      }
      let current: Ride;
      try {
        const request = typeof data.customer === 'string' ? data.customer : undefined;
        const earlier =
          kept.get(doc.id) ?? (request === undefined ? undefined : ofRequests.get(request));
        current = await Ride.fromMap(data, doc.id, doc, earlier);
        kept.set(doc.id, current.lookups);
        if (request) ofRequests.delete(request);
      } catch (e) {
        reportFailure('ride.decode', e);
        continue; // an undecodable document must not hide a current ride after it
      }
      if (token !== latestRun) return;
      ride.add(current);
      last = current;
    }
    if (token === latestRun) settled?.add(last);
  }

  const stopListening = currentUser.listen((user) => {
    latestRun += 1;
    lastContent = undefined;
    kept.clear();
    ofRequests.clear();
    if (!user) {
      query.end();
      ride.add(null);
      settled?.add(null);
      return;
    }
    query.replace(
      Ride.collection.whereEqual('driverId', user.uid).onSnapshot(
        (result) => {
          latestRun += 1;
          const content = contentOf(result.docs);
          const quiet = content === lastContent;
          lastContent = content;
          lastDocs = result.docs;
          void run(result.docs, latestRun, quiet);
        },
        (e) => reportFailure('ride.query', e),
        { includeMetadataChanges: true },
      ),
    );
  });

  // A cancellation confirmed (or refused) changes which ride is current.
  let lastEnded = '';
  const stopEnded = ended?.listen((now) => {
    const key = JSON.stringify([...(now?.byRide.values() ?? [])].map((c) => [c.rideId, c.pending]));
    if (key === lastEnded) return;
    lastEnded = key;
    if (!currentUser.value) return;
    latestRun += 1;
    void run(lastDocs, latestRun, false);
  });

  return {
    stop() {
      stopEnded?.();
      stopListening();
      query.end();
      latestRun += 1;
    },
    forget(rideId) {
      forgotten.add(rideId);
      kept.delete(rideId);
      if (ride.value?.id === rideId) {
        latestRun += 1;
        ride.add(null);
      }
      if (settled?.value?.id === rideId) settled.add(null);
    },
    keepRequestLookups(requestId, lookups) {
      ofRequests.set(requestId, lookups);
    },
  };
}
