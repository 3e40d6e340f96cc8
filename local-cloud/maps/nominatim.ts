// The reverse API of a Nominatim server (`GET /reverse?lat=..&lon=..&format=jsonv2`), answered from
// the maps stand-in's gazetteer, so that the maps proxy's operator geocoder has a server to ask in
// the local cloud. Replies take Nominatim's documented forms: a place with `display_name`, or
// {"error": "Unable to geocode"} with HTTP 200 where nothing is near.
import type { Reply } from '../standIn/standInServer.ts';
import { addressOf } from './gazetteer.ts';

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright';

const refusal = (message: string): Reply => ({
  status: 400,
  body: { error: { code: 400, message } },
});

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** Arabic when the first language asked for is Arabic, else English (the gazetteer's two). */
function arabicFirst(query: URLSearchParams): boolean {
  const first = (query.get('accept-language') ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first === 'ar' || first.startsWith('ar-');
}

/** The reverse API's reply for one request's query. */
export function nominatimReverse(query: URLSearchParams): Reply {
  const [lat, lon] = [query.get('lat') ?? '', query.get('lon') ?? ''];
  if (!DECIMAL.test(lat) || !DECIMAL.test(lon))
    return refusal('Need coordinates or OSM object to lookup.');
  const point = { lat: Number(lat), lng: Number(lon) };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return refusal('Invalid coordinates.');
  const format = query.get('format') ?? 'xml';
  if (format !== 'jsonv2' && format !== 'json')
    return refusal('This stand-in writes format=jsonv2 and json only.');
  const address = addressOf(point);
  if (!address) return { status: 200, body: { error: 'Unable to geocode' } };
  const display = arabicFirst(query)
    ? [
        address.number,
        address.street,
        address.districtAr,
        'الرياض',
        'منطقة الرياض',
        address.postcode,
        'السعودية',
      ]
    : [
        address.number,
        address.street,
        address.district,
        'Riyadh',
        'Riyadh Region',
        address.postcode,
        'Saudi Arabia',
      ];
  return {
    status: 200,
    body: {
      place_id: 1,
      licence: LICENCE,
      osm_type: 'node',
      osm_id: 1,
      lat: point.lat.toFixed(7),
      lon: point.lng.toFixed(7),
      place_rank: 30,
      [format === 'jsonv2' ? 'category' : 'class']: 'place',
      type: 'house',
      importance: 0.00001,
      addresstype: 'place',
      name: '',
      display_name: display.join(', '),
      boundingbox: [
        point.lat - 0.0005,
        point.lat + 0.0005,
        point.lng - 0.0005,
        point.lng + 0.0005,
      ].map((v) => v.toFixed(7)),
    },
  };
}
