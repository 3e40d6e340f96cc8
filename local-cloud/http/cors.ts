// CORS for the app's own origins only. Any page open in the developer's browser can send
// requests to loopback; only the app may read the answers, and a request that a page of
// another origin sends is refused before it does anything.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from './server.ts';

/** Where the app of a local cloud is served from: each port by address and by name. */
export function appOriginsFor(ports: readonly number[]): string[] {
  return [...new Set(ports)].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
}

/**
 * Sets the CORS headers for an allowed origin and answers its preflight. Refuses (403, no CORS
 * headers) a request from any other origin. True when the request has been answered here.
 * Requests without an Origin (Node, curl, the tests) get no CORS headers and go on.
 */
export function answerCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: readonly string[],
): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined) {
    if (req.method !== 'OPTIONS') return false;
    res.writeHead(204).end();
    return true;
  }
  if (!allowed.includes(origin)) {
    sendError(res, 403, 'Requests from this origin are not served.');
    return true;
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', asked ?? 'Authorization, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204).end();
  return true;
}

/**
 * A request that a browser sent: browsers add Origin to every request but same-origin or
 * no-cors GETs, and Sec-Fetch-Site to every request to loopback. Node's fetch sends neither.
 */
export const fromBrowser = (req: IncomingMessage): boolean =>
  req.headers.origin !== undefined || req.headers['sec-fetch-site'] !== undefined;
