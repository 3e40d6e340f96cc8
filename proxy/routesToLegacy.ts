// Directions answered from the Routes API (computeRoutes) in the legacy Directions reply format.
import type { LatLng } from './coordinates.ts';
import { formatDistance, formatDuration } from './legacyFormat.ts';
import { failureReply, type LegacyReply, type LegacyStatus } from './legacyReply.ts';
import type { UpstreamResult } from './upstream.ts';

export const COMPUTE_ROUTES_PATH = '/directions/v2:computeRoutes';

/**
 * Only what the legacy route needs (its legs); computeRoutes refuses a request without a field
 * mask. No polyline: Google's lines may not be drawn on the app's map, so they are not asked for.
 */
export const ROUTES_FIELD_MASK = [
  'routes.distanceMeters',
  'routes.duration',
  'routes.legs.distanceMeters',
  'routes.legs.duration',
  'routes.legs.startLocation',
  'routes.legs.endLocation',
].join(',');

export function computeRoutesBody(origin: LatLng, destination: LatLng): Record<string, unknown> {
  // The legacy service's defaults: driving, no traffic model.
  return {
    origin: { location: { latLng: origin } },
    destination: { location: { latLng: destination } },
    travelMode: 'DRIVE',
  };
}

class UnexpectedReply extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Zero values are left out of proto3 JSON, so a missing number is 0.
function metres(v: unknown): number {
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
    throw new UnexpectedReply('distanceMeters');
  return v;
}

function seconds(v: unknown): number {
  if (v === undefined) return 0;
  if (typeof v !== 'string' || !/^\d+(\.\d{1,9})?s$/.test(v)) throw new UnexpectedReply('duration');
  return Math.round(Number(v.slice(0, -1)));
}

function point(v: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(v) || !isRecord(v.latLng)) return undefined;
  const { latitude, longitude } = v.latLng;
  // The equator and the prime meridian are zero, and so may be missing too.
  const lat = latitude ?? 0;
  const lng = longitude ?? 0;
  if (typeof lat !== 'number' || typeof lng !== 'number') throw new UnexpectedReply('latLng');
  return { lat, lng };
}

function legacyLeg(source: Record<string, unknown>): Record<string, unknown> {
  const distance = metres(source.distanceMeters);
  const duration = seconds(source.duration);
  const leg: Record<string, unknown> = {
    distance: { text: formatDistance(distance), value: distance },
    duration: { text: formatDuration(duration), value: duration },
    steps: [],
  };
  const start = point(source.startLocation);
  const end = point(source.endLocation);
  if (start) leg.start_location = start;
  if (end) leg.end_location = end;
  return leg;
}

function legacyRoute(route: unknown): Record<string, unknown> {
  if (!isRecord(route)) throw new UnexpectedReply('route');
  const legs = route.legs;
  if (legs !== undefined && !Array.isArray(legs)) throw new UnexpectedReply('legs');
  // A route without legs still carries its totals, which make its one leg.
  const sources = legs === undefined || legs.length === 0 ? [route] : legs;
  return {
    legs: sources.map((l) => {
      if (!isRecord(l)) throw new UnexpectedReply('leg');
      return legacyLeg(l);
    }),
    summary: '',
    warnings: [],
    waypoint_order: [],
  };
}

const STATUS_BY_RPC: Readonly<Record<string, LegacyStatus>> = {
  INVALID_ARGUMENT: 'INVALID_REQUEST',
  FAILED_PRECONDITION: 'INVALID_REQUEST',
  OUT_OF_RANGE: 'INVALID_REQUEST',
  PERMISSION_DENIED: 'REQUEST_DENIED',
  UNAUTHENTICATED: 'REQUEST_DENIED',
  RESOURCE_EXHAUSTED: 'OVER_QUERY_LIMIT',
  NOT_FOUND: 'NOT_FOUND',
};

function refusal(error: Record<string, unknown>): LegacyReply {
  const rpc = typeof error.status === 'string' ? error.status : '';
  const status = STATUS_BY_RPC[rpc] ?? 'UNKNOWN_ERROR';
  const message =
    typeof error.message === 'string' && error.message !== ''
      ? error.message
      : `Routes API: ${rpc || 'error'}`;
  // The legacy service reports refusals in the body with HTTP 200; the app reads the body either way.
  return failureReply('directions', 200, status, message);
}

/** Turns a computeRoutes answer (or its failure) into a legacy Directions reply. */
export function legacyDirectionsFromRoutes(result: UpstreamResult): LegacyReply {
  if (result.kind === 'timeout')
    return failureReply(
      'directions',
      504,
      'UNKNOWN_ERROR',
      'The Routes API did not answer in time.',
    );
  if (result.kind === 'unreachable')
    return failureReply('directions', 502, 'UNKNOWN_ERROR', 'The Routes API could not be reached.');
  if (result.kind === 'notJson')
    return failureReply(
      'directions',
      502,
      'UNKNOWN_ERROR',
      'The Routes API sent an unreadable reply.',
    );
  const { body } = result;
  if (isRecord(body) && isRecord(body.error)) return refusal(body.error);
  if (result.httpStatus < 200 || result.httpStatus > 299 || !isRecord(body)) {
    return failureReply(
      'directions',
      502,
      'UNKNOWN_ERROR',
      `The Routes API answered HTTP ${result.httpStatus}.`,
    );
  }
  try {
    const routes = body.routes ?? [];
    if (!Array.isArray(routes)) throw new UnexpectedReply('routes');
    if (routes.length === 0)
      return {
        httpStatus: 200,
        body: { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' },
      };
    return {
      httpStatus: 200,
      body: { geocoded_waypoints: [], routes: routes.map(legacyRoute), status: 'OK' },
    };
  } catch (err) {
    if (!(err instanceof UnexpectedReply)) throw err;
    return failureReply(
      'directions',
      502,
      'UNKNOWN_ERROR',
      `The Routes API sent an unexpected ${err.message}.`,
    );
  }
}
