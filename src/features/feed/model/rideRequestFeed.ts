import { FEED_LIMIT_SECONDS, LAG_GOAL_MS } from '../../../config/lookupTuning';
import type { Query, Unsubscribe } from '../../../platform/ports';
import type { Driver } from '../../../records/driver';
import { RideRequest } from '../../../records/rideRequest';
import { reportFailure } from '../../../services/failures';
import { retryAllNow } from '../../../services/lookupGates';
import type { Location } from '../../../values/location';
import { FeedLegs, inReach, type Judgement } from './feedLegs';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import { RequestRecords } from './requestRecords';
import { type Motion, SteadyPosition } from './steadyPosition';
import { TakenWatch } from './takenWatch';
import { SubscriptionSlot } from '../../../streams/subscriptionSlot';
import type { FeedStatus, PickupLeg } from '../feedModel';

export interface FeedStreams {
  profile: LatestValueStream<Driver>;
  location: LatestValueStream<Location>;
  /** The driver's choice; the feed asks nothing while it is false. */
  online: LatestValueStream<boolean>;
  rideRequestList: LatestValueStream<readonly RideRequest[]>;
  feedStatus: LatestValueStream<FeedStatus>;
  pickupLegs: LatestValueStream<ReadonlyMap<string, PickupLeg>>;
}

/**
 * The open requests of the driver's vehicle type whose pick-up lies within 20 minutes' drive of
 * the driver, recomputed for every query result and every position, and again when a lookup it
 * needed is due to be asked again or the connection is back. Each request is judged on its own:
 * one without a route is left out, and one whose lookup failed keeps the place it had.
 */
export function followRideRequests(streams: FeedStreams, now: () => number): Unsubscribe {
  const { profile, online, rideRequestList, feedStatus } = streams;
  const session = new SubscriptionSlot();
  // The query depends on the driver and their vehicle type only: another version of the same
  // profile (a new photo) keeps the session, its list and what it has looked up.
  let running: string | undefined;
  const update = () => {
    const driver = profile.value;
    const wanted = driver !== null && online.value !== false;
    const key = driver ? `${driver.id}|${driver.vehicleTypeString}` : undefined;
    if (running !== undefined && running === key && wanted) return;
    session.end();
    running = undefined;
    if (!driver) {
      feedStatus.add('off');
      if (profile.hasValue) rideRequestList.add(null);
      return;
    }
    if (!wanted) {
      feedStatus.add('off');
      return;
    }
    running = key;
    feedStatus.add('waiting');
    session.replace(followFor(driver, streams, now));
  };
  const stopProfile = profile.listen(update);
  const stopOnline = online.listen(update);
  return () => {
    stopProfile();
    stopOnline();
    session.end();
  };
}

