import { spawn } from 'node:child_process';

/**
 * Runs a Node script in a child (for flags such as --expose-gc) and gives its last stdout line
 * as JSON. The child is killed when the time is up.
 */
export function runNodeJson<T>(
  args: readonly string[],
  { timeoutMs, cwd, env }: { timeoutMs: number; cwd: string; env?: NodeJS.ProcessEnv },
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args], {
      cwd,
      env: env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args.join(' ')} took more than ${timeoutMs / 1000} s and was stopped.`));
    }, timeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code !== 0) {
        reject(
          new Error(`${args.join(' ')} ended with ${code ?? signal}: ${err.trim().slice(-2000)}`),
        );
        return;
      }
      const last = out.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(last) as T);
      } catch {
        reject(new Error(`${args.join(' ')} printed no result: ${out.slice(-500)}`));
      }
    });
  });
}
