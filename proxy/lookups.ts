// Answers one checked look-up: Directions by the proxy's mode (Google's legacy service, the
// Routes API, or the operator's OSRM engine with Google as an optional fallback), Geocoding from
// Google in the browser's language; answers are shared between drivers where they may be.
import type { ProxyConfig } from './config.ts';
import type { LatLng } from './coordinates.ts';
import { withoutGoogleLines } from './googleLines.ts';
import { failureReply, type Endpoint, type LegacyReply } from './legacyReply.ts';
import { legacyGeocodeFromNominatim, nominatimReverseQuery } from './nominatimToLegacy.ts';
import { legacyDirectionsFromOsrm, osrmRouteQuery } from './osrmToLegacy.ts';
import type { ProxyStats, UpstreamService } from './proxyStats.ts';
import {
  COMPUTE_ROUTES_PATH,
  computeRoutesBody,
  legacyDirectionsFromRoutes,
  ROUTES_FIELD_MASK,
} from './routesToLegacy.ts';
import { createSharedAnswers, type KeptReply, type Sharing } from './sharedAnswers.ts';
import { callUpstream, type UpstreamResult } from './upstream.ts';

export interface LookupRequest {
  endpoint: Endpoint;
  /** The parameters exactly as the app sent them: origin and destination, or latlng. */
  texts: readonly string[];
  points: readonly LatLng[];
  /** The browser's language, for Geocoding. */
  language?: string;
}

export interface LookupAnswer {
  reply: KeptReply;
  sharing: Sharing;
  /** Who was asked and how it went, for the log (never a query). */
  upstream?: string;
  /** Milliseconds spent waiting on other services (or on another driver's call). */
  upstreamMs: number;
}

export interface Lookups {
  answer(request: LookupRequest): Promise<LookupAnswer>;
}

// Replies that speak of the places asked about, not of the service: the ones worth sharing.
const ANSWER_STATUSES = new Set(['OK', 'ZERO_RESULTS', 'NOT_FOUND']);

interface Asked {
  reply: LegacyReply | { httpStatus: number; raw: string };
  /** Where the answer comes from, which decides how long it may be kept. */
  source: 'google' | 'engine' | 'geocoder';
  upstream: string;
}

function note(r: UpstreamResult): string {
  return r.kind === 'json' || r.kind === 'notJson' ? `${r.kind} ${r.httpStatus}` : r.kind;
}

function failedLegacy(endpoint: Endpoint, result: UpstreamResult): LegacyReply {
  const [httpStatus, message] =
    result.kind === 'timeout'
      ? [504, 'The maps service did not answer in time.']
      : result.kind === 'notJson'
        ? [502, 'The maps service sent an unreadable reply.']
        : [502, 'The maps service could not be reached.'];
  return failureReply(endpoint, httpStatus, 'UNKNOWN_ERROR', message);
}

