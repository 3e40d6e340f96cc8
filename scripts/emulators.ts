// `npm run emulators`: the app against firebase-tools' complete Emulator Suite (Authentication,
// Firestore and Storage, with the project's firebase.json and rules) instead of the local
// cloud, beside the local maps and fare stand-ins. For machines with Java 21 and internet.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { localMapsPath, startAppServer } from '../local-cloud/appServer.ts';
import { cityArchivePath } from '../local-cloud/tiles/cityArchive.ts';
import type { AppServer } from '../local-cloud/appServer.ts';
import { printSmsCodes } from '../local-cloud/auth/smsCodes.ts';
import { startFareStandIn } from '../local-cloud/fare/fareServer.ts';
import { writeLocalFirestoreRules } from '../local-cloud/firestore/localRules.ts';
import { ownerClient } from '../local-cloud/firestore/ownerClient.ts';
import { appOriginsFor } from '../local-cloud/http/cors.ts';
import { startMapsStandIn } from '../local-cloud/maps/mapsServer.ts';
import { startChild } from '../local-cloud/process/child.ts';
import type { Child } from '../local-cloud/process/child.ts';
import { ensurePortFree } from '../local-cloud/process/ports.ts';
import { startWatchdog } from '../local-cloud/process/watchdog.ts';
import { removeRunState, writeRunState } from '../local-cloud/runState.ts';
import { ensureDemoAccount, seedDocuments } from '../local-cloud/seed/seed.ts';
import { readLocalCloudSettings, repositoryRoot } from '../local-cloud/settings.ts';
import type { StandIn } from '../local-cloud/standIn/standInServer.ts';
import { gatherFacts, preflightProblems } from './emulatorsPreflight.ts';

const readyLine = 'All emulators ready';
// First start downloads about 190 MB of emulators.
const startTimeoutMs = 10 * 60_000;

interface Endpoint {
  host: string;
  port: number;
}

interface FirebaseJson {
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
  emulators?: Record<string, Partial<Endpoint>>;
}

const firebaseJson = (): FirebaseJson =>
  JSON.parse(readFileSync(join(repositoryRoot, 'firebase.json'), 'utf8')) as FirebaseJson;

/**
 * firebase.json as the suite runs it: the same emulators and storage rules, with the local
 * copy of firestore.rules, which takes the Storage emulator's loopback photo addresses.
 */
async function suiteConfig(directory: string, storageBucket: string): Promise<string> {
  const config = firebaseJson();
  const file = join(directory, 'firebase.json');
  const rules = await writeLocalFirestoreRules(directory, storageBucket);
  await writeFile(
    file,
    JSON.stringify({
      firestore: { rules, indexes: join(repositoryRoot, config.firestore.indexes) },
      storage: { rules: join(repositoryRoot, config.storage.rules) },
      emulators: config.emulators,
    }),
  );
  return file;
}

function suiteEndpoints(): Record<'auth' | 'firestore' | 'storage', Endpoint> {
  const config = firebaseJson();
  const endpoint = (name: string, port: number): Endpoint => ({
    host: config.emulators?.[name]?.host ?? '127.0.0.1',
    port: config.emulators?.[name]?.port ?? port,
  });
  return {
    auth: endpoint('auth', 9099),
    firestore: endpoint('firestore', 8080),
    storage: endpoint('storage', 9199),
  };
}

const hostOf = (e: Endpoint) => `${e.host}:${e.port}`;

function startSuite(projectId: string, configFile: string): { child: Child; ready: Promise<void> } {
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const child = startChild({
    name: 'Firebase Emulator Suite',
    command: process.execPath,
    args: [
      join(repositoryRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth,firestore,storage',
      '--project',
      projectId,
      '--config',
      configFile,
    ],
    cwd: repositoryRoot,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    onLine: (line) => {
      console.log(`  [suite] ${line}`);
      if (line.includes(readyLine)) markReady();
    },
  });
  const timeout = new Promise<never>((_, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(`The Emulator Suite was not ready within ${startTimeoutMs / 60_000} minutes.`),
        ),
      startTimeoutMs,
    );
    timer.unref();
  });
  const ended = child.exited.then((code) => {
    throw new Error(
      `The Emulator Suite stopped while starting (exit ${code}); see its output above.`,
    );
  });
  return { child, ready: Promise.race([ready, timeout, ended]) };
}

