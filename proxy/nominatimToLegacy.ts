// Addresses answered from a Nominatim server's reverse API in the legacy Geocoding reply format.
// Nominatim answers a point it finds nothing near with {"error": "Unable to geocode"} and HTTP 200,
// and a request it refuses with {"error": {"code", "message"}} (its API docs, "Reverse Geocoding").
import type { LatLng } from './coordinates.ts';
import { failureReply, type LegacyReply } from './legacyReply.ts';
import type { UpstreamResult } from './upstream.ts';

/**
 * The reverse API's path and query for one point. Zoom 18 is the building level Google's street
 * addresses match; no address breakdown, since the app reads only the whole address.
 */
export function nominatimReverseQuery(point: LatLng, language: string | undefined): string {
  const query = new URLSearchParams({
    lat: point.latitude.toFixed(6),
    lon: point.longitude.toFixed(6),
    format: 'jsonv2',
    zoom: '18',
    addressdetails: '0',
  });
  if (language) query.set('accept-language', language);
  return `/reverse?${query}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const failure = (httpStatus: number, message: string): LegacyReply =>
  failureReply('geocode', httpStatus, 'UNKNOWN_ERROR', message);

// Nominatim writes coordinates as decimal text.
function coordinate(v: unknown, limit: number): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** Turns a reverse API answer (or its failure) into a legacy Geocoding reply for `asked`. */
export function legacyGeocodeFromNominatim(result: UpstreamResult, asked: LatLng): LegacyReply {
  if (result.kind === 'timeout') return failure(504, 'The geocoder did not answer in time.');
  if (result.kind === 'unreachable') return failure(502, 'The geocoder could not be reached.');
  if (result.kind === 'notJson') return failure(502, 'The geocoder sent an unreadable reply.');
  const { body, httpStatus } = result;
  if (httpStatus < 200 || httpStatus > 299 || !isRecord(body))
    return failure(502, `The geocoder answered HTTP ${httpStatus}.`);
  // Nothing near the point: an answer about the place, as Google's ZERO_RESULTS is.
  if (body.error === 'Unable to geocode')
    return { httpStatus: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  if (body.error !== undefined) return failure(502, 'The geocoder refused the request.');
  const name = body.display_name;
  if (typeof name !== 'string' || name.trim() === '')
    return failure(502, 'The geocoder sent an unexpected place.');
  const lat = coordinate(body.lat, 90);
  const lng = coordinate(body.lon, 180);
  const location =
    lat !== undefined && lng !== undefined
      ? { lat, lng }
      : { lat: asked.latitude, lng: asked.longitude };
  return {
    httpStatus: 200,
    body: {
      results: [
        {
          formatted_address: name,
          // The nearest object's own point, not the one asked about.
          geometry: { location, location_type: 'APPROXIMATE' },
          types: typeof body.addresstype === 'string' ? [body.addresstype] : [],
        },
      ],
      status: 'OK',
    },
  };
}
