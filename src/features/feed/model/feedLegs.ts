import {
  FAR_MARGIN_SECONDS,
  FEED_LIMIT_SECONDS,
  LAG_GOAL_METRES,
  LAG_GOAL_MS,
  LEG_MAX_AGE_FAR_MS,
  LEG_MAX_AGE_MS,
  SLACK_SPEED_MPS,
  STILL_METRES,
} from '../../../config/lookupTuning';
import type { RideRequest } from '../../../records/rideRequest';
import { gates } from '../../../services/lookupGates';
import { greatCircleMetres, mayBeWithin } from '../../../services/reach';
import { LookupRetry, reportUnlessHeld } from '../../../services/retryPolicy';
import { getLeg } from '../../../services/rideService';
import type { Location } from '../../../values/location';
import type { Motion } from './steadyPosition';

/** How the feed judges one request from one position. */
export type Judgement =
  | { readonly kind: 'seconds'; readonly seconds: number; readonly metres?: number }
  /** No road, not a point on the globe, or beyond what any road could do in time. */
  | { readonly kind: 'out' }
  /** The lookup failed (or is waiting out its back-off): the request keeps its membership. */
  | { readonly kind: 'failed' };

const OUT: Judgement = { kind: 'out' };
const FAILED: Judgement = { kind: 'failed' };

