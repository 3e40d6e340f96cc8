import { startStandIn } from '../standIn/standInServer.ts';
import type { Reply, StandIn, StandInOptions } from '../standIn/standInServer.ts';
import { fareFor, longestTrip } from './tariff.ts';

const badRequest = (message: string): Reply => ({
  status: 400,
  body: { error: { code: 400, message } },
});

// Decimal notation only: no "Infinity", "NaN", hexadecimal or blank.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function amount(query: URLSearchParams, name: string, most: number, unit: string): number | string {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return `Missing the "${name}" parameter.`;
  const shown = JSON.stringify(raw.length > 40 ? `${raw.slice(0, 40)}…` : raw);
  const value = decimal.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value < 0)
    return `"${name}" must be a non-negative number, got ${shown}.`;
  if (value > most) return `"${name}" must be at most ${most} ${unit}, got ${shown}.`;
  return value;
}

/** A double in JSON, keeping ".0" on whole numbers as a fare function written in a typed language does. */
function doubleJson(n: number): string {
  // JSON has no Infinity or NaN; the bounds above keep every fare finite, and this keeps it so.
  if (!Number.isFinite(n)) throw new Error(`A fare of ${n} cannot be written as JSON.`);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function getFare(query: URLSearchParams): Reply {
  const distance = amount(query, 'distance', longestTrip.kilometres, 'km');
  const duration = amount(query, 'duration', longestTrip.minutes, 'minutes');
  if (typeof distance === 'string') return badRequest(distance);
  if (typeof duration === 'string') return badRequest(duration);
  const result = fareFor(distance, duration);
  return { status: 200, body: { result }, json: `{"result":${doubleJson(result)}}` };
}

export function startFareStandIn(options: StandInOptions): Promise<StandIn> {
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
    options,
  );
}
