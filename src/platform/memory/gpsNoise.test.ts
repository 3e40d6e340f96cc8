import { greatCircleMetres } from '../../services/reach';
import { Location } from '../../values/location';
import { noisyFixes, stillFixes } from './gpsNoise';

const HERE = { latitude: 24.7136, longitude: 46.6753 };
const metresFrom = (a: { latitude: number; longitude: number }) =>
  greatCircleMetres(
    new Location(HERE.latitude, HERE.longitude),
    new Location(a.latitude, a.longitude),
  );

describe('the phone noise model', () => {
  it.each([
    [2, 0.03],
    [3, 0.1],
  ])(
    'gives a spread of %d m and about that share of outliers (%d) 30 to 80 m off',
    (spread, rate) => {
      const fixes = stillFixes(HERE, 5000, {
        seed: 3,
        spreadMetres: spread,
        outlierRate: rate,
        outlierMetres: [30, 80],
      });
      const distances = fixes.map(metresFrom);
      // Far beyond the spread: only outliers land there.
      const thrown = distances.filter((d) => d > 30 - 4 * spread + spread * 6).length;
      const ordinary = distances.filter((d) => d < 6 * spread);
      const rms = Math.sqrt(ordinary.reduce((sum, d) => sum + d * d, 0) / ordinary.length);
      // Two axes of spread s: the distance's root mean square is s·√2.
      expect(rms).toBeGreaterThan(spread * Math.SQRT2 * 0.9);
      expect(rms).toBeLessThan(spread * Math.SQRT2 * 1.1);
      expect(thrown / fixes.length).toBeGreaterThan(rate * 0.6);
      expect(thrown / fixes.length).toBeLessThan(rate * 1.2);
      expect(Math.max(...distances)).toBeLessThan(80 + 5 * spread);
    },
  );

  it('gives the same fixes for the same seed and others for another', () => {
    const track = [HERE, HERE, HERE];
    const model = { seed: 1, spreadMetres: 3, outlierRate: 0.03, outlierMetres: [30, 80] as const };
    expect(noisyFixes(track, model)).toEqual(noisyFixes(track, model));
    expect(noisyFixes(track, { ...model, seed: 2 })).not.toEqual(noisyFixes(track, model));
  });
});
