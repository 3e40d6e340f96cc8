// The maps proxy: a plain Node request handler, usable by http.createServer and as an HTTP Cloud Function.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressGroup, clientAddress } from './clientAddress.ts';
import type { ProxyConfig } from './config.ts';
import { latLngText, parseLatLng, type LatLng } from './coordinates.ts';
import {
  createDriverCheck,
  type CallerVerdict,
  type DriverCheck,
  type DriverIdentity,
} from './driverCheck.ts';
import { firebaseIdentity } from './firebaseIdentity.ts';
import { preferredLanguage } from './language.ts';
import { failureReply, type Endpoint, type LegacyReply } from './legacyReply.ts';
import { createLookups } from './lookups.ts';
import { createProxyStats, type ProxyStats } from './proxyStats.ts';
import { createRateLimiter, type RateLimiter } from './rateLimiter.ts';
import type { Sharing } from './sharedAnswers.ts';

export interface ProxyLogEntry {
  method: string;
  /** Path only: queries are never logged. */
  path: string;
  status: number;
  /** Who called, as far as the token told: never the token itself. */
  caller?: string;
  upstream?: string;
  /** A look-up's answer was kept, another driver's call under way, or asked for this one. */
  shared?: Sharing;
  /** Milliseconds from the request to the answer, and of those, waiting on other services. */
  ms?: number;
  upstreamMs?: number;
}

export interface MapsProxyOptions extends ProxyConfig {
  /** Defaults to firebase-admin for `firebaseProjectId`. */
  identity?: DriverIdentity;
  /** Who may call, instead of the token check on `identity` (code only, never a setting). */
  callers?: DriverCheck;
  /** Counts of upstream calls and shared answers, updated as requests are answered. */
  stats?: ProxyStats;
  now?: () => number;
  log?: (entry: ProxyLogEntry) => void;
}

export type MapsProxyHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

const ENDPOINTS = new Map<string, Endpoint>([
  ['/directions/json', 'directions'],
  ['/geocode/json', 'geocode'],
]);

// Exactly the parameters the app sends, per endpoint.
const PARAMETERS: Readonly<Record<Endpoint, readonly string[]>> = {
  directions: ['origin', 'destination'],
  geocode: ['latlng'],
};

const ALLOW = 'GET, OPTIONS';
// The app sends its ID token; the browser asks before it may.
const ALLOW_HEADERS = 'Authorization';

function defaultLog(entry: ProxyLogEntry): void {
  console.log(JSON.stringify(entry));
}

interface Outcome {
  reply: LegacyReply | { httpStatus: number; raw: string };
  headers?: Record<string, string>;
  caller?: string;
  upstream?: string;
  shared?: Sharing;
  upstreamMs?: number;
}

// Parsed against a fixed base so a request line like "//host/x" stays a path and never names a host.
function requestUrl(raw: string | undefined): URL {
  try {
    return new URL(`http://proxy.invalid${raw?.startsWith('/') ? raw : '/'}`);
  } catch {
    return new URL('http://proxy.invalid/');
  }
}

/** A bound of `capacity` per window, or none when the capacity is not finite (a benchmark's). */
function bound(capacity: number, windowMs: number, now?: () => number): RateLimiter | undefined {
  return Number.isFinite(capacity) ? createRateLimiter({ capacity, windowMs, now }) : undefined;
}

