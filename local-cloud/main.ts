// `npm start [-- --built]`: the local cloud and the app, until Ctrl-C.
import { parseArgs } from 'node:util';
import { startLocalCloud } from './localCloud.ts';
import type { LocalCloud } from './localCloud.ts';
import { readLocalCloudSettings } from './settings.ts';

const usage = 'usage: npm start [-- --built]';

function banner(cloud: LocalCloud, built: boolean): string {
  const seconds = (cloud.startupMs / 1000).toFixed(1);
  const app = cloud.urls.app ?? '(app not started)';
  return [
    '',
    `  Tovana driver app, local cloud ready in ${seconds} s${cloud.seeded ? ' (fresh data, demo driver seeded)' : ''}`,
    '',
    `  Open            ${app}${built ? ' (production build: no reloading on changes)' : ''}`,
    `  Phone number    ${cloud.settings.testPhoneNumber}`,
    '  SMS code        printed here as "SMS code for <number>: <code>"',
    '  Ride requests   npm run dispatch (near the car; -- --help for the options)',
    '  Finish a ride   npm run dispatch -- --close puts a pick-up a minute from the car:',
    '                  accept it, and "Mark Arrived", "Start Ride", "Complete Ride" follow',
    ...(cloud.urls.proxy
      ? [`  Maps            through the maps proxy at ${cloud.urls.proxy} (engine mode)`]
      : []),
    `  Data folder     ${cloud.settings.dataDir}`,
    '',
    '  Ctrl-C stops everything and keeps the data.',
    '',
  ].join('\n');
}

function readArgs(): { built: boolean } {
  try {
    const { values } = parseArgs({ options: { built: { type: 'boolean' } } });
    return { built: values.built ?? false };
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n${usage}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const { built } = readArgs();
  const settings = readLocalCloudSettings(process.env, { built });
  console.log(
    built
      ? 'Starting the local cloud and building the app (vite build)...'
      : 'Starting the local cloud...',
  );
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
      app: built ? 'built' : 'dev',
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
  console.log(banner(cloud, built));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal, 0));
  }
}

void main();
