import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../../local-cloud/localCloud.ts';
import { faultSwitch } from '../../local-cloud/testing/faults.ts';
import { testCloudSettings } from './testCloud.ts';

/** One local cloud for the whole run, on fresh data; Playwright calls the returned teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'e2e-local-cloud-'));
  const cloud = await startLocalCloud(testCloudSettings(dataDir), {
    printSmsCodes: false,
    // The reliability tests switch the stand-ins' faults over HTTP (e2e/support/standIns.ts).
    standInHook: () => faultSwitch().hook,
  });
  console.log(`Local cloud for the end-to-end tests ready in ${cloud.startupMs} ms (${dataDir}).`);
  return async () => {
    await cloud.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
