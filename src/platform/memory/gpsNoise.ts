// Fixes as a phone's receiver gives them, for tests and benchmarks: the true track with a
// Gaussian spread of a few metres and, now and then, a fix thrown tens of metres off (a
// reflection off a building, satellites lost behind one). Seeded: the same fixes on every run.

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface NoiseModel {
  readonly seed: number;
  /** Standard deviation of each fix, north and east apart, in metres. */
  readonly spreadMetres: number;
  /** The share of fixes thrown off (0 to 1). */
  readonly outlierRate: number;
  /** How far an outlier lands from where the fix would have been, at least and at most. */
  readonly outlierMetres: readonly [number, number];
}

/** A phone on a dashboard in a city street: 3 m of spread, 3 fixes in 100 thrown 30 to 80 m. */
export const phoneNoise: NoiseModel = {
  seed: 20240501,
  spreadMetres: 3,
  outlierRate: 0.03,
  outlierMetres: [30, 80],
};

/** mulberry32, as the local cloud's seed uses: the same seed, the same numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const METRES_PER_DEGREE = 111_320;

/** The point `north` and `east` metres from `from` (flat earth: fine at city scale). */
export function moved(from: Fix, north: number, east: number): Fix {
  const cos = Math.cos((from.latitude * Math.PI) / 180);
  return {
    latitude: from.latitude + north / METRES_PER_DEGREE,
    longitude: from.longitude + east / (METRES_PER_DEGREE * cos),
  };
}

/** The track's points as the phone reports them under `noise`, one fix per point. */
export function noisyFixes(track: readonly Fix[], noise: NoiseModel = phoneNoise): Fix[] {
  const random = seeded(noise.seed);
  // Box–Muller: two uniform numbers give a standard normal one.
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const [near, far] = noise.outlierMetres;
  return track.map((point) => {
    let north = gaussian() * noise.spreadMetres;
    let east = gaussian() * noise.spreadMetres;
    if (random() < noise.outlierRate) {
      const off = near + random() * (far - near);
      const bearing = random() * 2 * Math.PI;
      north += off * Math.cos(bearing);
      east += off * Math.sin(bearing);
    }
    return moved(point, north, east);
  });
}

/** A phone lying still at `at` for `seconds`, one fix a second. */
export function stillFixes(at: Fix, seconds: number, noise: NoiseModel = phoneNoise): Fix[] {
  return noisyFixes(
    Array.from({ length: seconds }, () => at),
    noise,
  );
}

/** A straight drive north from `from` at `kmh`, the true point of each second. */
export function driveNorth(from: Fix, kmh: number, seconds: number): Fix[] {
  return Array.from({ length: seconds }, (_, s) => moved(from, (kmh / 3.6) * s, 0));
}
