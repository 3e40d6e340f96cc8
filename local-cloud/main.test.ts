import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePortFree, resolvePort } from './process/ports.ts';
import { repositoryRoot } from './settings.ts';
import { noFirestoreEmulator } from './testing/emulators.ts';

// `npm start` as a newcomer runs it: the whole local cloud and the app, stopped by a signal.
const names = ['AUTH', 'FIRESTORE', 'STORAGE', 'MAPS', 'FARE', 'APP'] as const;

async function startMain(args: string[] = []): Promise<{
  proc: ChildProcess;
  output: () => string;
  ports: number[];
  dataDir: string;
}> {
  const dataDir = await mkdtemp(join(tmpdir(), 'main-test-'));
  const ports: number[] = [];
  for (let i = 0; i < names.length; i++) ports.push(await resolvePort(0));
  const env: NodeJS.ProcessEnv = { ...process.env, LOCAL_CLOUD_DATA_DIR: dataDir };
  names.forEach((n, i) => (env[`LOCAL_CLOUD_${n}_PORT`] = String(ports[i])));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'local-cloud/main.ts', ...args], {
    cwd: repositoryRoot,
    env,
  });
  let text = '';
  proc.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  proc.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  // Within the test's own minute, so that a slow start fails with what it printed.
  await vi.waitFor(() => expect(text, text).toMatch(/ready in \d+\.\d s/), {
    timeout: 40_000,
    interval: 200,
  });
  return { proc, output: () => text, ports, dataDir };
}

const exited = (proc: ChildProcess) =>
  new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));

/** Every port answers "free" again: nothing of the local cloud is left listening. */
const allFree = (ports: number[]) =>
  vi.waitFor(() => Promise.all(ports.map((p, i) => ensurePortFree(p, names[i] ?? ''))), {
    timeout: 15_000,
    interval: 250,
  });

describe('npm start with an unknown option', () => {
  it('says how to call it and starts nothing', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'local-cloud/main.ts', '--bulit'], {
      cwd: repositoryRoot,
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('usage: npm start [-- --built]');
  });
});

describe.skipIf(noFirestoreEmulator !== undefined)('npm start (local-cloud/main.ts)', () => {
  it('prints where to go and how to sign in, then stops cleanly and saves on Ctrl-C', async () => {
    const { proc, output, ports, dataDir } = await startMain();
    const appPort = ports[names.indexOf('APP')];
    expect(output()).toContain(`Open            http://127.0.0.1:${appPort}`);
    expect(output()).toContain('Phone number    +966500000001');
    expect(output()).toContain('npm run dispatch -- --close');
    expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
    const code = exited(proc);
    proc.kill('SIGINT');
    expect(await code).toBe(0);
    expect(output()).toContain('Stopped.');
    await allFree(ports);
    expect(
      existsSync(join(dataDir, 'firestore', 'snapshot', 'snapshot.overall_export_metadata')),
    ).toBe(true);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('stops everything and says why when an emulator ends by itself', async () => {
    const { proc, output, ports, dataDir } = await startMain();
    const firestorePort = ports[names.indexOf('FIRESTORE')];
    const found = spawnSync(
      'pgrep',
      ['-f', `cloud_firestore_emulator start --host=127.0.0.1 --port=${firestorePort} `],
      { encoding: 'utf8' },
    );
    const launcher = Number(found.stdout.trim().split('\n')[0]);
    expect(launcher).toBeGreaterThan(1);
    const code = exited(proc);
    process.kill(-launcher, 'SIGKILL');
    expect(await code).toBe(1);
    expect(output()).toContain('Firestore emulator stopped unexpectedly');
    await allFree(ports);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves the production build with --built, service worker included, and stops it too', async () => {
    const { proc, output, ports, dataDir } = await startMain(['--built']);
    const app = `http://127.0.0.1:${ports[names.indexOf('APP')]}`;
    expect(output()).toContain(`Open            ${app} (production build`);
    // Only a build has a service worker; the dev server would answer its own page here.
    const worker = await fetch(`${app}/sw.js`);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(await worker.text()).toMatch(/precache/i);
    const code = exited(proc);
    proc.kill('SIGINT');
    expect(await code).toBe(0);
    await allFree(ports);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves no process behind when it is killed outright, and dispatch says so', async () => {
    const { proc, ports, dataDir } = await startMain();
    const code = exited(proc);
    proc.kill('SIGKILL');
    await code;
    await allFree(ports);
    const dispatch = spawnSync(process.execPath, ['--import', 'tsx', 'local-cloud/dispatch.ts'], {
      cwd: repositoryRoot,
      env: { ...process.env, LOCAL_CLOUD_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(dispatch.status).toBe(1);
    expect(dispatch.stderr).toContain(`process ${proc.pid}, which is no longer running`);
    await rm(dataDir, { recursive: true, force: true });
  });
});
