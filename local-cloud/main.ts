// `npm start`: the local cloud and the app, until Ctrl-C.
import { startLocalCloud } from './localCloud.ts';
import type { LocalCloud } from './localCloud.ts';
import { readLocalCloudSettings } from './settings.ts';

function banner(cloud: LocalCloud): string {
  const seconds = (cloud.startupMs / 1000).toFixed(1);
  return [
    '',
    `  Tovana driver app, local cloud ready in ${seconds} s${cloud.seeded ? ' (fresh data, demo driver seeded)' : ''}`,
    '',
    `  Open            ${cloud.urls.app ?? '(app not started)'}`,
    `  Phone number    ${cloud.settings.testPhoneNumber}`,
    '  SMS code        printed here as "SMS code for <number>: <code>"',
    '  Ride requests   npm run dispatch -- [--near LAT,LNG] [--count N] [--type Sedan]',
    `  Data folder     ${cloud.settings.dataDir}`,
    '',
    '  Ctrl-C stops everything and keeps the data.',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = readLocalCloudSettings();
  console.log('Starting the local cloud...');
  let cloud: LocalCloud | undefined;
  let stopping = false;
  const stop = (reason: string, exitCode: number) => {
    if (stopping || !cloud) return;
    stopping = true;
    console.log(`\n${reason}: saving the data and stopping...`);
    cloud.stop().then(
      () => {
        console.log('Stopped.');
        process.exit(exitCode);
      },
      (e: unknown) => {
        console.error(`Stopping failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  try {
    cloud = await startLocalCloud(settings, {
      // A half-running local cloud only confuses: stop all of it and say why.
      onServiceExit: (message) => {
        console.error(`\n${message}`);
        stop('A part of the local cloud ended', 1);
      },
    });
  } catch (e) {
    console.error(`\n${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  console.log(banner(cloud));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal, 0));
  }
}

void main();
