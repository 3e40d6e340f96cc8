// A Firestore emulator that tests can stop and start again on the same port, keeping its data,
// and whose security rules they can swap while clients stay connected.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { EmulatorCommand } from '../firestore/findEmulator.ts';
import { startFirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import type { FirestoreEmulator } from '../firestore/firestoreEmulator.ts';

export interface ControlledFirestoreOptions {
  emulator: EmulatorCommand;
  port: number;
  projectId: string;
  rulesFile: string;
  /** The repository root; the emulator runs there. */
  cwd: string;
  /** Where the data waits while the emulator is stopped. */
  workDir: string;
}

export interface ControlledFirestore {
  readonly host: string;
  isRunning(): boolean;
  /** Saves the data, then ends the process: clients find nothing listening on the port. */
  stop(): Promise<void>;
  /** Starts on the same port from the data saved at the last stop, under the current rules. */
  start(): Promise<void>;
  /** Loads a rules file into the running emulator; a later start uses it too. */
  useRules(rulesFile: string): Promise<void>;
  /** Ends the emulator and removes the saved data. */
  close(): Promise<void>;
}

const exportName = 'stopped';

export async function startControlledFirestore(
  options: ControlledFirestoreOptions,
): Promise<ControlledFirestore> {
  const host = `127.0.0.1:${options.port}`;
  let rulesFile = options.rulesFile;
  let seedFrom: string | undefined;
  let current: FirestoreEmulator | undefined;

  const launch = async () => {
    current = await startFirestoreEmulator({
      emulator: options.emulator,
      port: options.port,
      projectId: options.projectId,
      rulesFile,
      cwd: options.cwd,
      ...(seedFrom ? { seedFrom } : {}),
    });
  };

  // The emulator's own endpoint for new rules, the one firebase-tools uses when rules change.
  const loadRules = async (file: string) => {
    const content = await readFile(file, 'utf8');
    const res = await fetch(
      `http://${host}/emulator/v1/projects/${options.projectId}:securityRules`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: file, content }] } }),
      },
    );
    if (!res.ok) throw new Error(`The emulator refused ${file}: ${res.status} ${await res.text()}`);
  };

  await launch();
  return {
    host,
    isRunning: () => current !== undefined,
    async stop() {
      if (!current) return;
      const running = current;
      await rm(join(options.workDir, exportName), { recursive: true, force: true });
      await running.exportTo(options.workDir, exportName);
      seedFrom = join(options.workDir, exportName, `${exportName}.overall_export_metadata`);
      current = undefined;
      await running.stop();
    },
    async start() {
      if (!current) await launch();
    },
    async useRules(file) {
      if (current) await loadRules(file);
      rulesFile = file;
    },
    async close() {
      const running = current;
      current = undefined;
      await running?.stop();
      await rm(join(options.workDir, exportName), { recursive: true, force: true });
    },
  };
}
