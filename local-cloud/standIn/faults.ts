// Failures that the reliability tests switch on while the app runs.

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
