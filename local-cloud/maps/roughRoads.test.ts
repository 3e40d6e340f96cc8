import { seededRandom } from '../seed/random.ts';
import { greatCircleMetres } from './geo.ts';
import type { LatLng } from './geo.ts';
import { pointAt, roughRoads } from './roughRoads.ts';

const roads = roughRoads({ seed: 1 });
const { ringHalfWidth, ringHalfHeight, riverEast, halfSideMetres, cellMetres } = roads.layout;
const seconds = (a: LatLng, b: LatLng): number => {
  const leg = roads.travel(a, b);
  if (!leg) throw new Error('no route');
  return leg.seconds;
};

/** The last metres' pace (20 km/h on 1.3 times the straight line): the steepest slope off a barrier. */
const secondsPerMetre = 1.3 / (20 / 3.6);

/** Metres east and north, uniform over a disc about central Riyadh. */
function scatteredMetres(seed: number, count: number, radius: number): [number, number][] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const r = radius * Math.sqrt(random());
    const angle = random() * 2 * Math.PI;
    return [r * Math.cos(angle), r * Math.sin(angle)];
  });
}

const scattered = (seed: number, count: number, radius: number): LatLng[] =>
  scatteredMetres(seed, count, radius).map(([east, north]) => pointAt(east, north));

const beyondTheSquare = pointAt(halfSideMetres + 8000, 3000);

// Points on both sides of the ring road and of the wadi, a corner of the ring, and beyond the
// modelled square: where a shortcut through a point would show first.
const edgy: LatLng[] = [
  ...[-3000, 800, 5000].flatMap((north) => [
    pointAt(ringHalfWidth - 5, north),
    pointAt(ringHalfWidth + 5, north),
  ]),
  pointAt(ringHalfWidth - 3, ringHalfHeight - 3),
  pointAt(ringHalfWidth + 3, ringHalfHeight + 3),
  ...[-6000, 2000].flatMap((north) => [
    pointAt(riverEast(north) - 5, north),
    pointAt(riverEast(north) + 5, north),
  ]),
  beyondTheSquare,
];

describe('the rough road model', () => {
  it('gives shortest paths: t(a→c) ≤ t(a→b) + t(b→c) for every b', () => {
    const origins = [pointAt(0, 0), pointAt(9000, 9000), pointAt(-16_000, -2000)];
    const targets = [pointAt(5000, -12_000), pointAt(ringHalfWidth + 5, 800), beyondTheSquare];
    const middles = [...edgy, ...scattered(3, 30, 24_000)];
    let checked = 0;
    for (const a of origins) {
      for (const c of targets) {
        const direct = seconds(a, c);
        for (const b of middles) {
          expect(direct).toBeLessThanOrEqual(seconds(a, b) + seconds(b, c) + 1e-6);
          checked++;
        }
      }
    }
    expect(checked).toBe(origins.length * targets.length * middles.length);
  });

  it('keeps t(a→c) ≤ t(a→b) + t(b→c) among points less than a cell apart, where short trips go straight', () => {
    const cluster = scatteredMetres(23, 8, 450).map(([east, north]) =>
      pointAt(1000 + cellMetres / 2 + east, 1000 + north),
    );
    for (const a of cluster) {
      for (const b of cluster) {
        for (const c of cluster) {
          expect(seconds(a, c)).toBeLessThanOrEqual(seconds(a, b) + seconds(b, c) + 1e-6);
        }
      }
    }
  });

  it('drives each direction at its own speed: t(a→b) ≠ t(b→a)', () => {
    const points = scattered(5, 40, 20_000);
    const pairs = points.slice(0, 20).map((a, i) => [a, points[20 + i] as LatLng] as const);
    const differences = pairs.map(([a, b]) => Math.abs(seconds(a, b) - seconds(b, a)));
    expect(differences.filter((d) => d > 1).length).toBeGreaterThanOrEqual(18);
    expect(Math.max(...differences)).toBeGreaterThan(30);
  });

  it.each([
    [
      'the ring road',
      (_north: number) => ringHalfWidth,
      -ringHalfHeight + 400,
      ringHalfHeight - 400,
    ],
    ['the wadi', (north: number) => riverEast(north), -15_000, 15_000],
  ])('jumps by minutes a few metres across %s, away from its crossings', (_, line, from, to) => {
    const origin = pointAt(1500, 300);
    const jumps: number[] = [];
    for (let north = from; north <= to; north += 400) {
      const east = line(north);
      jumps.push(
        Math.abs(
          seconds(origin, pointAt(east + 5, north)) - seconds(origin, pointAt(east - 5, north)),
        ),
      );
    }
    // 10 metres at the last metres' pace are under 3 s; a crossing far away costs minutes.
    expect(Math.max(...jumps)).toBeGreaterThan(120);
    expect(jumps.filter((j) => j > 60).length).toBeGreaterThan(jumps.length / 3);
  });

  it('changes a time by at most the last metres’ pace for a move that crosses no barrier', () => {
    const far = pointAt(-2000, 14_000);
    const random = seededRandom(9);
    let checked = 0;
    for (const [east, north] of scatteredMetres(11, 60, 20_000)) {
      // Snap half of them just before a cell edge, so the move crosses into the next cell.
      const x = random() < 0.5 ? Math.ceil(east / cellMetres) * cellMetres - 10 : east;
      const nearRing =
        Math.abs(Math.abs(x) - ringHalfWidth) < 500 ||
        Math.abs(Math.abs(north) - ringHalfHeight) < 500;
      if (nearRing || Math.abs(x - riverEast(north)) < 500) continue;
      const before = pointAt(x, north);
      const after = pointAt(x + 20, north);
      const moved = greatCircleMetres(before, after);
      const bound = moved * secondsPerMetre * 1.01;
      expect(Math.abs(seconds(far, after) - seconds(far, before))).toBeLessThanOrEqual(bound);
      expect(Math.abs(seconds(after, far) - seconds(before, far))).toBeLessThanOrEqual(bound);
      checked++;
    }
    expect(checked).toBeGreaterThan(40);
  });

  it('is never faster than the great circle at 130 km/h', () => {
    const points = [...edgy, ...scattered(13, 40, 45_000)];
    const centre = pointAt(0, 0);
    const close = pointAt(3, 4);
    for (const [a, b] of [
      [centre, close],
      [close, centre],
      ...points.map((p, i) => [p, points[(i + 7) % points.length] as LatLng]),
    ] as const) {
      expect(seconds(a, b)).toBeGreaterThanOrEqual(greatCircleMetres(a, b) / (130 / 3.6));
    }
  });

  it('builds the same roads from the same seed and other roads from another', () => {
    const [a, b] = scattered(17, 2, 15_000) as [LatLng, LatLng];
    expect(roughRoads({ seed: 1 }).leg(a, b)).toEqual(roads.leg(a, b));
    expect(roughRoads({ seed: 2 }).leg(a, b)).not.toEqual(roads.leg(a, b));
  });

  it('answers in whole metres and seconds, a route at least as long as the straight line', () => {
    const [a, b] = scattered(19, 2, 15_000) as [LatLng, LatLng];
    const leg = roads.leg(a, b);
    expect(Number.isInteger(leg?.metres) && Number.isInteger(leg?.seconds)).toBe(true);
    expect(leg?.metres).toBeGreaterThanOrEqual(Math.floor(greatCircleMetres(a, b)));
  });
});
