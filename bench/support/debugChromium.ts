import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChild } from '../../local-cloud/process/child.ts';
import { loopback, resolvePort } from '../../local-cloud/process/ports.ts';
import { findChromium, noChromium, sandboxFlags } from './chromium.ts';
import { stopOnExit } from './cleanup.ts';

export interface DebugChromium {
  port: number;
  stop(): Promise<void>;
}

/** A headless Chromium with its DevTools port open, on a throw-away profile, in its own process group. */
export async function startDebugChromium(): Promise<DebugChromium> {
  const executable = findChromium();
  if (!executable) throw new Error(noChromium);
  const port = await resolvePort(0);
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const child = startChild({
    name: 'Chromium',
    command: executable,
    args: [
      '--headless=new',
      ...sandboxFlags(),
      `--remote-debugging-port=${port}`,
      `--remote-debugging-address=${loopback}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
      'about:blank',
    ],
  });
  const stop = stopOnExit(async () => {
    await child.stop(2000);
    await rm(profile, { recursive: true, force: true });
  });
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.hasExited()) {
      await stop();
      throw new Error(`Chromium stopped while starting:\n${child.recentOutput()}`);
    }
    try {
      const res = await fetch(`http://${loopback}:${port}/json/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `Chromium did not open its DevTools port within 20 s:\n${child.recentOutput()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { port, stop };
}