function followFor(driver: Driver, streams: FeedStreams, now: () => number): Unsubscribe {
  const { location, rideRequestList, feedStatus, pickupLegs } = streams;
  let requests: readonly RideRequest[] | undefined;
  let position: Location | undefined;
  // The position steadied against the phone's wander: whether the driver is driving.
  let motion: Motion | undefined;
  const steadying = new SteadyPosition();
  let started = 0;
  let lastPut = 0;
  let listed = new Set<string>();
  let listedOnce = false;
  let ended = false;
  let servedFromCache = false;
  // Recomputing for a retry or a claim puts a list only when it changed; a new query result or
  // position always puts one.
  const legs = new FeedLegs(now, () => void compute(true));
  const claims = new TakenWatch(driver.vehicleTypeString, () => void compute(true));
  let lastList: readonly RideRequest[] = [];
  let memo:
    | {
        here: Location;
        legs: number;
        claims: number;
        until: number;
        judgements: WeakMap<RideRequest, Judgement | null>;
      }
    | undefined;
  const records = new RequestRecords();

  async function compute(onlyIfChanged = false): Promise<void> {
    if (ended || !requests || !position || !motion) return;
    const token = ++started;
    const here = position;
    const motionHere = motion;
    // A result with one changed document, from the same position, judges only that one: the
    // others' judgements stand while nothing they rest on has changed.
    const kept =
      memo &&
      memo.here === here &&
      memo.legs === legs.generation &&
      memo.claims === claims.generation &&
      now() < memo.until
        ? memo
        : undefined;
    legs.beginRound();
    const considered: RideRequest[] = [];
    const judgedNow: (Judgement | Promise<Judgement>)[] = [];
    // Kept judgements are kept in their map: only new ones are written.
    const judgements = kept?.judgements ?? new WeakMap<RideRequest, Judgement | null>();
    let waiting = false;
    for (const r of requests) {
      let judgement = kept?.judgements.get(r);
      if (judgement === undefined) {
        if (!inReach(r, here)) judgement = null;
        // A claimed one is not looked up.
        else if (claims.claimed(r.id) === true) judgement = CLAIMED;
        else {
          const now = legs.judge(r, here, motionHere);
          if (now instanceof Promise) {
            waiting = true;
            considered.push(r);
            judgedNow.push(now);
            continue;
          }
          judgement = now;
        }
        judgements.set(r, judgement);
      }
      if (judgement === null) continue;
      considered.push(r);
      judgedNow.push(judgement);
    }
    memo = waiting
      ? undefined
      : {
          here,
          legs: legs.generation,
          claims: claims.generation,
          until: Math.min(kept?.until ?? Infinity, legs.keptUntil),
          judgements,
        };
    // Most computations need no lookup: then nothing waits (at 3,000 requests, the promises
    // alone would cost more than the rest).
    const judged = waiting ? await Promise.all(judgedNow) : (judgedNow as Judgement[]);
    // Newest wins: a computation that a newer one has already overtaken puts nothing.
    if (ended || token <= lastPut) return;
    lastPut = token;
    // A request whose claim is not known yet waits, so a taken one never flashes up; the first
    // list waits for all of them, so it does not start out emptier than it is.
    const unknown = (r: RideRequest) => claims.claimed(r.id) === undefined && !listed.has(r.id);
    if (!listedOnce && considered.some(unknown)) return;
    const list = considered.filter(
      (r, i) => member(judged[i] as Judgement, () => listed.has(r.id)) && !unknown(r),
    );
    const same = list.length === lastList.length && list.every((r, i) => r === lastList[i]);
    if (onlyIfChanged && listedOnce && same) return;
    listed = new Set(list.map((r) => r.id));
    listedOnce = true;
    lastList = list;
    rideRequestList.add(list);
    const shown = keptLegs(list, here, motionHere.steady);
    if (shown !== pickupLegs.value) pickupLegs.add(shown);
    if (feedStatus.value !== 'live') feedStatus.add('live');
  }

  let shownLegs:
    { here: Location; generation: number; list: readonly RideRequest[]; until: number } | undefined;

  function keptLegs(
    list: readonly RideRequest[],
    here: Location,
    steadyHere: Location,
  ): ReadonlyMap<string, PickupLeg> {
    const at = now();
    const last = pickupLegs.value;
    // The same list from the same spot, no new answer, none grown older than the lag goal: the
    // same legs.
    if (
      last &&
      shownLegs &&
      shownLegs.here === here &&
      shownLegs.generation === legs.generation &&
      at < shownLegs.until &&
      sameIds(list, shownLegs.list)
    ) {
      return last;
    }
    const legsNow = new Map<string, PickupLeg>();
    for (const request of list) {
      const leg = legs.keptLeg(request.id, steadyHere);
      if (leg) legsNow.set(request.id, leg);
    }
    shownLegs = { here, generation: legs.generation, list, until: at + LAG_GOAL_MS };
    return legsNow;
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
      if (result.changes) {
        for (const change of result.changes)
          if (change.type === 'removed') legs.forget(change.doc.id);
      } else {
        legs.retainOnly(new Set(result.docs.map((d) => d.id)));
      }
      requests = records.decode(result.docs, result.changes);
      void compute();
    },
    (e) => reportFailure('feed.query', e),
    { includeMetadataChanges: true },
  );
  const stopPositions = location.listen((next) => {
    if (!next) return;
    position = next;
    motion = steadying.add(next);
    void compute();
  });

  return () => {
    ended = true;
    stopQuery();
    stopPositions();
    claims.stop();
    legs.clear();
  };
}

// Taken by a driver: out of every list.
const CLAIMED: Judgement = { kind: 'out' };

function sameIds(a: readonly RideRequest[], b: readonly RideRequest[]): boolean {
  return a.length === b.length && a.every((r, i) => r.id === b[i]?.id);
}

function member(judgement: Judgement, wasListed: () => boolean): boolean {
  switch (judgement.kind) {
    case 'seconds':
      return judgement.seconds / 60 <= FEED_LIMIT_SECONDS / 60;
    case 'failed':
      return wasListed(); // kept as it was; a new request waits for its lookup
    case 'out':
      return false;
  }
}
