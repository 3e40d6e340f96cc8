// Kills the local cloud's process groups when the orchestrator dies without stopping them
// (SIGKILL, a crash). The orchestrator writes "+<pgid>" and "-<pgid>" lines on our stdin;
// the end of stdin means the orchestrator is gone.
import { createInterface } from 'node:readline';

const groups = new Set();

function signalAll(signal) {
  for (const pgid of groups) {
    try {
      process.kill(-pgid, signal);
    } catch {
      groups.delete(pgid);
    }
  }
}

for (const signal of ['SIGINT', 'SIGHUP', 'SIGTERM']) process.on(signal, () => {});

createInterface({ input: process.stdin })
  .on('line', (line) => {
    const pgid = Number(line.slice(1));
    if (!Number.isInteger(pgid) || pgid <= 1) return;
    if (line.startsWith('+')) groups.add(pgid);
    else if (line.startsWith('-')) groups.delete(pgid);
  })
  .on('close', () => {
    signalAll('SIGTERM');
    if (groups.size === 0) process.exit(0);
    setTimeout(() => {
      signalAll('SIGKILL');
      process.exit(0);
    }, 3000);
  });
