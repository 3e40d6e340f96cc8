// Time from start to ready of the whole local cloud with the app (what `npm start` prints),
// on a fresh data folder and then again on the data it saved.
// Run: node --import tsx local-cloud/bench/startup.ts [rounds]
import { rm } from 'node:fs/promises';
import { startLocalCloud } from '../localCloud.ts';
import { testSettings } from '../testing/emulators.ts';
import { summary } from './summary.ts';

const rounds = Number(process.argv[2] ?? 3);
const fresh: number[] = [];
const saved: number[] = [];
for (let i = 0; i < rounds; i++) {
  const settings = await testSettings();
  for (const times of [fresh, saved]) {
    const cloud = await startLocalCloud(settings, { printSmsCodes: false });
    times.push(cloud.startupMs);
    await cloud.stop();
  }
  await rm(settings.dataDir, { recursive: true, force: true });
}
console.log(`Start to ready, fresh data folder (${rounds} rounds): ${summary(fresh)}`);
console.log(`Start to ready, saved data (${rounds} rounds): ${summary(saved)}`);
