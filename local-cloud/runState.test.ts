import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readRunState, removeRunState, runStateFile, writeRunState } from './runState.ts';
import type { RunState } from './runState.ts';

const state: RunState = {
  pid: 4242,
  startedAt: '2026-01-01T00:00:00.000Z',
  projectId: 'demo-tovana',
  demoDriverUid: 'demo-driver-1',
  ports: { auth: 9099, firestore: 8080, storage: 9199, maps: 9300, fare: 9400, app: 5173 },
  hosts: { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080', storage: '127.0.0.1:9199' },
  urls: {
    maps: 'http://127.0.0.1:9300',
    fare: 'http://127.0.0.1:9400',
    app: 'http://127.0.0.1:5173',
  },
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'run-state-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const alive = () => true;

describe('the state file of a running local cloud', () => {
  it('is read back as written while its process lives', async () => {
    await writeRunState(dir, state);
    expect(await readRunState(dir, alive)).toEqual({ state });
  });

  it('says plainly that no local cloud runs when there is none', async () => {
    const found = await readRunState(dir, alive);
    expect(found).toEqual({ problem: expect.stringContaining('No local cloud is running') });
    expect('problem' in found && found.problem).toContain(dir);
  });

  it('is not trusted once its process is gone, and says why', async () => {
    await writeRunState(dir, state);
    const found = await readRunState(dir, (pid) => pid !== state.pid);
    expect(found).toEqual({
      problem: expect.stringContaining('process 4242, which is no longer running'),
    });
  });

  it('takes only loopback addresses from the file, whatever hosts it names', async () => {
    const foreign = { ...state, hosts: { ...state.hosts, firestore: 'elsewhere.example:80' } };
    await writeFile(runStateFile(dir), JSON.stringify(foreign));
    expect(await readRunState(dir, alive)).toEqual({ state });
  });

  it.each([
    ['text that is not JSON', '{"pid": 42'],
    ['no process id', JSON.stringify({ ...state, pid: 'me' })],
    [
      'a port that is not one',
      JSON.stringify({ ...state, ports: { ...state.ports, firestore: 70000 } }),
    ],
    ['a project id with a path in it', JSON.stringify({ ...state, projectId: '../x' })],
  ])('is refused when it holds %s', async (_, text) => {
    await writeFile(runStateFile(dir), text);
    expect(await readRunState(dir, alive)).toEqual({
      problem: expect.stringContaining('cannot be used'),
    });
  });

  it("is removed at a stop only by the process it names, not by another's", async () => {
    await writeRunState(dir, state);
    await removeRunState(dir, 1234);
    expect(existsSync(runStateFile(dir))).toBe(true);
    await removeRunState(dir, state.pid);
    expect(existsSync(runStateFile(dir))).toBe(false);
  });
});
