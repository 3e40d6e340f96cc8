import { spawn } from 'node:child_process';
import { stopOnExit } from './cleanup.ts';

export interface Finished {
  stdout: string;
  stderr: string;
}

interface RunOptions {
  timeoutMs: number;
  cwd: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Runs a command to its end in a process group of its own; when the time is up, the whole group
 * is killed (grandchildren too). Fails unless it exits with 0.
 */
export function runToEnd(
  command: string,
  args: readonly string[],
  { timeoutMs, cwd, env }: RunOptions,
): Promise<Finished> {
  const what = [command, ...args].join(' ').slice(0, 200);
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], {
      cwd,
      env: env ?? process.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString('utf8')));
    let timedOut = false;
    const killGroup = stopOnExit(async () => {
      try {
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    });
    const timer = setTimeout(() => {
      timedOut = true;
      void killGroup();
    }, timeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      void killGroup();
      reject(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      void killGroup();
      if (timedOut)
        reject(new Error(`${what} took more than ${timeoutMs / 1000} s and was stopped.`));
      else if (code !== 0)
        reject(new Error(`${what} ended with ${code ?? signal}: ${stderr.trim().slice(-2000)}`));
      else resolve({ stdout, stderr });
    });
  });
}

/** Runs a Node script (for flags such as --expose-gc) and reads its last stdout line as JSON. */
export async function runNodeJson<T>(args: readonly string[], options: RunOptions): Promise<T> {
  const { stdout } = await runToEnd(process.execPath, args, options);
  const last = stdout.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(last) as T;
  } catch {
    throw new Error(`${args.join(' ')} printed no result: ${stdout.slice(-500)}`);
  }
}
