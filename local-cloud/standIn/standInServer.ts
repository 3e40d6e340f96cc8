import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBytes } from '../http/byteRanges.ts';
import { answerCors, fromBrowser } from '../http/cors.ts';
import { foreignHost, listen, sendError, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';

export interface Reply {
  status: number;
  body: unknown;
  /** JSON text to send instead of serialising `body`, when the exact number form matters. */
  json?: string;
}

export interface Endpoint {
  answer(query: URLSearchParams): Reply;
  /** What the service says when it refuses the caller. */
  denied(): Reply;
}

/** A file the stand-in serves as a static host would: whole or by byte ranges. */
export interface FileEndpoint {
  contentType: string;
  /** The file's bytes and their ETag; made at the first request, or taken from a cache. */
  load(): Promise<{ body: Buffer; etag: string }>;
}

const isFile = (e: Endpoint | FileEndpoint): e is FileEndpoint => 'load' in e;

/** What an endpoint request comes to: the answer, the service's refusal, or already handled. */
export type Outcome = 'answer' | 'denied' | 'handled';

/**
 * Where test code plugs into a stand-in (local-cloud/testing/faults.ts): paths of its own, and
 * a say in every endpoint request before it is answered. `npm start` plugs in nothing.
 */
export interface StandInHook {
  /** Answers the request when the path is one of the hook's own; false otherwise. */
  admin(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  /** May delay the request, answer it itself ('handled') or have the service refuse it. */
  before(req: IncomingMessage, res: ServerResponse, path: string): Promise<Outcome>;
}

export type StandIn = RunningServer;

function send(res: ServerResponse, reply: Reply): void {
  if (reply.json === undefined) return sendJson(res, reply.status, reply.body);
  res
    .writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(reply.json);
}

export interface StandInOptions {
  port: number;
  /** The app's origins, the only ones answered with CORS (http/cors.ts). */
  appOrigins: readonly string[];
  hook?: StandInHook;
}

/**
 * A web service stand-in: its GET endpoints (and files) on loopback, with CORS for the app's origins. The
 * hook's own paths (a test's fault switch) answer no browser at all: only test code in Node
 * flips them.
 */
export async function startStandIn(
  name: string,
  endpoints: Record<string, Endpoint | FileEndpoint>,
  { port, appOrigins, hook }: StandInOptions,
): Promise<StandIn> {
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const foreign = foreignHost(req);
    if (foreign) return sendError(res, 403, foreign);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const endpoint = endpoints[url.pathname];
    if (!endpoint) {
      if (fromBrowser(req)) return sendError(res, 403, `${url.pathname} answers no browser.`);
      if (hook && (await hook.admin(req, res, url.pathname))) return;
      return sendError(res, 404, `${name} has no ${url.pathname}.`);
    }
    if (answerCors(req, res, appOrigins)) return;
    const file = isFile(endpoint);
    if (req.method !== 'GET' && !(file && req.method === 'HEAD'))
      return sendError(res, 405, `${url.pathname} answers GET only.`);
    // A file here (the map's tiles) stands in for another host of the operator's, so a fault
    // of the web service leaves it served.
    if (file) {
      const { body, etag } = await endpoint.load();
      return sendBytes(req, res, body, endpoint.contentType, etag);
    }
    const outcome = hook ? await hook.before(req, res, url.pathname) : 'answer';
    if (outcome === 'handled') return;
    send(res, outcome === 'denied' ? endpoint.denied() : endpoint.answer(url.searchParams));
  }

  return listen(
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) sendError(res, 500, e instanceof Error ? e.message : String(e));
        else res.destroy();
      });
    },
    port,
    name,
  );
}
