import { encode as encodeLngLat } from '@placemarkio/polyline';

/** Google's encoded polyline of [latitude, longitude] points. */
const encode = (points: number[][]) =>
  encodeLngLat(points.map(([lat, lng]) => [lng ?? NaN, lat ?? NaN]));
import { Location } from '../../values/location';
import { lngLatOf, routeLine } from './routeLine';

// Olaya St, north from King Fahd Rd's junction: a real-looking route of a few points.
const olaya: [number, number][] = [
  [24.69081, 46.68502],
  [24.69512, 46.68311],
  [24.70134, 46.68056],
  [24.71362, 46.67531],
];
const encoded = encode(olaya);

describe('a route line from an encoded polyline', () => {
  it('gives the points as longitude, latitude, in order', () => {
    expect(routeLine(encoded)).toEqual(olaya.map(([lat, lng]) => [lng, lat]));
  });

  it("reads the maps stand-in's own polylines", () => {
    // Its reply from central Riyadh to 24.75,46.7 (local-cloud/maps/geo.ts writes it).
    const line = routeLine('_{yuCsg{{GobFkyC');
    expect(line).toEqual([
      [46.6753, 24.7136],
      [46.7, 24.75],
    ]);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['cut short in the middle of a value', encoded.slice(0, -1)],
    ['cut short after a latitude', encode(olaya.slice(0, 3)) + encode([[24.7136, 0]]).slice(0, 5)],
    ['with a space inside', `${encoded.slice(0, 6)} ${encoded.slice(6)}`],
    ['with a character outside the format', `${encoded}\u00e9`],
    ['of one point only', encode([[24.7136, 46.6753]])],
    [
      'beyond the poles',
      encode([
        [24.7, 46.6],
        [95.5, 46.6],
      ]),
    ],
  ])('gives no line for a polyline %s', (_, text) => {
    expect(routeLine(text)).toBeUndefined();
  });

  it('keeps the whole line when it only has spaces around it', () => {
    expect(routeLine(` ${encoded}\n`)).toHaveLength(olaya.length);
  });
});

describe('a marker position from a location', () => {
  it.each<[string, Location | undefined, [number, number] | undefined]>([
    ['a fix', new Location(24.7136, 46.6753), [46.6753, 24.7136]],
    ['no location yet', undefined, undefined],
    ['no longitude', new Location(24.7136, undefined), undefined],
    ['no latitude', new Location(undefined, 46.6753), undefined],
    ['a latitude of NaN', new Location(Number.NaN, 46.6753), undefined],
    ['coordinates swapped out of range', new Location(146.6, 24.7), undefined],
    ['the 0, 0 of a receiver without a fix', new Location(0, 0), undefined],
    ['the equator elsewhere', new Location(0, 46.6753), [46.6753, 0]],
  ])('%s', (_, location, expected) => {
    expect(lngLatOf(location)).toEqual(expected);
  });
});
