import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Child } from './child.ts';

export const loopback = '127.0.0.1';

/** Where Linux takes the local ports of outgoing connections; 32768 elsewhere, its default. */
export function outgoingPortsStart(): number {
  try {
    const first = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    return Number.isInteger(first) && first > 0 ? first : 32768;
  } catch {
    return 32768;
  }
}

const listens = (port: number): Promise<number | undefined> =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, loopback, () => {
      const address = server.address();
      server.close(() =>
        resolve(address && typeof address === 'object' ? address.port : undefined),
      );
    });
  });

const LOWEST_PICKED = 10_000;

/**
 * A port that was free a moment ago; 0 picks one. Emulators need a number up front, and the
 * number waits seconds before it is bound: one the system hands out would be taken meanwhile
 * by some connection's local end or another run's pick (two test runs at once), so it is picked
 * at random below the outgoing connections' range, and from the system only when that fails.
 */
export async function resolvePort(port: number): Promise<number> {
  if (port !== 0) return port;
  const below = outgoingPortsStart();
  for (let i = 0; below - LOWEST_PICKED > 1000 && i < 50; i++) {
    const free = await listens(LOWEST_PICKED + Math.floor(Math.random() * (below - LOWEST_PICKED)));
    if (free !== undefined) return free;
  }
  const any = await listens(0);
  if (any === undefined) throw new Error('No free port found.');
  return any;
}

/** Fails early with a clear message when something else already listens on the port. */
export async function ensurePortFree(port: number, what: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const server = createServer();
    server.once('error', () =>
      reject(
        new Error(
          `Port ${port} for ${what} is in use. Stop what uses it or choose another port in the settings.`,
        ),
      ),
    );
    server.listen(port, loopback, () => server.close(() => resolve()));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `url` until it answers 2xx; fails when the child exits first or the time is up. */
export async function waitForHttp(url: string, child: Child, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.hasExited()) {
      throw new Error(
        `${child.name} stopped while starting. Its last output:\n${child.recentOutput()}`,
      );
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  throw new Error(
    `${child.name} did not become ready within ${timeoutMs / 1000} s. Its last output:\n${child.recentOutput()}`,
  );
}
