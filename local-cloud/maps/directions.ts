import { formatDistance, formatDuration } from '../../proxy/legacyFormat.ts';
import type { Reply } from '../standIn/standInServer.ts';
import { addressOf } from './gazetteer.ts';
import { greatCircleMetres, parseLatLng } from './geo.ts';
import type { LatLng } from './geo.ts';
import { polylineOf } from './polyline.ts';
import { smoothRoads } from './roads.ts';
import type { RoadModel, RoadRoute } from './roads.ts';

export { citySpeedKmh, detourFactor, roadLeg } from './roads.ts';
export type { Leg } from './roads.ts';

/** Points farther apart than this have no route (no roads across the desert in this stand-in). */
export const maxRouteMetres = 500_000;

const placeId = (p: LatLng) => `local-${p.lat.toFixed(5)}_${p.lng.toFixed(5)}`;
const addressText = (p: LatLng) => addressOf(p)?.formatted ?? `${p.lat},${p.lng}`;
const waypoint = (p: LatLng) => ({
  geocoder_status: 'OK',
  place_id: placeId(p),
  types: ['street_address'],
});

function invalid(message: string): Reply {
  return { status: 200, body: { error_message: message, routes: [], status: 'INVALID_REQUEST' } };
}

function route(origin: LatLng, destination: LatLng, { metres, seconds, path }: RoadRoute) {
  const distance = { text: formatDistance(metres), value: metres };
  const duration = { text: formatDuration(seconds), value: seconds };
  // The path the model drove: the straight segment, or the rough model's street corners.
  const points = polylineOf(path);
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  return {
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    copyrights: 'Local stand-in data',
    legs: [
      {
        distance,
        duration,
        end_address: addressText(destination),
        end_location: destination,
        start_address: addressText(origin),
        start_location: origin,
        steps: [
          {
            distance,
            duration,
            end_location: destination,
            html_instructions: 'Drive to <b>your destination</b>',
            polyline: { points },
            start_location: origin,
            travel_mode: 'DRIVING',
          },
        ],
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points },
    summary: addressOf(origin)?.street ?? '',
    warnings: [],
    waypoint_order: [],
  };
}

/** A Directions reply in Google's JSON format, from the query's origin and destination. */
export function directions(query: URLSearchParams, roads: RoadModel = smoothRoads): Reply {
  for (const name of ['origin', 'destination']) {
    if (!query.get(name)) return invalid(`Invalid request. Missing the '${name}' parameter.`);
  }
  const origin = parseLatLng(query.get('origin'));
  const destination = parseLatLng(query.get('destination'));
  if (!origin || !destination)
    return invalid('Invalid request. Expected "latitude,longitude" points.');
  const waypoints = [waypoint(origin), waypoint(destination)];
  const driven =
    greatCircleMetres(origin, destination) > maxRouteMetres
      ? undefined
      : roads.route(origin, destination);
  if (!driven) {
    return {
      status: 200,
      body: { geocoded_waypoints: waypoints, routes: [], status: 'ZERO_RESULTS' },
    };
  }
  return {
    status: 200,
    body: {
      geocoded_waypoints: waypoints,
      routes: [route(origin, destination, driven)],
      status: 'OK',
    },
  };
}
