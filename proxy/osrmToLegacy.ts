// Directions answered from an OSRM server's route service in the legacy Directions reply format.
// OSRM answers anything but "Ok" with HTTP 400 and {code, message} (osrm-backend,
// src/server/request_handler.cpp); its polyline geometry is Google's encoded polyline.
import type { LatLng } from './coordinates.ts';
import { formatDistance, formatDuration } from './legacyFormat.ts';
import { failureReply, type LegacyReply } from './legacyReply.ts';
import type { UpstreamResult } from './upstream.ts';

// The whole line driven (Google's overview covers the whole route too), no turn-by-turn steps,
// no alternatives, and no hints: the app never sends them back.
export const OSRM_ROUTE_OPTIONS =
  'overview=full&geometries=polyline&steps=false&alternatives=false&generate_hints=false';

/** The route service's path and query for two points. OSRM takes the longitude first. */
export function osrmRouteQuery(origin: LatLng, destination: LatLng): string {
  // Six decimals is OSRM's own precision, and never an exponent form it might not read.
  const pair = (p: LatLng) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
  return `/route/v1/driving/${pair(origin)};${pair(destination)}?${OSRM_ROUTE_OPTIONS}`;
}

export interface EngineAnswer {
  reply: LegacyReply;
  /** The engine did not answer the question (down, slow, refusing, garbled): Google may. */
  failed: boolean;
}

class UnexpectedReply extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function amount(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new UnexpectedReply(what);
  // Google's values are whole metres and seconds; OSRM's have a decimal.
  return Math.round(v);
}

// The characters of an encoded polyline: 63 ("?") to 126 ("~").
const POLYLINE = /^[?-~]*$/;

function location(waypoint: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(waypoint) || !Array.isArray(waypoint.location)) return undefined;
  const [lng, lat] = waypoint.location as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

function legacyRoute(route: unknown, waypoints: readonly unknown[]): Record<string, unknown> {
  if (!isRecord(route) || !Array.isArray(route.legs) || route.legs.length === 0)
    throw new UnexpectedReply('route');
  const legs = route.legs.map((source: unknown, i) => {
    if (!isRecord(source)) throw new UnexpectedReply('leg');
    const metres = amount(source.distance, 'distance');
    const seconds = amount(source.duration, 'duration');
    const start = location(waypoints[i]);
    const end = location(waypoints[i + 1]);
    return {
      distance: { text: formatDistance(metres), value: metres },
      duration: { text: formatDuration(seconds), value: seconds },
      ...(start ? { start_location: start } : {}),
      ...(end ? { end_location: end } : {}),
      steps: [],
    };
  });
  const { geometry } = route;
  if (geometry !== undefined && (typeof geometry !== 'string' || !POLYLINE.test(geometry)))
    throw new UnexpectedReply('geometry');
  return {
    legs,
    ...(geometry ? { overview_polyline: { points: geometry } } : {}),
    summary: '',
    warnings: [],
    waypoint_order: [],
  };
}

const failure = (httpStatus: number, message: string): EngineAnswer => ({
  reply: failureReply('directions', httpStatus, 'UNKNOWN_ERROR', message),
  failed: true,
});

const answered = (body: Record<string, unknown>): EngineAnswer => ({
  reply: { httpStatus: 200, body: { geocoded_waypoints: [], ...body } },
  failed: false,
});

/** Turns a route service answer (or its failure) into a legacy Directions reply. */
export function legacyDirectionsFromOsrm(result: UpstreamResult): EngineAnswer {
  if (result.kind === 'timeout') return failure(504, 'The routing engine did not answer in time.');
  if (result.kind === 'unreachable')
    return failure(502, 'The routing engine could not be reached.');
  if (result.kind === 'notJson')
    return failure(502, 'The routing engine sent an unreadable reply.');
  const { body, httpStatus } = result;
  const code = isRecord(body) && typeof body.code === 'string' ? body.code : undefined;
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
  switch (code) {
    case undefined:
      return failure(502, `The routing engine answered HTTP ${httpStatus}.`);
    // Points the roads do not join: the leg the app asked for does not exist.
    case 'NoRoute':
      return answered({ routes: [], status: 'ZERO_RESULTS' });
    // A point no road comes near, as Google says of a place it cannot find.
    case 'NoSegment':
      return answered({ routes: [], status: 'NOT_FOUND', error_message: message });
    case 'Ok':
      break;
    default:
      // Any other code is a request the proxy should not have sent, or an engine set up wrongly.
      return failure(502, `The routing engine refused the request (${code}).`);
  }
  if (httpStatus < 200 || httpStatus > 299 || !isRecord(body))
    return failure(502, `The routing engine answered HTTP ${httpStatus}.`);
  try {
    const { routes } = body;
    const waypoints = Array.isArray(body.waypoints) ? (body.waypoints as unknown[]) : [];
    if (!Array.isArray(routes)) throw new UnexpectedReply('routes');
    if (routes.length === 0) return answered({ routes: [], status: 'ZERO_RESULTS' });
    return answered({ routes: routes.map((r) => legacyRoute(r, waypoints)), status: 'OK' });
  } catch (err) {
    if (!(err instanceof UnexpectedReply)) throw err;
    return failure(502, `The routing engine sent an unexpected ${err.message}.`);
  }
}
