import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface Watchdog {
  watch(pgid: number): void;
  forget(pgid: number): void;
  /** Ends the watchdog; groups still watched are killed by it. */
  close(): void;
}

/** A detached helper that outlives us and kills the watched process groups when we die. */
export function startWatchdog(): Watchdog {
  const script = fileURLToPath(new URL('./watchdog.mjs', import.meta.url));
  const proc = spawn(process.execPath, [script], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  proc.unref();
  const input = proc.stdin as Socket | null;
  input?.unref();
  input?.on('error', () => {});
  const send = (line: string) => {
    if (input && !input.destroyed) input.write(`${line}\n`);
  };
  return {
    watch: (pgid) => send(`+${pgid}`),
    forget: (pgid) => send(`-${pgid}`),
    close: () => input?.end(),
  };
}
