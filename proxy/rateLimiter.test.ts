import type { IncomingMessage } from 'node:http';
import { clientAddress } from './clientAddress.ts';
import { createRateLimiter, type RateLimiterOptions } from './rateLimiter.ts';

function limiter(overrides: Partial<RateLimiterOptions> = {}) {
  let t = 0;
  const rl = createRateLimiter({ capacity: 60, windowMs: 60_000, now: () => t, ...overrides });
  return { rl, advance: (ms: number) => (t += ms) };
}

const allowedCount = (take: () => { allowed: boolean }, times: number) =>
  Array.from({ length: times }, take).filter((d) => d.allowed).length;

describe('createRateLimiter', () => {
  it('allows a full bucket at once, then one request per refill interval', () => {
    const { rl, advance } = limiter();

    expect(allowedCount(() => rl.take('a'), 61)).toBe(60);
    expect(rl.take('a')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    advance(999);
    expect(rl.take('a').allowed).toBe(false);
    advance(1);
    expect(rl.take('a').allowed).toBe(true);
    expect(rl.take('a').allowed).toBe(false);
  });

  it('never holds more than a full bucket, however long a client was idle', () => {
    const { rl, advance } = limiter({ capacity: 2 });
    rl.take('a');
    advance(10 * 60_000);

    expect(allowedCount(() => rl.take('a'), 5)).toBe(2);
  });

  it('tells how long to wait for the next token', () => {
    const { rl, advance } = limiter({ capacity: 3, windowMs: 60_000 });
    allowedCount(() => rl.take('a'), 3);

    expect(rl.take('a').retryAfterSeconds).toBe(20);
    advance(15_500);
    expect(rl.take('a').retryAfterSeconds).toBe(5);
  });

  it('keeps clients apart', () => {
    const { rl } = limiter({ capacity: 1 });

    expect([rl.take('a'), rl.take('a'), rl.take('b')].map((d) => d.allowed)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('forgets idle clients so memory stays bounded', () => {
    const { rl, advance } = limiter({ capacity: 2, windowMs: 1000, maxClients: 3 });
    for (const c of ['a', 'b', 'c']) rl.take(c);
    advance(1000);
    rl.take('d');

    expect(rl.size).toBe(1);
    for (const c of ['e', 'f', 'g', 'h']) rl.take(c);
    expect(rl.size).toBeLessThanOrEqual(3);
  });

  it('refuses a bucket that could never hold a request', () => {
    expect(() => createRateLimiter({ capacity: 0, windowMs: 1000 })).toThrow(RangeError);
  });
});

describe('clientAddress', () => {
  const req = (forwardedFor?: string) =>
    ({
      socket: { remoteAddress: '10.0.0.1' },
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    }) as unknown as IncomingMessage;

  it.each([
    [0, '203.0.113.5', '10.0.0.1'],
    [1, undefined, '10.0.0.1'],
    [1, '203.0.113.5', '203.0.113.5'],
    [1, 'spoofed, 203.0.113.5', '203.0.113.5'],
    [2, 'spoofed, 203.0.113.5, 35.191.0.1', '203.0.113.5'],
    [3, '203.0.113.5', '203.0.113.5'],
  ])('with %d trusted hops and X-Forwarded-For %s, the client is %s', (hops, header, expected) => {
    expect(clientAddress(req(header), hops)).toBe(expected);
  });
});
