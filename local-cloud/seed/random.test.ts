import { seededRandom } from './random.ts';

const draws = (seed: number, n = 5) => Array.from({ length: n }, seededRandom(seed));

describe('the seeded random generator', () => {
  it('gives the same numbers for the same seed and others for another', () => {
    expect(draws(7)).toEqual(draws(7));
    expect(draws(7)).not.toEqual(draws(8));
  });

  // From the published mulberry32: the benchmarks' recorded runs stay comparable.
  it("gives mulberry32's numbers", () => {
    expect(draws(1, 3).map((x) => x * 2 ** 32)).toEqual([2693262067, 11749833, 2265367787]);
  });

  it('stays within [0, 1) and spreads over it', () => {
    const xs = draws(42, 10_000);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    const tenths = new Set(xs.map((x) => Math.floor(x * 10)));
    expect(tenths.size).toBe(10);
  });
});
