import { FEED_LIMIT_SECONDS } from '../config/lookupTuning';
import type { Query, Unsubscribe } from '../platform/ports';
import type { Driver } from '../records/driver';
import { RideRequest } from '../records/rideRequest';
import { reportFailure } from '../services/failures';
import { retryAllNow } from '../services/lookups';
import type { Location } from '../values/location';
import { FeedLegs, type Judgement } from './feedLegs';
import type { LatestValueStream } from './latestValueStream';
import { RequestRecords } from './requestRecords';
import { SubscriptionSlot } from './subscriptionSlot';

/**
 * The open requests of the driver's vehicle type whose pick-up lies within 20 minutes' drive of
 * the driver, recomputed for every query result and every position, and again when a lookup it
 * needed is due to be asked again or the connection is back. Each request is judged on its own:
 * one without a route is left out, and one whose lookup failed keeps the place it had.
 */
export function followRideRequests(
  profile: LatestValueStream<Driver>,
  location: LatestValueStream<Location>,
  rideRequestList: LatestValueStream<readonly RideRequest[]>,
  now: () => number,
): Unsubscribe {
  const session = new SubscriptionSlot();
  const stopListening = profile.listen((driver) => {
    session.end();
    if (!driver) {
      rideRequestList.add(null);
      return;
    }
    session.replace(followFor(driver, location, rideRequestList, now));
  });
  return () => {
    stopListening();
    session.end();
  };
}

function followFor(
  driver: Driver,
  location: LatestValueStream<Location>,
  rideRequestList: LatestValueStream<readonly RideRequest[]>,
  now: () => number,
): Unsubscribe {
  let requests: readonly RideRequest[] | undefined;
  let position: Location | undefined;
  let started = 0;
  let lastPut = 0;
  let listed = new Set<string>();
  let ended = false;
  let servedFromCache = false;
  const legs = new FeedLegs(now, () => void compute());
  const records = new RequestRecords();

  async function compute(): Promise<void> {
    if (ended || !requests || !position) return;
    const token = ++started;
    const those = requests;
    const judged = await Promise.all(those.map((r) => legs.judge(r, position as Location)));
    // Newest wins: a computation that a newer one has already overtaken puts nothing.
    if (ended || token <= lastPut) return;
    lastPut = token;
    const list = those.filter((r, i) => member(judged[i] as Judgement, listed.has(r.id)));
    listed = new Set(list.map((r) => r.id));
    rideRequestList.add(list);
  }

  const vehicleType = driver.vehicleTypeString;
  const source: Query =
    vehicleType === null
      ? RideRequest.collection
      : RideRequest.collection.whereEqual('vehicleType', vehicleType);
  const stopQuery = source.onSnapshot(
    (result) => {
      // Back in touch with the database after a time on the cache: the network is back.
      if (servedFromCache && !result.fromCache) retryAllNow();
      servedFromCache = result.fromCache === true;
      legs.retainOnly(new Set(result.docs.map((d) => d.id)));
      requests = records.decode(result.docs);
      void compute();
    },
    (e) => reportFailure('feed.query', e),
    { includeMetadataChanges: true },
  );
  const stopPositions = location.listen((next) => {
    if (!next) return;
    position = next;
    void compute();
  });

  return () => {
    ended = true;
    stopQuery();
    stopPositions();
    legs.clear();
  };
}

function member(judgement: Judgement, wasListed: boolean): boolean {
  switch (judgement.kind) {
    case 'seconds':
      return judgement.seconds / 60 <= FEED_LIMIT_SECONDS / 60;
    case 'failed':
      return wasListed; // kept as it was; a new request waits for its lookup
    case 'out':
      return false;
  }
}
