import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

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

/**
 * The bucket an address counts against. One IPv6 subscriber is usually handed a whole /64, so
 * counting single IPv6 addresses would give each client practically unlimited buckets.
 */
export function addressGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  // "::ffff:203.0.113.5" (a dual-stack socket) is the IPv4 client 203.0.113.5.
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${ip.toNormalizedString()}/64`).toRFC5952String()}/64`;
}

/** Whether a listening address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  return ipaddr.isValid(host) && ipaddr.process(host).range() === 'loopback';
}
