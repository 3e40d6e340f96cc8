// Start to ready of the whole local cloud with the app's dev server (what `npm start` prints),
// on a fresh data folder and then again on the data that start saved.
import { rm } from 'node:fs/promises';
import { startLocalCloud } from '../local-cloud/localCloud.ts';
import { testSettings } from '../local-cloud/testing/emulators.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';
import { stopOnExit } from './support/cleanup.ts';

export interface StartupResult {
  rounds: number;
  freshMs: Spread;
  savedMs: Spread;
  rawFreshMs: number[];
  rawSavedMs: number[];
}

export async function runLocalCloudStartup({ rounds = 3 } = {}): Promise<StartupResult> {
  const fresh: number[] = [];
  const saved: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const settings = await testSettings();
    const removeData = stopOnExit(() => rm(settings.dataDir, { recursive: true, force: true }));
    for (const times of [fresh, saved]) {
      const cloud = await startLocalCloud(settings, { printSmsCodes: false, log: () => {} });
      const stop = stopOnExit(() => cloud.stop());
      times.push(cloud.startupMs);
      await stop();
    }
    await removeData();
  }
  return {
    rounds,
    freshMs: spread(fresh),
    savedMs: spread(saved),
    rawFreshMs: fresh,
    rawSavedMs: saved,
  };
}
