import type { AuthUser, DocumentSnapshot, Unsubscribe } from '../platform/ports';
import { Ride } from '../records/ride';
import { reportFailure } from '../services/failures';
import type { LatestValueStream } from './latestValueStream';
import { SubscriptionSlot } from './subscriptionSlot';

const FINISHED_STATUSES = new Set([4, 5]);

/**
 * Follows the signed-in driver's rides: for every query result, absent first, then each
 * current ride in the result's order. An earlier user's query is ended, and a run that a
 * newer result has superseded stops putting values.
 */
export function followCurrentRide(
  currentUser: LatestValueStream<AuthUser>,
  ride: LatestValueStream<Ride>,
): Unsubscribe {
  const query = new SubscriptionSlot();
  let latestRun = 0;

  async function run(docs: readonly DocumentSnapshot[], token: number): Promise<void> {
    ride.add(null);
    for (const doc of docs) {
      const data = doc.data();
      if (!data || FINISHED_STATUSES.has(data.status as number)) continue;
      let current: Ride;
      try {
        current = await Ride.fromMap(data, doc.id);
      } catch (e) {
        reportFailure('ride.decode', e);
        continue; // an undecodable document must not hide a current ride after it
      }
      if (token !== latestRun) return;
      ride.add(current);
    }
  }

  const stopListening = currentUser.listen((user) => {
    latestRun += 1;
    if (!user) {
      query.end();
      ride.add(null);
      return;
    }
    query.replace(
      Ride.collection.whereEqual('driverId', user.uid).onSnapshot(
        (result) => {
          latestRun += 1;
          void run(result.docs, latestRun);
        },
        (e) => reportFailure('ride.query', e),
      ),
    );
  });

  return () => {
    stopListening();
    query.end();
    latestRun += 1;
  };
}
