import { readFileSync } from 'node:fs';
import { legacyGeocodeFromNominatim, nominatimReverseQuery } from './nominatimToLegacy.ts';
import type { UpstreamResult } from './upstream.ts';

// Replies in Nominatim's documented forms (testing/data/nominatim/SOURCES.md says how they were made).
const file = (name: string) =>
  readFileSync(new URL(`./testing/data/nominatim/${name}`, import.meta.url), 'utf8');
const json = (name: string, httpStatus = 200): UpstreamResult => {
  const text = file(name);
  return { kind: 'json', httpStatus, body: JSON.parse(text) as unknown, text };
};
const body = (value: unknown, httpStatus = 200): UpstreamResult => ({
  kind: 'json',
  httpStatus,
  body: value,
  text: JSON.stringify(value),
});

const ASKED = { latitude: 24.6908, longitude: 46.685 };

describe('nominatimReverseQuery', () => {
  it('asks for one point as jsonv2 at building level, in the driver language', () => {
    const url = new URL(
      `http://geocoder${nominatimReverseQuery({ latitude: 24.6908, longitude: 46.685 }, 'ar')}`,
    );
    expect(url.pathname).toBe('/reverse');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      lat: '24.690800',
      lon: '46.685000',
      format: 'jsonv2',
      zoom: '18',
      addressdetails: '0',
      'accept-language': 'ar',
    });
  });

  it('leaves the language to the server when the browser names none, and never writes an exponent', () => {
    const url = new URL(
      `http://geocoder${nominatimReverseQuery({ latitude: 1e-7, longitude: -0.0000004 }, undefined)}`,
    );
    expect(url.searchParams.has('accept-language')).toBe(false);
    expect(url.searchParams.get('lat')).toBe('0.000000');
    expect(url.searchParams.get('lon')).toBe('-0.000000');
  });
});

describe('legacyGeocodeFromNominatim', () => {
  it.each([
    [
      'an English street',
      'olaya-en.json',
      'Olaya Street, Al Olaya, Riyadh, Riyadh Region, 12214, Saudi Arabia',
      'road',
    ],
    [
      'the same street in Arabic',
      'olaya-ar.json',
      'شارع العليا, العليا, الرياض, منطقة الرياض, 12214, السعودية',
      'road',
    ],
    [
      'a building with a house number, in Arabic',
      'building-ar.json',
      'برج المملكة, 2239, طريق الملك فهد, العليا, الرياض, منطقة الرياض, 12214, السعودية',
      'building',
    ],
  ])(
    'answers %s as an OK result with display_name as the address',
    (_case, name, address, type) => {
      const reply = legacyGeocodeFromNominatim(json(name), ASKED);
      expect(reply.httpStatus).toBe(200);
      expect(reply.body.status).toBe('OK');
      const [result] = reply.body.results as Record<string, unknown>[];
      expect(result?.formatted_address).toBe(address);
      expect(result?.types).toEqual([type]);
      // The object's own point, from Nominatim's decimal texts.
      expect(result?.geometry).toMatchObject({ location: { lat: expect.closeTo(24.69, 1) } });
    },
  );

  it('answers a point with nothing near as ZERO_RESULTS, an answer about the place', () => {
    expect(legacyGeocodeFromNominatim(json('unable-to-geocode.json'), ASKED)).toEqual({
      httpStatus: 200,
      body: { results: [], status: 'ZERO_RESULTS' },
    });
  });

  it.each<[string, UpstreamResult, number]>([
    ['a refusal (HTTP 400)', json('need-coordinates-400.json', 400), 502],
    ['an error object with HTTP 200', json('need-coordinates-400.json'), 502],
    ['a busy public server (HTTP 429)', body({ error: 'Too many requests' }, 429), 502],
    ['a blocked client (HTTP 403 page)', { kind: 'notJson', httpStatus: 403 }, 502],
    ['a place without display_name', body({ place_id: 1, lat: '24.7', lon: '46.7' }), 502],
    ['an empty display_name', body({ display_name: '  ', lat: '24.7', lon: '46.7' }), 502],
    ['a list instead of a place', body([{ display_name: 'x' }]), 502],
    ['no answer in time', { kind: 'timeout' }, 504],
    ['no connection', { kind: 'unreachable', reason: 'ECONNREFUSED' }, 502],
  ])(
    'answers %s as UNKNOWN_ERROR, which pauses lookups as any outage does',
    (_case, result, httpStatus) => {
      const reply = legacyGeocodeFromNominatim(result, ASKED);
      expect(reply.httpStatus).toBe(httpStatus);
      expect(reply.body).toMatchObject({ status: 'UNKNOWN_ERROR', results: [] });
    },
  );

  it('places the result at the asked point when the coordinates are unreadable', () => {
    const reply = legacyGeocodeFromNominatim(
      body({ display_name: 'Al Olaya, Riyadh', lat: 'north', lon: '946.7' }),
      ASKED,
    );
    const [result] = reply.body.results as { geometry: { location: unknown } }[];
    expect(result?.geometry.location).toEqual({ lat: 24.6908, lng: 46.685 });
  });
});
