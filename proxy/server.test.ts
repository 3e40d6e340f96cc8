import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ProxyConfigError } from './config.ts';
import { startMapsProxy } from './server.ts';
import { PROJECT_ID, proxyOptions, SERVER_KEY } from './testing/proxyHarness.ts';

const run = promisify(execFile);

describe('with the Auth emulator setting', () => {
  beforeEach(() => {
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099');
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['every interface', '0.0.0.0'],
    ['every interface (no host)', undefined],
    ['every IPv6 interface', '::'],
  ])('refuses to listen on %s', async (_case, host) => {
    await expect(startMapsProxy(proxyOptions(), 0, host)).rejects.toThrow(ProxyConfigError);
  });

  it('listens on loopback', async () => {
    const server = await startMapsProxy(proxyOptions(), 0, '127.0.0.1');

    expect(server.listening).toBe(true);
    await new Promise((resolve) => server.close(resolve));
  });

  it('stops the standalone server with a message naming the settings, not their values', async () => {
    const server = fileURLToPath(new URL('./server.ts', import.meta.url));
    const failure = await run(process.execPath, ['--import', 'tsx', server], {
      env: {
        PATH: process.env.PATH,
        MAPS_API_KEY: SERVER_KEY,
        ALLOWED_ORIGIN: 'https://driver.example.com',
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        PORT: '0',
      },
    }).then(
      () => undefined,
      (err: unknown) => err as { code: number; stdout: string; stderr: string },
    );

    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(/FIREBASE_AUTH_EMULATOR_HOST .*HOST must be a loopback/);
    expect(failure?.stdout).not.toContain('listening');
    expect(`${failure?.stdout}${failure?.stderr}`).not.toContain(SERVER_KEY);
  });
});
