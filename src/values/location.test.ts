import { describe, expect, it } from 'vitest';
import { Location } from './location';

class GeoPointLike {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

describe('Location', () => {
  it('reads a map back to the same doubles and writes it back equal, latitude first', () => {
    const stored = { latitude: 24.7, longitude: 46.6 };

    const location = Location.fromMap(stored);

    expect(location.latitude).toBe(24.7);
    expect(location.longitude).toBe(46.6);
    expect(location.map).toEqual(stored);
    expect(Object.keys(location.map)).toEqual(['latitude', 'longitude']);
  });

  it('reads a missing or null coordinate as absent and writes it as null', () => {
    const noLongitude = Location.fromMap({ latitude: 24.7 });
    const nullLatitude = Location.fromMap({ latitude: null, longitude: 46.6 });

    expect(noLongitude.longitude).toBeUndefined();
    expect(noLongitude.map).toEqual({ latitude: 24.7, longitude: null });
    expect(nullLatitude.latitude).toBeUndefined();
    expect(nullLatitude.map).toEqual({ latitude: null, longitude: 46.6 });
  });

  it('ignores other keys and gives a map of exactly two keys', () => {
    const location = Location.fromMap({ longitude: -0.1276, latitude: 51.5072, altitude: 11 });

    expect(Object.keys(location.map)).toEqual(['latitude', 'longitude']);
    expect(location.map).toEqual({ latitude: 51.5072, longitude: -0.1276 });
  });

  // The web SDK reads a stored 24.0 and 24 alike, so both decode.
  it('takes a whole-number coordinate as a coordinate', () => {
    expect(Location.fromMap({ latitude: 24, longitude: 46 }).map).toEqual({
      latitude: 24,
      longitude: 46,
    });
  });

  it('accepts a map without a prototype', () => {
    const map = Object.assign(Object.create(null) as object, { latitude: 1.5, longitude: 2.5 });

    expect(Location.fromMap(map).map).toEqual({ latitude: 1.5, longitude: 2.5 });
  });

  it.each([
    ['a text latitude', { latitude: '24.7', longitude: 46.6 }],
    ['a boolean longitude', { latitude: 24.7, longitude: true }],
    ['a map latitude', { latitude: { value: 24.7 }, longitude: 46.6 }],
    ['a list longitude', { latitude: 24.7, longitude: [46.6] }],
    ['a NaN latitude', { latitude: NaN, longitude: 46.6 }],
    ['an infinite longitude', { latitude: 24.7, longitude: -Infinity }],
  ])('refuses %s with a type error', (_case, map) => {
    expect(() => Location.fromMap(map)).toThrow(TypeError);
  });

  it.each([
    ['a missing map', undefined],
    ['a null map', null],
    ['text', '24.7,46.6'],
    ['a list', [24.7, 46.6]],
    ['a number', 24.7],
    ['a class instance', new GeoPointLike(24.7, 46.6)],
    ['a date', new Date(0)],
  ])('refuses %s', (_case, map) => {
    expect(() => Location.fromMap(map)).toThrow(TypeError);
  });

  it('gives a new map on each call', () => {
    const location = new Location(1.5, 2.5);
    const first = location.map;
    first.latitude = 99;

    expect(location.map).toEqual({ latitude: 1.5, longitude: 2.5 });
  });
});
