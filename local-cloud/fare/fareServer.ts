import { startStandIn } from '../standIn/standInServer.ts';
import type { Reply, StandIn, StandInHook } from '../standIn/standInServer.ts';
import { fareFor } from './tariff.ts';

const badRequest = (message: string): Reply => ({
  status: 400,
  body: { error: { code: 400, message } },
});

function amount(query: URLSearchParams, name: string): number | string {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return `Missing the "${name}" parameter.`;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0
    ? value
    : `"${name}" must be a non-negative number, got "${raw}".`;
}

/** A double in JSON, keeping ".0" on whole numbers as a fare function written in a typed language does. */
const doubleJson = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

export function getFare(query: URLSearchParams): Reply {
  const distance = amount(query, 'distance');
  const duration = amount(query, 'duration');
  if (typeof distance === 'string') return badRequest(distance);
  if (typeof duration === 'string') return badRequest(duration);
  const result = fareFor(distance, duration);
  return { status: 200, body: { result }, json: `{"result":${doubleJson(result)}}` };
}

export function startFareStandIn(port: number, hook?: StandInHook): Promise<StandIn> {
  return startStandIn(
    'Fare stand-in',
    {
      '/getFare': {
        answer: getFare,
        denied: () => ({
          status: 403,
          body: { error: { code: 403, message: 'The caller may not use this function.' } },
        }),
      },
    },
    port,
    hook,
  );
}
