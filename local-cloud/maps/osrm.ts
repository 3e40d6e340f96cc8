// The route service of an OSRM server (`GET /route/v1/{profile}/{lng},{lat};{lng},{lat}`), answered
// from the maps stand-in's road models, so that the maps proxy's engine mode has an engine to ask
// in the local cloud. Replies and refusals take OSRM's forms: HTTP 400 with a code and a message
// for anything but "Ok" (osrm-backend's src/server/request_handler.cpp).
import type { Reply } from '../standIn/standInServer.ts';
import { maxRouteMetres } from './directions.ts';
import { greatCircleMetres } from './geo.ts';
import type { LatLng } from './geo.ts';
import { polylineOf } from './polyline.ts';
import type { RoadModel } from './roads.ts';

const refusal = (code: string, message: string): Reply => ({
  status: 400,
  body: { code, message },
});

const ROUTE = /^\/route\/v1\/[A-Za-z0-9_-]+\/([^/]+)$/;
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** "lng,lat;lng,lat" (OSRM puts the longitude first), or why not. */
function coordinates(text: string): [LatLng, LatLng] | Reply {
  const pairs = text.split(';').map((pair) => pair.split(','));
  if (pairs.length !== 2 || pairs.some((p) => p.length !== 2 || !p.every((v) => NUMBER.test(v))))
    return refusal(
      'InvalidUrl',
      'URL string malformed: expected two coordinates "lng,lat;lng,lat".',
    );
  const [a, b] = pairs.map(([lng, lat]) => ({ lat: Number(lat), lng: Number(lng) })) as [
    LatLng,
    LatLng,
  ];
  if ([a, b].some((p) => Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180))
    return refusal('InvalidValue', 'Invalid coordinate value.');
  return [a, b];
}

// OSRM gives locations to six decimals.
const location = (p: LatLng) => [Number(p.lng.toFixed(6)), Number(p.lat.toFixed(6))];

/** The route service's reply for one request path and its options. */
export function osrmRoute(path: string, query: URLSearchParams, roads: RoadModel): Reply {
  const match = ROUTE.exec(path);
  if (!match)
    return { status: 400, body: { code: 'InvalidService', message: 'Service not found.' } };
  const points = coordinates(match[1] ?? '');
  if (!Array.isArray(points)) return points;
  const geometries = query.get('geometries') ?? 'polyline';
  if (geometries !== 'polyline')
    return refusal('InvalidOptions', 'This stand-in writes geometries=polyline only.');
  const [origin, destination] = points;
  const driven =
    greatCircleMetres(origin, destination) > maxRouteMetres
      ? undefined
      : roads.route(origin, destination);
  if (!driven) return refusal('NoRoute', 'Impossible route between points');
  const { metres, seconds } = driven;
  const leg = { steps: [], summary: '', weight: seconds, duration: seconds, distance: metres };
  const route = {
    ...(query.get('overview') === 'false' ? {} : { geometry: polylineOf(driven.path) }),
    legs: [leg],
    weight_name: 'routability',
    weight: seconds,
    duration: seconds,
    distance: metres,
  };
  // No hints: the proxy asks for none (generate_hints=false), and no client here sends them back.
  const waypoint = (p: LatLng) => ({ distance: 0, name: '', location: location(p) });
  return {
    status: 200,
    body: { code: 'Ok', routes: [route], waypoints: [waypoint(origin), waypoint(destination)] },
  };
}
