import { greatCircleMetres } from './geo.ts';

describe('greatCircleMetres', () => {
  const degree = (Math.PI / 180) * 6_371_008.8;

  it.each([
    ['one degree of latitude', { lat: 24, lng: 46 }, { lat: 25, lng: 46 }, degree],
    ['one degree of longitude at 60° north', { lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55_597],
    ['the same point', { lat: 24.7136, lng: 46.6753 }, { lat: 24.7136, lng: 46.6753 }, 0],
    ['half the globe, pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 180 * degree],
    // King Fahd Rd to Olaya St, Riyadh: about 9.3 km as the crow flies (6.75 km north, 6.39 km east).
    [
      'two streets of Riyadh',
      { lat: 24.7136, lng: 46.6753 },
      { lat: 24.774265, lng: 46.738586 },
      9_292,
    ],
  ])('gives %s', (_case, a, b, metres) => {
    expect(greatCircleMetres(a, b)).toBeCloseTo(metres, -1);
    expect(greatCircleMetres(b, a)).toBeCloseTo(greatCircleMetres(a, b), 6);
  });
});
