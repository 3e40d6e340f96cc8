import { addressOf } from './gazetteer.ts';
import { geocode } from './geocode.ts';

describe('addresses from the gazetteer', () => {
  it.each([
    [24.6636, 46.7336, 'Al Malaz'],
    [24.6905, 46.6852, 'Al Olaya'],
    [24.823, 46.64, 'Al Yasmin'],
  ])('puts %f,%f in %s', (lat, lng, district) => {
    const address = addressOf({ lat, lng });
    expect(address?.district).toBe(district);
    expect(address?.formatted).toMatch(new RegExp(`^\\d{4} .+, ${district}, Riyadh Saudi Arabia$`));
  });

  it('gives a point the same address every time, and a point a street away another number', () => {
    const here = addressOf({ lat: 24.7136, lng: 46.6753 });
    expect(addressOf({ lat: 24.7136, lng: 46.6753 })).toEqual(here);
    expect(addressOf({ lat: 24.7146, lng: 46.6763 })?.formatted).not.toBe(here?.formatted);
  });

  it('has no address far from Riyadh', () => {
    expect(addressOf({ lat: 21.4858, lng: 39.1925 })).toBeUndefined();
  });
});

describe('geocoding replies', () => {
  const reply = (latlng: string) =>
    geocode(new URLSearchParams({ latlng })).body as {
      status: string;
      results: {
        formatted_address: string;
        geometry: { location: { lat: number; lng: number } };
      }[];
    };

  it('lists one street address for a point in Riyadh', () => {
    const body = reply('24.7136,46.6753');
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(1);
    expect(body.results[0]?.formatted_address).toBe(
      addressOf({ lat: 24.7136, lng: 46.6753 })?.formatted,
    );
    expect(body.results[0]?.geometry.location).toEqual({ lat: 24.7136, lng: 46.6753 });
  });

  it('answers ZERO_RESULTS with no results far away', () => {
    expect(reply('21.4858,39.1925')).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('answers INVALID_REQUEST for a malformed point', () => {
    expect(reply('Riyadh')).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });
});
