// Counts a benchmark (or an operator's own probe) reads off a running proxy: what was asked of
// each upstream service, and what the shared answers saved.

export type UpstreamService =
  'googleDirections' | 'googleRoutes' | 'googleGeocoding' | 'engine' | 'geocoder';

export interface ProxyStats {
  /** Calls made to each service. */
  upstream: Record<UpstreamService, number>;
  /** Look-ups answered from a kept answer, by another driver's call under way, or asked. */
  sharing: { kept: number; joined: number; asked: number };
  /** Directions the engine failed to answer that Google answered instead. */
  fallbacks: number;
  /** Requests refused for a rate bound (429). */
  tooMany: number;
}

export function createProxyStats(): ProxyStats {
  return {
    upstream: { googleDirections: 0, googleRoutes: 0, googleGeocoding: 0, engine: 0, geocoder: 0 },
    sharing: { kept: 0, joined: 0, asked: 0 },
    fallbacks: 0,
    tooMany: 0,
  };
}
