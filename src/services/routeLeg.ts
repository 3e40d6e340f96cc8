import { isPlainMap, kindOf } from '../values/decoding';

/**
 * A reply that is JSON but not of the published form in one of its values. Unlike a connection
 * that fails or an answer that is not JSON, it says nothing about the service as a whole.
 */
export class ReplyFormatError extends TypeError {
  override name = 'ReplyFormatError';
}

export interface LegValue {
  /** Metres for a distance, seconds for a duration. */
  value: number;
  /** The service's display text. */
  text: string;
}

/**
 * The first leg of the first route of a Directions reply, with every key as received, and the
 * route's own encoded line beside them: the map draws it, so no second lookup is needed.
 */
export interface RouteLeg {
  distance?: LegValue;
  duration?: LegValue;
  /** The route's "overview_polyline" "points", when the reply has a text there. */
  overviewPolyline?: string;
  [key: string]: unknown;
}

/** The route's line, or nothing: the map is optional, so an odd value never fails the leg. */
function overviewOf(route: Record<string, unknown>): string | undefined {
  const overview = route['overview_polyline'];
  if (!isPlainMap(overview)) return undefined;
  const points = overview['points'];
  return typeof points === 'string' && points !== '' ? points : undefined;
}

function checkLegValue(leg: Record<string, unknown>, key: 'distance' | 'duration'): void {
  if (!Object.hasOwn(leg, key)) return;
  const v = leg[key];
  if (!isPlainMap(v))
    throw new ReplyFormatError(`The leg's "${key}" must be a map, got ${kindOf(v)}`);
  if (typeof v['value'] !== 'number' || !Number.isFinite(v['value'])) {
    throw new ReplyFormatError(
      `The leg's "${key}" value must be a number, got ${kindOf(v['value'])}`,
    );
  }
  if (typeof v['text'] !== 'string') {
    throw new ReplyFormatError(`The leg's "${key}" text must be text, got ${kindOf(v['text'])}`);
  }
}

/** Takes the first leg of the first route; an empty route list means no route was found. */
export function firstLegOf(reply: unknown): RouteLeg | undefined {
  if (!isPlainMap(reply))
    throw new ReplyFormatError(`A Directions reply must be an object, got ${kindOf(reply)}`);
  const routes = reply['routes'];
  if (routes === undefined) throw new Error('The Directions reply has no "routes" list');
  if (!Array.isArray(routes))
    throw new ReplyFormatError(`"routes" must be a list, got ${kindOf(routes)}`);
  if (routes.length === 0) return undefined;
  const route: unknown = routes[0];
  if (!isPlainMap(route)) throw new ReplyFormatError(`A route must be a map, got ${kindOf(route)}`);
  const legs = route['legs'];
  if (legs === undefined) throw new Error('The first route has no "legs" list');
  if (!Array.isArray(legs))
    throw new ReplyFormatError(`"legs" must be a list, got ${kindOf(legs)}`);
  if (legs.length === 0) throw new Error('The first route has no legs');
  const leg: unknown = legs[0];
  if (!isPlainMap(leg)) throw new ReplyFormatError(`A leg must be a map, got ${kindOf(leg)}`);
  checkLegValue(leg, 'distance');
  checkLegValue(leg, 'duration');
  const overviewPolyline = overviewOf(route);
  return (overviewPolyline === undefined ? leg : { ...leg, overviewPolyline }) as RouteLeg;
}

/** The Directions or Geocoding "status", when the reply has one. */
export function replyStatus(reply: unknown): string | undefined {
  if (!isPlainMap(reply)) return undefined;
  const status = reply['status'];
  return typeof status === 'string' ? status : undefined;
}

/** The first result's address; an empty result list means no address was found. */
export function firstAddressOf(reply: unknown): string | undefined {
  if (!isPlainMap(reply))
    throw new ReplyFormatError(`A Geocoding reply must be an object, got ${kindOf(reply)}`);
  const results = reply['results'];
  if (results === undefined) throw new Error('The Geocoding reply has no "results" list');
  if (!Array.isArray(results))
    throw new ReplyFormatError(`"results" must be a list, got ${kindOf(results)}`);
  if (results.length === 0) return undefined;
  const result: unknown = results[0];
  if (!isPlainMap(result))
    throw new ReplyFormatError(`A result must be a map, got ${kindOf(result)}`);
  const address = result['formatted_address'];
  if (typeof address !== 'string') {
    throw new ReplyFormatError(`"formatted_address" must be text, got ${kindOf(address)}`);
  }
  return address;
}
