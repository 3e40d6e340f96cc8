import type { FaultChange, Faults } from '../../local-cloud/testing/faults.ts';
import { testCloud } from './testCloud.ts';

export type { FaultChange, FaultMode, Faults } from '../../local-cloud/testing/faults.ts';
export type StandInName = 'maps' | 'fare';

const base = (name: StandInName) => (name === 'maps' ? testCloud.mapsUrl : testCloud.fareUrl);

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Switches a stand-in's injected latency or failure while the app runs. */
export function setFaults(name: StandInName, change: FaultChange): Promise<Faults> {
  return call(`${base(name)}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
}

export async function clearFaults(): Promise<void> {
  const ok: FaultChange = { latencyMs: 0, mode: 'ok', only: null };
  await Promise.all([setFaults('maps', ok), setFaults('fare', ok)]);
}

/** Requests per endpoint since the last reset. */
export const requestCounts = (name: StandInName): Promise<Record<string, number>> =>
  call(`${base(name)}/__stats`);

export const resetRequestCounts = async (name: StandInName): Promise<void> => {
  await call(`${base(name)}/__stats`, { method: 'DELETE' });
};
