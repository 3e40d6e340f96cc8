// The bench's random sources; the generator itself is the local cloud's, shared with the tests.
export { seededRandom } from '../../local-cloud/seed/random.ts';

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
