// Route, address and fare lookups faked at the HTTP port: the tests say what the maps and fare
// services answer, and the app's own clients send the requests and read the replies.
import type { FakeHttp } from '../platform/memory/fakeHttp';
import type { RouteLeg } from '../services/rideService';
import { Location } from '../values/location';
import { aDirectionsReply, aGeocodingReply, aLeg } from './dataGenerators';
import { DIRECTIONS, FARE, GEOCODE } from './platform';
import { jsonReply } from './replies';

/**
 * What a service answers: the value, an Error (the connection fails), or a whole Response;
 * or a promise of one of these, which the test settles when it chooses.
 */
export type Answer<T> = T | Error | Response | Promise<T | Error | Response>;

export interface LookupAnswers {
  /** The leg from origin to destination; undefined is "no route" (ZERO_RESULTS). */
  leg: (origin: Location, destination: Location) => Answer<RouteLeg | undefined>;
  /** The address of a place; undefined is "none found". */
  address: (place: Location) => Answer<string | undefined>;
  /** The fare for a trip of kilometres and minutes; undefined is a null result. */
  fare: (trip: { distance: number; duration: number }) => Answer<number | undefined>;
}

export const addressOf = (place: Location) => `Address of ${place.latitude},${place.longitude}`;

const defaults: LookupAnswers = {
  leg: () => aLeg(),
  address: addressOf,
  fare: () => 21.5,
};

function place(text: string | null): Location {
  const [latitude, longitude] = (text ?? '').split(',').map(Number);
  return new Location(latitude, longitude);
}

async function reply<T>(answer: Answer<T>, toJson: (value: T) => unknown): Promise<Response> {
  const settled = await answer;
  if (settled instanceof Error) throw settled;
  if (settled instanceof Response) return settled;
  return jsonReply(toJson(settled));
}

/** A leg whose driving time is `seconds` (and no duration at all for undefined). */
export function aLegOf(seconds: number | undefined): RouteLeg {
  return aLeg({
    duration: seconds === undefined ? undefined : { value: seconds, text: `${seconds} s` },
  });
}

/**
 * Answers the maps and fare endpoints of the test settings from `answers` (defaults for what
 * is not given). The returned object is live: change its functions to change later answers.
 */
export function answerLookups(http: FakeHttp, answers: Partial<LookupAnswers> = {}): LookupAnswers {
  const live: LookupAnswers = { ...defaults, ...answers };
  http.route(DIRECTIONS, (url) => {
    const query = new URL(url).searchParams;
    const answer = live.leg(place(query.get('origin')), place(query.get('destination')));
    return reply(answer, (leg) => (leg ? aDirectionsReply(leg) : aDirectionsReply()));
  });
  http.route(GEOCODE, (url) => {
    const answer = live.address(place(new URL(url).searchParams.get('latlng')));
    return reply(answer, (found) =>
      found === undefined ? aGeocodingReply() : aGeocodingReply(found),
    );
  });
  http.route(FARE, (url) => {
    const query = new URL(url).searchParams;
    const trip = {
      distance: Number(query.get('distance')),
      duration: Number(query.get('duration')),
    };
    return reply(live.fare(trip), (result) => ({ result: result ?? null }));
  });
  return live;
}

/** How many requests went to each service so far. */
export function lookupCounts(http: FakeHttp): {
  directions: number;
  geocode: number;
  fare: number;
} {
  return {
    directions: http.calls(DIRECTIONS),
    geocode: http.calls(GEOCODE),
    fare: http.calls(FARE),
  };
}
