// What a running local cloud tells other commands (`npm run dispatch`) about itself: a small
// file in its data folder, written once everything is ready and removed at a clean stop. A
// cloud that was killed leaves it behind, so a reader checks that its process still lives.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loopback } from './process/ports.ts';
import type { Ports } from './settings.ts';

/** The ports a running cloud uses; the maps proxy's only when the maps go through it. */
export type RunPorts = Omit<Ports, 'proxy'> & Partial<Pick<Ports, 'proxy'>>;

export interface RunState {
  pid: number;
  startedAt: string;
  projectId: string;
  demoDriverUid: string;
  ports: RunPorts;
  hosts: { auth: string; firestore: string; storage: string };
  urls: { maps: string; fare: string; app?: string };
}

export const runStateFile = (dataDir: string): string => join(dataDir, 'running.json');

export async function writeRunState(dataDir: string, state: RunState): Promise<void> {
  const file = runStateFile(dataDir);
  await writeFile(`${file}.partial`, `${JSON.stringify(state, null, 2)}\n`);
  await rename(`${file}.partial`, file);
}

/** Removes the file if it is still the one of process `pid`. */
export async function removeRunState(dataDir: string, pid = process.pid): Promise<void> {
  const found = await readRunState(dataDir, () => true);
  if ('state' in found && found.state.pid === pid) await rm(runStateFile(dataDir), { force: true });
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, it is only someone else's.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const portNames = ['auth', 'firestore', 'storage', 'maps', 'fare'] as const;
const isPort = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536;

/** Only loopback addresses are taken from the file: it names where the dispatcher writes. */
function checked(raw: unknown): RunState | string {
  if (typeof raw !== 'object' || raw === null) return 'it is not a JSON object';
  const r = raw as Record<string, unknown>;
  const ports = r.ports as Record<string, unknown> | undefined;
  if (!Number.isInteger(r.pid) || (r.pid as number) <= 1) return '"pid" is not a process id';
  if (typeof r.projectId !== 'string' || !/^[a-z0-9-]{1,64}$/.test(r.projectId))
    return '"projectId" is not a project id';
  if (typeof r.demoDriverUid !== 'string') return '"demoDriverUid" is not text';
  if (!ports || !portNames.every((n) => isPort(ports[n]))) return '"ports" are not port numbers';
  // A cloud without the app has no app port.
  const p = { ...ports, app: isPort(ports.app) ? ports.app : 0 } as RunPorts;
  const host = (port: number) => `${loopback}:${port}`;
  const url = (port: number) => `http://${host(port)}`;
  return {
    pid: r.pid as number,
    startedAt: String(r.startedAt),
    projectId: r.projectId,
    demoDriverUid: r.demoDriverUid,
    ports: p,
    hosts: { auth: host(p.auth), firestore: host(p.firestore), storage: host(p.storage) },
    urls: { maps: url(p.maps), fare: url(p.fare), ...(p.app ? { app: url(p.app) } : {}) },
  };
}

export type FoundRunState = { state: RunState } | { problem: string };

/** The state of the local cloud running on `dataDir`, or why there is none to trust. */
export async function readRunState(
  dataDir: string,
  isAlive: (pid: number) => boolean = processAlive,
): Promise<FoundRunState> {
  const file = runStateFile(dataDir);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return {
      problem:
        `No local cloud is running on the data folder ${dataDir} (it has no running.json).\n` +
        'Start one with `npm start`; for a local cloud on another data folder, set ' +
        'LOCAL_CLOUD_DATA_DIR to that folder here too.',
    };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = undefined;
  }
  const state = checked(raw);
  if (typeof state === 'string') {
    return {
      problem: `${file} cannot be used (${state}). Start the local cloud again with \`npm start\`.`,
    };
  }
  if (!isAlive(state.pid)) {
    return {
      problem:
        `${file} is left over: it names process ${state.pid}, which is no longer running ` +
        '(the local cloud was killed, or the machine restarted, before it could clean up). ' +
        'Its ports are not used. Start the local cloud again with `npm start`.',
    };
  }
  return { state };
}

/** Whether the cloud's Firestore emulator answers; the reason when it does not. */
export async function firestoreAnswers(state: RunState): Promise<true | string> {
  try {
    const res = await fetch(`http://${state.hosts.firestore}/`, {
      signal: AbortSignal.timeout(2000),
    });
    return res.ok ? true : `it answered ${res.status}`;
  } catch (e) {
    return e instanceof Error
      ? e.cause instanceof Error
        ? e.cause.message
        : e.message
      : String(e);
  }
}
