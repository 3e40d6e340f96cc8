import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowCors, listen, readBody, sendError, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';
import { changeFaults, modeFor, noFaults } from './faults.ts';
import type { FaultChange, Faults } from './faults.ts';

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

export interface StandIn extends RunningServer {
  faults(): Faults;
  setFaults(change: FaultChange): void;
  /** Requests per endpoint since start or the last reset. */
  stats(): Record<string, number>;
  resetStats(): void;
}

const htmlError =
  '<!DOCTYPE html><html><head><title>500 Server Error</title></head><body><h1>Server Error</h1></body></html>';

/**
 * A web service stand-in: its endpoints, CORS, request counts (GET /__stats, DELETE resets)
 * and a fault switch (GET or POST /__faults) that tests flip while the app runs.
 */
export async function startStandIn(
  name: string,
  endpoints: Record<string, Endpoint>,
  port: number,
): Promise<StandIn> {
  let faults: Faults = noFaults;
  let counts: Record<string, number> = {};

  async function admin(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/__stats') {
      if (req.method === 'DELETE') counts = {};
      return sendJson(res, 200, counts);
    }
    if (req.method === 'POST') {
      const body = await readBody(req, 10_000);
      let change: unknown;
      try {
        change = body === 'too-large' ? undefined : JSON.parse(body.toString('utf8'));
      } catch {
        change = undefined;
      }
      const next = changeFaults(faults, change);
      if (typeof next === 'string') return sendError(res, 400, `Fault settings refused: ${next}.`);
      faults = next;
    }
    sendJson(res, 200, faults);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowCors(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (url.pathname === '/__faults' || url.pathname === '/__stats')
      return admin(req, res, url.pathname);
    const endpoint = endpoints[url.pathname];
    if (!endpoint) return sendError(res, 404, `${name} has no ${url.pathname}.`);
    if (req.method !== 'GET') return sendError(res, 405, `${url.pathname} answers GET only.`);
    counts[url.pathname] = (counts[url.pathname] ?? 0) + 1;
    const mode = modeFor(faults, url.pathname);
    if (faults.latencyMs > 0) await new Promise((r) => setTimeout(r, faults.latencyMs));
    switch (mode) {
      case 'refuse-connections':
        // Dropped unanswered: the caller sees a failed connection.
        return void req.socket.destroy();
      case 'http500-html':
        return void res
          .writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' })
          .end(htmlError);
      case 'non-json':
        return void res
          .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Service temporarily unavailable');
      default: {
        const reply =
          mode === 'request-denied' ? endpoint.denied() : endpoint.answer(url.searchParams);
        if (reply.json === undefined) return sendJson(res, reply.status, reply.body);
        res
          .writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' })
          .end(reply.json);
      }
    }
  }

  const server = await listen(
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) sendError(res, 500, e instanceof Error ? e.message : String(e));
        else res.destroy();
      });
    },
    port,
    name,
  );
  return {
    ...server,
    faults: () => faults,
    setFaults(change) {
      const next = changeFaults(faults, change);
      if (typeof next === 'string') throw new Error(next);
      faults = next;
    },
    stats: () => ({ ...counts }),
    resetStats() {
      counts = {};
    },
  };
}
