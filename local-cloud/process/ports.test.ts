import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { ensurePortFree, loopback, outgoingPortsStart, resolvePort } from './ports.ts';

const listenOn = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, loopback, () => resolve(server));
  });

describe('a port picked for a server that starts later', () => {
  it('is free, and outside the range the system gives outgoing connections', async () => {
    const start = outgoingPortsStart();
    const picked = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const port = await resolvePort(0);
      expect(port).toBeGreaterThanOrEqual(10_000);
      expect(port).toBeLessThan(start);
      await ensurePortFree(port, 'the test');
      picked.add(port);
    }
    // At random: two runs at once do not walk the same ports.
    expect(picked.size).toBeGreaterThan(15);
  });

  it('keeps a port asked for by number, and names one in use', async () => {
    const server = await listenOn(0);
    const address = server.address();
    const taken = address && typeof address === 'object' ? address.port : 0;
    try {
      expect(await resolvePort(taken)).toBe(taken);
      await expect(ensurePortFree(taken, 'maps')).rejects.toThrow(
        `Port ${taken} for maps is in use.`,
      );
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