async function main(): Promise<void> {
  const facts = await gatherFacts(repositoryRoot);
  const problems = preflightProblems(facts);
  if (problems.length > 0) {
    console.error('npm run emulators cannot start the Firebase Emulator Suite here:\n');
    for (const p of problems) console.error(`  - ${p}\n`);
    process.exit(1);
  }

  const settings = readLocalCloudSettings();
  // A demo- project id keeps the suite from reaching any real project.
  const projectId = settings.projectId.startsWith('demo-') ? settings.projectId : 'demo-tovana';
  const storageBucket = `${projectId}.appspot.com`;
  const suite = suiteEndpoints();
  const ports = { maps: settings.ports.maps, fare: settings.ports.fare, app: settings.ports.app };
  const appOrigins = appOriginsFor([ports.app]);
  try {
    for (const [what, port] of [
      ['the Authentication emulator', suite.auth.port],
      ['the Firestore emulator', suite.firestore.port],
      ['the Storage emulator', suite.storage.port],
      ['the maps stand-in', ports.maps],
      ['the fare stand-in', ports.fare],
      ['the app', ports.app],
    ] as const) {
      await ensurePortFree(port, `${what} (is \`npm start\` running?)`);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }

  const watchdog = startWatchdog();
  const running: { suite?: Child; app?: AppServer; maps?: StandIn; fare?: StandIn } = {};
  let stopSms = () => {};
  let stopping = false;
  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    stopSms();
    await running.app?.stop();
    await Promise.allSettled([running.maps?.close(), running.fare?.close()]);
    // The suite shuts its emulators down on SIGTERM; give it time before the group is killed.
    await running.suite?.stop(20_000);
    watchdog.close();
    await removeRunState(settings.dataDir);
    process.exit(exitCode);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(0));
  }

  try {
    console.log(
      'Starting the Firebase Emulator Suite (the first start downloads its emulators)...',
    );
    const started = startSuite(
      projectId,
      await suiteConfig(join(settings.dataDir, 'run', 'emulators'), storageBucket),
    );
    running.suite = started.child;
    watchdog.watch(started.child.pid);
    [running.maps, running.fare] = await Promise.all([
      startMapsStandIn({ port: ports.maps, key: settings.mapsKey, appOrigins }),
      startFareStandIn({ port: ports.fare, appOrigins }),
    ]);
    await started.ready;

    const driver = { uid: settings.demoDriverUid, phoneNumber: settings.testPhoneNumber };
    await ensureDemoAccount(hostOf(suite.auth), projectId, driver);
    await seedDocuments(ownerClient(hostOf(suite.firestore), projectId), driver, Date.now());

    running.app = await startAppServer({
      rootDir: repositoryRoot,
      port: ports.app,
      cacheDir: join(settings.dataDir, 'vite-cache-emulators'),
      onSpawn: (child) => watchdog.watch(child.pid),
      app: {
        projectId,
        storageBucket,
        authHost: hostOf(suite.auth),
        firestoreHost: hostOf(suite.firestore),
        storageHost: hostOf(suite.storage),
        mapsBaseUrl: localMapsPath,
        mapsTarget: `http://127.0.0.1:${ports.maps}`,
        mapTilesUrl: `http://127.0.0.1:${ports.maps}${cityArchivePath}`,
        mapsKey: settings.mapsKey,
        fareBaseUrl: `http://127.0.0.1:${ports.fare}`,
        footerNotice: settings.footerNotice,
        operatorPhone: settings.operatorPhone,
        operatorName: settings.operatorName,
        simulatedDrive: settings.simulatedDrive,
      },
    });
    stopSms = printSmsCodes(hostOf(suite.auth), projectId, (line) => console.log(`  ${line}`));
    // So that `npm run dispatch` finds this database as it finds the local cloud's.
    await mkdir(settings.dataDir, { recursive: true });
    await writeRunState(settings.dataDir, {
      pid: process.pid,
      startedAt: new Date().toISOString(),
      projectId,
      demoDriverUid: settings.demoDriverUid,
      ports: {
        ...ports,
        auth: suite.auth.port,
        firestore: suite.firestore.port,
        storage: suite.storage.port,
      },
      hosts: {
        auth: hostOf(suite.auth),
        firestore: hostOf(suite.firestore),
        storage: hostOf(suite.storage),
      },
      urls: { maps: running.maps.url, fare: running.fare.url, app: running.app.url },
    });
    running.suite.exited.then(() => {
      if (!stopping) {
        console.error('\nThe Emulator Suite ended; stopping the rest.');
        void stop(1);
      }
    });
    console.log(
      [
        '',
        '  Tovana driver app on the Firebase Emulator Suite (fresh data, demo driver seeded)',
        '',
        `  Open            ${running.app.url}`,
        `  Phone number    ${settings.testPhoneNumber}`,
        '  SMS code        printed here as "SMS code for <number>: <code>"',
        `  Emulators       auth ${hostOf(suite.auth)}, firestore ${hostOf(suite.firestore)}, storage ${hostOf(suite.storage)}`,
        '',
        '  Ctrl-C stops everything; the data is not kept.',
        '',
      ].join('\n'),
    );
  } catch (e) {
    console.error(`\n${e instanceof Error ? e.message : String(e)}`);
    await stop(1);
  }
}

void main();
