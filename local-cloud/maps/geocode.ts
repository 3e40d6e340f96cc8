import type { Reply } from '../standIn/standInServer.ts';
import { addressOf } from './gazetteer.ts';
import { parseLatLng } from './geo.ts';

/** A reverse-geocoding reply in Google's JSON format. */
export function geocode(query: URLSearchParams): Reply {
  const point = parseLatLng(query.get('latlng'));
  if (!point) {
    return {
      status: 200,
      body: {
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  const address = addressOf(point);
  if (!address) return { status: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  const delta = 0.0013;
  return {
    status: 200,
    body: {
      results: [
        {
          address_components: [
            { long_name: address.number, short_name: address.number, types: ['street_number'] },
            { long_name: address.street, short_name: address.street, types: ['route'] },
            {
              long_name: address.district,
              short_name: address.district,
              types: ['political', 'sublocality', 'sublocality_level_1'],
            },
            { long_name: 'Riyadh', short_name: 'Riyadh', types: ['locality', 'political'] },
            {
              long_name: 'Riyadh Province',
              short_name: 'Riyadh Province',
              types: ['administrative_area_level_1', 'political'],
            },
            { long_name: 'Saudi Arabia', short_name: 'SA', types: ['country', 'political'] },
            { long_name: address.postcode, short_name: address.postcode, types: ['postal_code'] },
          ],
          formatted_address: address.formatted,
          geometry: {
            location: point,
            location_type: 'ROOFTOP',
            viewport: {
              northeast: { lat: point.lat + delta, lng: point.lng + delta },
              southwest: { lat: point.lat - delta, lng: point.lng - delta },
            },
          },
          place_id: `local-${point.lat.toFixed(5)}_${point.lng.toFixed(5)}`,
          types: ['street_address'],
        },
      ],
      status: 'OK',
    },
  };
}