export function createLookups(config: ProxyConfig, stats: ProxyStats, now?: () => number): Lookups {
  const key = config.apiKey;
  const shared = createSharedAnswers({ maxBytes: config.cacheMaxBytes, now });

  function keepMs(asked: Asked): number {
    const { reply, source } = asked;
    const seconds =
      source === 'engine'
        ? config.engineCacheSeconds
        : source === 'geocoder'
          ? config.geocoderCacheSeconds
          : config.googleCacheSeconds;
    if (seconds === 0 || reply.httpStatus !== 200) return 0;
    let body: unknown;
    try {
      body = 'raw' in reply ? JSON.parse(reply.raw) : reply.body;
    } catch {
      return 0;
    }
    const status = (body as { status?: unknown } | null)?.status;
    return typeof status === 'string' && ANSWER_STATUSES.has(status) ? seconds * 1000 : 0;
  }

  // Whatever an upstream service put in its reply, the server's key does not leave this process.
  const text = (reply: Asked['reply']): string =>
    ('raw' in reply ? reply.raw : JSON.stringify(reply.body)).split(key).join('[redacted]');

  return {
    async answer(request) {
      let spent = 0;
      const call = async (
        service: UpstreamService,
        url: string,
        init: RequestInit,
        timeoutMs: number,
      ): Promise<UpstreamResult> => {
        stats.upstream[service]++;
        const started = performance.now();
        try {
          return await callUpstream(url, init, timeoutMs);
        } finally {
          spent += performance.now() - started;
        }
      };

      async function googleLegacy(): Promise<Asked> {
        const { endpoint, texts } = request;
        const query = new URLSearchParams();
        if (endpoint === 'directions') {
          query.set('origin', texts[0] ?? '');
          query.set('destination', texts[1] ?? '');
        } else {
          query.set('latlng', texts[0] ?? '');
          if (request.language) query.set('language', request.language);
        }
        query.set('key', key);
        const result = await call(
          endpoint === 'directions' ? 'googleDirections' : 'googleGeocoding',
          `${config.legacyBaseUrl}/${endpoint}/json?${query}`,
          { method: 'GET' },
          config.upstreamTimeoutMs,
        );
        const reply =
          result.kind !== 'json'
            ? failedLegacy(endpoint, result)
            : {
                httpStatus: result.httpStatus,
                raw: endpoint === 'directions' ? withoutGoogleLines(result.text) : result.text,
              };
        return { reply, source: 'google', upstream: note(result) };
      }

      async function googleRoutes(origin: LatLng, destination: LatLng): Promise<Asked> {
        const result = await call(
          'googleRoutes',
          `${config.routesBaseUrl}${COMPUTE_ROUTES_PATH}`,
          {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'X-Goog-Api-Key': key,
              'X-Goog-FieldMask': ROUTES_FIELD_MASK,
            },
            body: JSON.stringify(computeRoutesBody(origin, destination)),
          },
          config.upstreamTimeoutMs,
        );
        return {
          reply: legacyDirectionsFromRoutes(result),
          source: 'google',
          upstream: `routes ${note(result)}`,
        };
      }

      async function engine(origin: LatLng, destination: LatLng): Promise<Asked> {
        const result = await call(
          'engine',
          `${config.engineBaseUrl}${osrmRouteQuery(origin, destination)}`,
          { method: 'GET' },
          config.engineTimeoutMs,
        );
        const { reply, failed } = legacyDirectionsFromOsrm(result);
        const upstream = `engine ${note(result)}`;
        if (!failed || config.engineFallback === 'none')
          return { reply, source: 'engine', upstream };
        stats.fallbacks++;
        const google =
          config.engineFallback === 'routes'
            ? await googleRoutes(origin, destination)
            : await googleLegacy();
        return { ...google, upstream: `${upstream}; fallback ${google.upstream}` };
      }

      // The operator's geocoder has no fallback: Google's addresses could not be shared, and
      // a pause as for any outage costs nothing.
      async function geocoder(point: LatLng): Promise<Asked> {
        const result = await call(
          'geocoder',
          `${config.geocoderBaseUrl}${nominatimReverseQuery(point, request.language)}`,
          { method: 'GET' },
          config.geocoderTimeoutMs,
        );
        return {
          reply: legacyGeocodeFromNominatim(result, point),
          source: 'geocoder',
          upstream: `geocoder ${note(result)}`,
        };
      }

      function ask(): Promise<Asked> {
        const [origin, destination] = request.points;
        if (request.endpoint === 'geocode' && origin && config.geocoder === 'nominatim')
          return geocoder(origin);
        if (request.endpoint === 'geocode' || !origin || !destination) return googleLegacy();
        if (config.mode === 'engine') return engine(origin, destination);
        if (config.mode === 'routes') return googleRoutes(origin, destination);
        return googleLegacy();
      }

      // The exact request: its path, its parameters as sent, and the language asked in.
      const cacheKey = [request.endpoint, ...request.texts, request.language ?? ''].join('\n');
      let upstream: string | undefined;
      const started = performance.now();
      const { reply, sharing } = await shared.answer(cacheKey, async () => {
        const asked = await ask();
        upstream = asked.upstream;
        return {
          reply: { httpStatus: asked.reply.httpStatus, text: text(asked.reply) },
          keepMs: keepMs(asked),
        };
      });
      stats.sharing[sharing]++;
      const upstreamMs = sharing === 'joined' ? performance.now() - started : spent;
      return { reply, sharing, upstreamMs, ...(upstream ? { upstream } : {}) };
    },
  };
}
