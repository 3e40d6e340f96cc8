// Failures that the reliability tests switch on while the app runs, and request counts, plugged
// into the maps and fare stand-ins of a test's local cloud. Over HTTP, so that test processes
// other than the one that started the cloud can flip them: GET or POST /__faults, GET /__stats
// (DELETE resets the counts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendError, sendJson } from '../http/server.ts';
import type { StandInHook } from '../standIn/standInServer.ts';

export const faultModes = [
  'ok',
  'http500-html',
  'non-json',
  'refuse-connections',
  'request-denied',
] as const;
export type FaultMode = (typeof faultModes)[number];

export interface Faults {
  /** Added before every answer. */
  latencyMs: number;
  mode: FaultMode;
  /** Endpoints the mode applies to (e.g. "/directions/json"); all when absent. */
  only?: string[];
}

/** A change of some settings; `only: null` applies the mode to every endpoint again. */
export type FaultChange = Partial<Omit<Faults, 'only'>> & { only?: string[] | null };

export const noFaults: Faults = { latencyMs: 0, mode: 'ok' };

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

/** Checks a requested change; gives the new settings or the reason it was refused. */
export function changeFaults(current: Faults, change: unknown): Faults | string {
  if (typeof change !== 'object' || change === null || Array.isArray(change))
    return 'expected a JSON object';
  const { latencyMs, mode, only } = change as Record<string, unknown>;
  if (
    latencyMs !== undefined &&
    (typeof latencyMs !== 'number' ||
      !Number.isFinite(latencyMs) ||
      latencyMs < 0 ||
      latencyMs > 120_000)
  ) {
    return '"latencyMs" must be a number of milliseconds from 0 to 120000';
  }
  if (mode !== undefined && !faultModes.includes(mode as FaultMode)) {
    return `"mode" must be one of ${faultModes.join(', ')}`;
  }
  if (only !== undefined && only !== null && !isStringList(only))
    return '"only" must be a list of paths';
  const next: Faults = {
    latencyMs: (latencyMs as number | undefined) ?? current.latencyMs,
    mode: (mode as FaultMode | undefined) ?? current.mode,
  };
  const paths = only === undefined ? current.only : only;
  return paths ? { ...next, only: paths } : next;
}

/** The mode in force for one endpoint. */
export function modeFor(faults: Faults, path: string): FaultMode {
  return !faults.only || faults.only.includes(path) ? faults.mode : 'ok';
}

const htmlError =
  '<!DOCTYPE html><html><head><title>500 Server Error</title></head><body><h1>Server Error</h1></body></html>';

export interface FaultSwitch {
  readonly hook: StandInHook;
  faults(): Faults;
  setFaults(change: FaultChange): void;
  /** Requests per endpoint since start or the last reset. */
  stats(): Record<string, number>;
  resetStats(): void;
}

/** A fault switch and request counter for one stand-in. */
export function faultSwitch(): FaultSwitch {
  let faults: Faults = noFaults;
  let counts: Record<string, number> = {};

  async function change(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, 10_000);
    let requested: unknown;
    try {
      requested = body === 'too-large' ? undefined : JSON.parse(body.toString('utf8'));
    } catch {
      requested = undefined;
    }
    const next = changeFaults(faults, requested);
    if (typeof next === 'string') return sendError(res, 400, `Fault settings refused: ${next}.`);
    faults = next;
    sendJson(res, 200, faults);
  }

  const hook: StandInHook = {
    async admin(req, res, path) {
      if (path === '/__stats') {
        if (req.method === 'DELETE') counts = {};
        sendJson(res, 200, counts);
        return true;
      }
      if (path !== '/__faults') return false;
      if (req.method === 'POST') await change(req, res);
      else sendJson(res, 200, faults);
      return true;
    },
    async before(req, res, path) {
      counts[path] = (counts[path] ?? 0) + 1;
      const mode = modeFor(faults, path);
      if (faults.latencyMs > 0) await new Promise((r) => setTimeout(r, faults.latencyMs));
      switch (mode) {
        case 'refuse-connections':
          // Dropped unanswered: the caller sees a failed connection.
          req.socket.destroy();
          return 'handled';
        case 'http500-html':
          res.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' }).end(htmlError);
          return 'handled';
        case 'non-json':
          res
            .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' })
            .end('Service temporarily unavailable');
          return 'handled';
        case 'request-denied':
          return 'denied';
        default:
          return 'answer';
      }
    },
  };

  return {
    hook,
    faults: () => faults,
    setFaults(requested) {
      const next = changeFaults(faults, requested);
      if (typeof next === 'string') throw new Error(next);
      faults = next;
    },
    stats: () => ({ ...counts }),
    resetStats() {
      counts = {};
    },
  };
}