function onTheGlobe({ latitude, longitude }: Location): boolean {
  return (
    latitude !== undefined &&
    longitude !== undefined &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Whether the request can be within reach at all: a point on the globe no road rules out. */
export function inReach(request: RideRequest, position: Location): boolean {
  const pickup = request.pickupLocation;
  return onTheGlobe(pickup) && mayBeWithin(FEED_LIMIT_SECONDS, pickup, position);
}

interface KeptTime {
  readonly seconds: number;
  readonly metres?: number;
  readonly steady: Location;
  readonly at: number;
}

/** A request's last known drive from its pick-up, and whether it is older than the lag goal. */
export interface KeptLeg {
  readonly seconds: number;
  readonly metres?: number;
  readonly approximate: boolean;
}

interface Entry {
  /** The pick-up this entry is about; a moved pick-up starts afresh. */
  readonly latitude?: number;
  readonly longitude?: number;
  /** After a failure, no lookup until its back-off is over. */
  readonly retry: LookupRetry;
  /** The last answer, where (the trusted fix and the steadied position then) and when asked. */
  answer?: { steady: Location; trusted: Location; at: number; judgement: Judgement };
  /** The last driving time found, kept through failures for the card to show. */
  lastTime?: KeptTime;
  /** A lookup under way, and from where. */
  pending?: { origin: Location; judgement: Promise<Judgement> };
}

/**
 * The feed's driving times from each pick-up to the driver, with as few lookups as keep the
 * list honest: a pick-up that no road could bring within the limit is not looked up, a request's
 * last time is reused while the driver has not moved far enough to carry it across the limit,
 * and a request whose lookup failed is asked again by the retry policy, not at every position.
 */
export class FeedLegs {
  private readonly _entries = new Map<string, Entry>();
  // Answers looked up together share their trusted fix: one distance serves them all.
  private _movedMemo: { from?: Location; to?: Location; metres: number } = { metres: 0 };
  private _generation = 0;
  private _soonest = Infinity;

  constructor(
    private readonly _now: () => number,
    /** Called when a request that failed is due to be asked again. */
    private readonly _onRetryDue: () => void,
  ) {}

  /**
   * The judgement, from `position`, of a request within reach (`inReach`): at once when no
   * lookup is needed (most of the time, and the feed then computes without waiting), or the
   * lookup's promise.
   */
  /**
   * Changes whenever what a judgement rests on changes (an answer, a failure, a back-off that
   * ends, a request forgotten): judgements from one position stay good while it stays the same
   * and the time is before `keptUntil`.
   */
  get generation(): number {
    return this._generation;
  }

  /** The time the first kept answer that `judge` gave since `beginRound` grows too old. */
  get keptUntil(): number {
    return this._soonest;
  }

  beginRound(): void {
    this._soonest = Infinity;
  }

  /**
   * `motion` (`SteadyPosition`) for `position` says whether the driver is driving or the phone
   * only wanders.
   */
  judge(request: RideRequest, position: Location, motion: Motion): Judgement | Promise<Judgement> {
    const { steady } = motion;
    const pickup = request.pickupLocation;
    const entry = this._entryFor(request.id, pickup);
    if (entry.retry.waiting) return FAILED;
    const { pending, answer } = entry;
    // Share a lookup still under way only from the same spot; a newer position must not wait
    // for an older, slower answer.
    if (pending && greatCircleMetres(pending.origin, position) === 0) return pending.judgement;
    if (answer) {
      const now = this._now();
      const until = answer.at + maxAge(answer.judgement);
      if (now < until) {
        // Measured between trusted fixes: a fix thrown off moves neither.
        if (holds(answer.judgement, this._moved(answer.trusted, motion.trusted))) {
          if (until < this._soonest) this._soonest = until;
          return answer.judgement;
        }
        // It may have crossed the limit. Driving, that is asked at once; a phone that only
        // wanders is asked once per lag goal, so its jitter costs nothing.
        if (!motion.driving && !lagged(answer, steady, now)) {
          const due = Math.min(until, answer.at + LAG_GOAL_MS);
          if (due < this._soonest) this._soonest = due;
          return answer.judgement;
        }
      }
    }
    return this._lookUp(request.id, entry, pickup, position, motion);
  }

  /**
   * The request's last known drive from its pick-up, approximate once older than the lag goal
   * from the steadied position `steady`; none before its first answer, or after no route.
   */
  keptLeg(requestId: string, steady: Location): KeptLeg | undefined {
    const kept = this._entries.get(requestId)?.lastTime;
    if (!kept) return undefined;
    const approximate = lagged(kept, steady, this._now());
    const { seconds, metres } = kept;
    return metres === undefined ? { seconds, approximate } : { seconds, metres, approximate };
  }

  /** Forgets a request that left the query result. */
  forget(requestId: string): void {
    const entry = this._entries.get(requestId);
    if (entry) this._forget(requestId, entry);
  }

  /** Forgets the requests that left the query result. */
  retainOnly(ids: ReadonlySet<string>): void {
    for (const [id, entry] of this._entries) {
      if (!ids.has(id)) this._forget(id, entry);
    }
  }

  clear(): void {
    for (const [id, entry] of this._entries) this._forget(id, entry);
  }

  get size(): number {
    return this._entries.size;
  }

  private _entryFor(id: string, { latitude, longitude }: Location): Entry {
    const kept = this._entries.get(id);
    if (kept && kept.latitude === latitude && kept.longitude === longitude) return kept;
    if (kept) this._forget(id, kept);
    const entry: Entry = {
      latitude,
      longitude,
      retry: new LookupRetry(() => gates().directions, 'feed.lookup'),
    };
    this._entries.set(id, entry);
    return entry;
  }

  private _moved(from: Location, to: Location): number {
    const memo = this._movedMemo;
    if (memo.from !== from || memo.to !== to) {
      this._movedMemo = { from, to, metres: greatCircleMetres(from, to) };
    }
    return this._movedMemo.metres;
  }

  private _forget(id: string, entry: Entry): void {
    entry.retry.cancel();
    this._entries.delete(id);
    this._generation++;
  }

  private _lookUp(
    id: string,
    entry: Entry,
    pickup: Location,
    position: Location,
    { steady, trusted }: Motion,
  ): Promise<Judgement> {
    const at = this._now();
    const judgement = getLeg(pickup, position).then((leg): Judgement => {
      if (!leg) return OUT;
      const seconds = leg.duration?.value;
      // A leg without a driving time cannot be judged: like a failed lookup.
      if (seconds === undefined) throw new Error(`The route of request ${id} has no duration`);
      return { kind: 'seconds', seconds, metres: leg.distance?.value };
    });
    const settled = judgement.then(
      (result) => {
        if (this._entries.get(id) !== entry) return result;
        if (entry.pending?.judgement === settled) entry.pending = undefined;
        entry.retry.succeeded();
        entry.answer = { steady, trusted, at, judgement: result };
        entry.lastTime =
          result.kind === 'seconds'
            ? { seconds: result.seconds, metres: result.metres, steady, at }
            : undefined;
        this._generation++;
        return result;
      },
      (e: unknown) => {
        if (this._entries.get(id) !== entry) {
          reportUnlessHeld('feed.lookup', e);
          return FAILED;
        }
        if (entry.pending?.judgement === settled) entry.pending = undefined;
        entry.answer = undefined;
        entry.retry.failed(e, () => {
          this._generation++;
          this._onRetryDue();
        });
        this._generation++;
        return FAILED;
      },
    );
    entry.pending = { origin: position, judgement: settled };
    return settled;
  }
}

/** How long an answer may be reused at most: longer for a time far from the limit. */
function maxAge(judgement: Judgement): number {
  if (judgement.kind !== 'seconds') return LEG_MAX_AGE_MS;
  const margin = Math.abs(judgement.seconds - FEED_LIMIT_SECONDS);
  return margin >= FAR_MARGIN_SECONDS ? LEG_MAX_AGE_FAR_MS : LEG_MAX_AGE_MS;
}

/**
 * Whether a kept answer is older than the lag goal: the steadied position has moved its length
 * since, or the driver has driven (moved beyond the phone's wander) for its time.
 */
function lagged(kept: { steady: Location; at: number }, steady: Location, now: number): boolean {
  const moved = greatCircleMetres(kept.steady, steady);
  if (Number.isNaN(moved)) return true;
  return moved >= LAG_GOAL_METRES || (now - kept.at >= LAG_GOAL_MS && moved >= STILL_METRES);
}

/** Whether a kept answer still decides the request after the driver moved `moved` metres. */
function holds(judgement: Judgement, moved: number): boolean {
  if (moved === 0) return true;
  // No road stays no road until the answer is too old.
  if (judgement.kind !== 'seconds') return true;
  return moved / SLACK_SPEED_MPS < Math.abs(judgement.seconds - FEED_LIMIT_SECONDS);
}
