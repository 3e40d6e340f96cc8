// A worker thread's entry: Node 20 does not load a worker's TypeScript entry through the
// parent's `--import tsx`, so the thread registers tsx itself before it loads the driver.
import { register } from 'tsx/esm/api';

register();
await import('./fleetDriver.ts');
