import { relative } from 'node:path';
import { startChild } from '../process/child.ts';
import type { Child } from '../process/child.ts';
import { loopback, waitForHttp } from '../process/ports.ts';
import type { EmulatorCommand } from './findEmulator.ts';

export interface FirestoreEmulatorOptions {
  emulator: EmulatorCommand;
  port: number;
  projectId: string;
  rulesFile: string;
  /** An export to start from (its .overall_export_metadata file). */
  seedFrom?: string;
  /** The repository root; the emulator runs there. */
  cwd: string;
  startTimeoutMs?: number;
  /** Told the process group at once, before the emulator is ready. */
  onSpawn?: (child: Child) => void;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly child: Child;
  /** Writes a snapshot of every database into `directory`/`name`. */
  exportTo(directory: string, name: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulator> {
  const host = `${loopback}:${options.port}`;
  // The launcher script splits its arguments on spaces, so paths go relative to the repository.
  const path = (p: string) => relative(options.cwd, p) || '.';
  const args = [
    ...options.emulator.prefixArgs,
    `--host=${loopback}`,
    `--port=${options.port}`,
    `--project_id=${options.projectId}`,
    `--rules=${path(options.rulesFile)}`,
    ...(options.seedFrom ? [`--seed_from_export=${path(options.seedFrom)}`] : []),
  ];
  const child = startChild({
    name: 'Firestore emulator',
    command: options.emulator.command,
    args,
    cwd: options.cwd,
  });
  options.onSpawn?.(child);
  try {
    await waitForHttp(`http://${host}/`, child, options.startTimeoutMs ?? 60_000);
  } catch (e) {
    await child.stop(1000);
    throw e;
  }
  return {
    host,
    child,
    async exportTo(directory, name) {
      const res = await fetch(`http://${host}/emulator/v1/projects/${options.projectId}:export`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          database: `projects/${options.projectId}/databases/(default)`,
          export_directory: directory,
          export_name: name,
        }),
      });
      if (!res.ok) throw new Error(`Firestore export failed: ${res.status} ${await res.text()}`);
    },
    stop: () => child.stop(),
  };
}
