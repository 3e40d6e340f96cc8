import { createServer } from 'node:net';
import type { Child } from './child.ts';

export const loopback = '127.0.0.1';

/** A port that was free a moment ago; 0 asks the system for one. Emulators need a number up front. */
export async function resolvePort(port: number): Promise<number> {
  if (port !== 0) return port;
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, loopback, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free port found.'));
      });
    });
  });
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
