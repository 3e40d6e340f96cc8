// `npm start` as a developer runs it (local-cloud/main.ts), on ports and a data folder of its
// own, for the tests of what a developer sees across its stops and starts.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { resolvePort } from '../../local-cloud/process/ports.ts';
import { repositoryRoot } from '../../local-cloud/settings.ts';
import type { Ports } from '../../local-cloud/settings.ts';

const names = ['auth', 'firestore', 'storage', 'maps', 'fare', 'app'] as const;

/** Free ports, chosen once: the app's origin, and so what the browser keeps, must stay the same. */
export async function freePorts(): Promise<Ports> {
  const ports = {} as Ports;
  for (const name of names) ports[name] = await resolvePort(0);
  return ports;
}

export interface NpmStart {
  /** Everything it printed so far. */
  output(): string;
  /** Ctrl-C, and its end. */
  stop(): Promise<void>;
}

export async function npmStart(ports: Ports, dataDir: string): Promise<NpmStart> {
  const env: NodeJS.ProcessEnv = { ...process.env, LOCAL_CLOUD_DATA_DIR: dataDir };
  for (const name of names) env[`LOCAL_CLOUD_${name.toUpperCase()}_PORT`] = String(ports[name]);
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'local-cloud/main.ts'], {
    cwd: repositoryRoot,
    env,
  });
  let text = '';
  const ended = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  proc.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  proc.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const deadline = Date.now() + 90_000;
  while (!/ready in \d/.test(text)) {
    if (proc.exitCode !== null) throw new Error(`npm start ended while starting:\n${text}`);
    if (Date.now() > deadline) {
      proc.kill('SIGINT');
      throw new Error(`npm start was not ready within 90 s:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    output: () => text,
    async stop() {
      proc.kill('SIGINT');
      await ended;
    },
  };
}
