// Token bucket per client: a full bucket holds `capacity` requests and refills evenly over `windowMs`.

export interface RateDecision {
  allowed: boolean;
  /** Whole seconds until the next request would be allowed; 0 when allowed. */
  retryAfterSeconds: number;
}

export interface RateLimiter {
  take(client: string): RateDecision;
  /** Clients currently tracked (full buckets are forgotten). */
  readonly size: number;
}

export interface RateLimiterOptions {
  capacity: number;
  windowMs: number;
  now?: () => number;
  /** Above this many tracked clients, idle ones are swept so memory stays bounded. */
  maxClients?: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export function createRateLimiter(options: RateLimiterOptions): RateLimiter {
  const { capacity, windowMs } = options;
  if (!(capacity >= 1) || !(windowMs > 0))
    throw new RangeError('capacity must be >= 1 and windowMs > 0');
  const now = options.now ?? Date.now;
  const maxClients = options.maxClients ?? 10_000;
  const perMs = capacity / windowMs;
  const buckets = new Map<string, Bucket>();

  function refilled(b: Bucket, t: number): number {
    return Math.min(capacity, b.tokens + Math.max(0, t - b.at) * perMs);
  }

  function sweep(t: number): void {
    for (const [client, b] of buckets) {
      if (refilled(b, t) >= capacity) buckets.delete(client);
    }
    // Still no room for one more: drop the longest-tracked clients (they start again with a full bucket).
    for (const client of buckets.keys()) {
      if (buckets.size < maxClients) break;
      buckets.delete(client);
    }
  }

  return {
    take(client) {
      const t = now();
      const b = buckets.get(client);
      const tokens = b === undefined ? capacity : refilled(b, t);
      if (tokens < 1) {
        return {
          allowed: false,
          retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)),
        };
      }
      if (b === undefined && buckets.size >= maxClients) sweep(t);
      buckets.set(client, { tokens: tokens - 1, at: t });
      return { allowed: true, retryAfterSeconds: 0 };
    },
    get size() {
      return buckets.size;
    },
  };
}
