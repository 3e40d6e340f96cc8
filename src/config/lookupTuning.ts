// Every knob that trades web-service lookups against freshness, in one place.
// docs/architecture.md ("Lookup economy") says what each one trades.

/**
 * A speed no road journey beats on average (km/h). A pick-up farther than this covers in the
 * time limit, as the crow flies, cannot be within it by road, so it is not looked up.
 */
export const TOP_SPEED_KMH = 130;

/**
 * How fast the driving time from a pick-up can change as the driver moves (seconds of driving
 * per metre moved is at most 1 / this speed in m/s). A kept leg is reused while the distance
 * moved since its lookup (between trusted fixes: a fix thrown off counts as the steadied
 * position) cannot have carried the request across the 20-minute line; while driving, it is
 * asked again as soon as it could have. Lower is more cautious (more lookups).
 */
export const SLACK_SPEED_MPS = 4;

/** A kept leg is looked up again after this long in any case (traffic, road changes). */
export const LEG_MAX_AGE_MS = 10 * 60_000;

/**
 * A kept leg whose time is at least this far from the limit (either side) lives longer: traffic
 * does not carry a pick-up five minutes beyond the line across it in ten minutes, and at city
 * scale most requests are far from the line, so re-asking them all every ten minutes would be
 * most of the feed's lookups.
 */
export const FAR_MARGIN_SECONDS = 5 * 60;
export const LEG_MAX_AGE_FAR_MS = 30 * 60_000;

/**
 * The feed's lag goal: what the cards say is at most this old in driving, or this far behind
 * the driver, or it is shown as approximate. While the phone only wanders, a request whose kept
 * time may have crossed the limit is asked again once the steadied position has moved this far,
 * or beyond the wander with this long gone since its answer, not at every fix.
 */
export const LAG_GOAL_MS = 15_000;
export const LAG_GOAL_METRES = 150;

/**
 * The receiver's wander: a phone lying still drifts a few metres and throws the odd fix tens of
 * metres off, and neither should cost a lookup. The steadied position (the median of the last
 * fixes) moving less than this over five fixes is not driving, and a fix this far from it is
 * thrown off.
 */
export const STILL_METRES = 25;

/** The feed's limit: pick-ups within this much driving time are listed. */
export const FEED_LIMIT_SECONDS = 20 * 60;

/** The ride screen offers "Mark Arrived" within this much driving time of the pick-up. */
export const PICKUP_NEAR_SECONDS = 3 * 60;

/**
 * One retry policy for every lookup (the feed, the cards, the ride screen): a lookup that failed
 * or found nothing is asked again after RETRY_FIRST_MS, then each wait RETRY_FACTOR times the
 * one before, never longer than RETRY_LONGEST_MS. While a whole service is down (no connection,
 * an answer that is not the service's, every request refused) only one probe goes out after each
 * wait, and everything is asked again at once when it succeeds or the connection comes back.
 */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_FACTOR = 2;
export const RETRY_LONGEST_MS = 30_000;
