/** A small seeded generator (mulberry32), so that every run drives the same route. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Web-service latency: a floor plus an exponential tail, capped. Google's Directions answers
 * in a few hundred milliseconds from a phone; the tail stands for a slow mobile network.
 */
export function serviceLatency(
  random: () => number,
  { floorMs = 120, meanTailMs = 130, capMs = 1500 } = {},
): () => number {
  return () => Math.min(capMs, Math.round(floorMs - meanTailMs * Math.log(1 - random())));
}
