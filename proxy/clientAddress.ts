import type { IncomingMessage } from 'node:http';

/**
 * The address the rate bound is kept by. X-Forwarded-For is written by whoever sends the request,
 * so only the entries appended by the `trustedHops` proxies in front of us are believed: counting
 * from the right of [...X-Forwarded-For, socket address], the entry `trustedHops` places in.
 */
export function clientAddress(req: IncomingMessage, trustedHops: number): string {
  const socket = req.socket.remoteAddress ?? 'unknown';
  if (trustedHops === 0) return socket;
  const header = req.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const chain = [...forwarded, socket];
  return chain[Math.max(0, chain.length - 1 - trustedHops)] ?? socket;
}
