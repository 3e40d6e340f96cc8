import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ChildSpec {
  name: string;
  command: string;
  args: readonly string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Sees every output line (stdout and stderr). */
  onLine?: (line: string) => void;
}

export interface Child {
  readonly name: string;
  readonly pid: number;
  /** Resolves with the exit code (or the signal's name) when the process has ended. */
  readonly exited: Promise<number | string>;
  hasExited(): boolean;
  /** The last lines of output, for error messages. */
  recentOutput(): string;
  /** SIGTERM to the whole process group, then SIGKILL after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

const keptLines = 40;

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Starts a process in its own process group, so that a Ctrl-C in the terminal reaches only
 * the orchestrator (which stops its children in order) and a stop reaches grandchildren too.
 */
export function startChild(options: ChildSpec): Child {
  const proc: ChildProcess = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const remember = (line: string) => {
    lines.push(line);
    if (lines.length > keptLines) lines.shift();
    options.onLine?.(line);
  };
  for (const stream of [proc.stdout, proc.stderr]) {
    if (stream) createInterface({ input: stream }).on('line', remember);
  }
  let done = false;
  const exited = new Promise<number | string>((resolve) => {
    proc.on('error', (e) => {
      remember(`${options.name}: ${e.message}`);
      done = true;
      resolve(-1);
    });
    proc.on('exit', (code, signal) => {
      done = true;
      resolve(code ?? signal ?? -1);
    });
  });
  if (proc.pid === undefined) {
    throw new Error(`${options.name} could not be started (${options.command}).`);
  }
  const pid = proc.pid;
  return {
    name: options.name,
    pid,
    exited,
    hasExited: () => done,
    recentOutput: () => lines.join('\n'),
    async stop(graceMs = 5000) {
      if (!done) signalGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      // Grandchildren (the JVM under the emulator's launcher script) may outlive the leader.
      signalGroup(pid, 'SIGKILL');
    },
  };
}