export function createMapsProxy(options: MapsProxyOptions): MapsProxyHandler {
  if (options.apiKey === '') throw new Error('The maps proxy needs an API key.');
  const allowed = new Set(options.allowedOrigins);
  const perDriver = bound(options.rateLimit, options.rateWindowMs, options.now);
  // Looser, for what the per-driver bound cannot see: requests without a valid token, and
  // many accounts used from one place.
  const perAddress = bound(options.addressRateLimit, options.rateWindowMs, options.now);
  const callers =
    options.callers ??
    createDriverCheck({
      identity: options.identity ?? firebaseIdentity({ projectId: options.firebaseProjectId }),
      now: options.now,
    });
  const stats = options.stats ?? createProxyStats();
  const lookups = createLookups(options, stats, options.now);
  const log = options.log ?? defaultLog;
  const key = options.apiKey;

  function refusal(
    verdict: Exclude<CallerVerdict, { kind: 'driver' }>,
    endpoint: Endpoint,
  ): Outcome {
    const caller = verdict.kind === 'invalid' ? `invalid (${verdict.code})` : verdict.kind;
    switch (verdict.kind) {
      case 'missing':
      case 'invalid':
        return {
          reply: failureReply(endpoint, 401, 'REQUEST_DENIED', 'Sign in as a driver to use maps.'),
          headers: {
            'WWW-Authenticate':
              verdict.kind === 'missing' ? 'Bearer' : 'Bearer error="invalid_token"',
          },
          caller,
        };
      case 'unregistered':
        return {
          reply: failureReply(
            endpoint,
            403,
            'REQUEST_DENIED',
            'This account is not a registered driver.',
          ),
          caller,
        };
      case 'unavailable':
        return {
          reply: failureReply(
            endpoint,
            503,
            'UNKNOWN_ERROR',
            'Drivers cannot be checked just now.',
          ),
          headers: { 'Retry-After': '5' },
          caller,
        };
    }
  }

  function tooMany(endpoint: Endpoint | undefined, retryAfterSeconds: number): Outcome {
    stats.tooMany++;
    return {
      reply: failureReply(
        endpoint,
        429,
        'OVER_QUERY_LIMIT',
        'Too many requests; try again shortly.',
      ),
      headers: { 'Retry-After': String(retryAfterSeconds) },
    };
  }

  async function answer(
    req: IncomingMessage,
    path: string,
    url: URL,
    corsOrigin: string | undefined,
  ): Promise<Outcome> {
    const endpoint = ENDPOINTS.get(path);
    if (endpoint === undefined)
      return { reply: failureReply(undefined, 404, 'NOT_FOUND', 'No such maps endpoint.') };
    if (req.method === 'OPTIONS') {
      const preflight: Record<string, string> = corsOrigin
        ? {
            'Access-Control-Allow-Methods': ALLOW,
            'Access-Control-Allow-Headers': ALLOW_HEADERS,
            'Access-Control-Max-Age': '600',
          }
        : {};
      return { reply: { httpStatus: 204, raw: '' }, headers: { Allow: ALLOW, ...preflight } };
    }
    if (req.method !== 'GET') {
      return {
        reply: failureReply(endpoint, 405, 'INVALID_REQUEST', 'Only GET is supported.'),
        headers: { Allow: ALLOW },
      };
    }
    const verdict = await callers.check(req.headers.authorization);
    if (verdict.kind !== 'driver') return refusal(verdict, endpoint);
    const decision = perDriver?.take(verdict.uid);
    if (decision !== undefined && !decision.allowed)
      return { ...tooMany(endpoint, decision.retryAfterSeconds), caller: 'driver' };
    const outcome = await lookUp(req, endpoint, url);
    return { ...outcome, caller: 'driver' };
  }

  async function lookUp(req: IncomingMessage, endpoint: Endpoint, url: URL): Promise<Outcome> {
    const points: LatLng[] = [];
    const texts: string[] = [];
    for (const name of PARAMETERS[endpoint]) {
      const values = url.searchParams.getAll(name);
      const parsed = values.length === 1 ? parseLatLng(values[0] ?? '') : undefined;
      if (parsed === undefined) {
        return {
          reply: failureReply(
            endpoint,
            400,
            'INVALID_REQUEST',
            `"${name}" must be given once, as latitude,longitude.`,
          ),
        };
      }
      points.push(parsed);
      // Upstream gets the parsed pair in the app's form, never the caller's text.
      texts.push(latLngText(parsed));
    }
    // Addresses in the driver's language. Directions are asked in none: the app writes its
    // Arabic distance and duration texts itself, from the values, and shows Google's in English.
    const language =
      endpoint === 'geocode' ? preferredLanguage(req.headers['accept-language']) : undefined;
    const answer = await lookups.answer({
      endpoint,
      texts,
      points,
      ...(language ? { language } : {}),
    });
    return {
      reply: { httpStatus: answer.reply.httpStatus, raw: answer.reply.text },
      shared: answer.sharing,
      upstreamMs: Math.round(answer.upstreamMs),
      ...(answer.upstream ? { upstream: answer.upstream } : {}),
    };
  }

  function send(res: ServerResponse, outcome: Outcome, cors: Record<string, string>): void {
    const { reply } = outcome;
    const text = 'raw' in reply ? reply.raw : JSON.stringify(reply.body);
    // Whatever an upstream service put in its reply, the server's key does not leave this process.
    const body = text.split(key).join('[redacted]');
    const headers: Record<string, string> = {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Origin, Accept-Language',
      ...cors,
      ...outcome.headers,
    };
    if (body !== '') headers['Content-Type'] = 'application/json; charset=utf-8';
    res.writeHead(reply.httpStatus, headers);
    res.end(body);
  }

  return async (req, res) => {
    const started = performance.now();
    const url = requestUrl(req.url);
    let path = url.pathname;
    const method = req.method ?? 'GET';
    let outcome: Outcome;
    let cors: Record<string, string> = {};
    try {
      const origin = req.headers.origin;
      const base = options.basePath;
      const mounted = base === '' || path === base || path.startsWith(`${base}/`);
      if (mounted) path = path.slice(base.length);
      if (origin !== undefined && !allowed.has(origin)) {
        outcome = {
          reply: failureReply(
            ENDPOINTS.get(path),
            403,
            'REQUEST_DENIED',
            'This origin may not use the maps proxy.',
          ),
        };
      } else {
        if (origin !== undefined) cors = { 'Access-Control-Allow-Origin': origin };
        // Preflights never reach Google, and the browser sends one before nearly every look-up
        // (it keeps them per address, and each look-up has new coordinates in its address).
        const decision =
          method === 'OPTIONS'
            ? undefined
            : perAddress?.take(addressGroup(clientAddress(req, options.trustedProxyHops)));
        if (decision !== undefined && !decision.allowed) {
          outcome = tooMany(ENDPOINTS.get(path), decision.retryAfterSeconds);
        } else if (!mounted) {
          outcome = { reply: failureReply(undefined, 404, 'NOT_FOUND', 'No such maps endpoint.') };
        } else {
          outcome = await answer(req, path, url, origin);
        }
      }
    } catch {
      outcome = {
        reply: failureReply(ENDPOINTS.get(path), 500, 'UNKNOWN_ERROR', 'The maps proxy failed.'),
      };
    }
    if (!res.headersSent) send(res, outcome, cors);
    log({
      method,
      path: url.pathname.slice(0, 200),
      status: outcome.reply.httpStatus,
      ...(outcome.caller ? { caller: outcome.caller } : {}),
      ...(outcome.upstream ? { upstream: outcome.upstream } : {}),
      ...(outcome.shared ? { shared: outcome.shared } : {}),
      ms: Math.round(performance.now() - started),
      ...(outcome.upstreamMs !== undefined ? { upstreamMs: outcome.upstreamMs } : {}),
    });
  };
}
