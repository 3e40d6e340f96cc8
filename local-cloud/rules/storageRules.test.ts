// storage.rules under a Storage emulator grant exactly the cases of the shared table, which the
// local storage service grants too (local-cloud/storage/rulesCases.test.ts).
//
// The emulator is the one named by FIREBASE_STORAGE_EMULATOR_HOST (with the Firestore emulator
// its rules read, FIRESTORE_EMULATOR_HOST), or else firebase-tools' own two, started here when
// they can run: they need Java 21 and jars that firebase-tools downloads on first use
// (internet). Without either the cases are skipped, saying why.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startChild } from '../process/child.ts';
import type { Child } from '../process/child.ts';
import { loopback, resolvePort } from '../process/ports.ts';
import { repositoryRoot } from '../settings.ts';
import {
  describeCase,
  drivers,
  keptPath,
  keptPathOfNumber,
  storageRuleCases,
  uidOf,
} from '../testing/storageRuleCases.ts';
import type { StorageRuleCase } from '../testing/storageRuleCases.ts';

/**
 * The same id goes to the emulator's command line and to the test environment. With the demo-
 * prefix, the Firebase emulators treat it as a project without live resources.
 */
const projectId = 'demo-tovana-storage-rules';
const rules = readFileSync(join(repositoryRoot, 'storage.rules'), 'utf8');

/**
 * Java prints its version on stderr, so both streams are searched: version "21.0.2" gives 21, and
 * the older style "1.8.0" gives 1, which is below 21 as well. When java cannot be run, spawnSync
 * returns without throwing, nothing matches and the result is undefined.
 */
function javaMajorVersion(): number | undefined {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const m = /version "(\d+)/.exec(`${r.stderr ?? ''}${r.stdout ?? ''}`);
  return m?.[1] ? Number(m[1]) : undefined;
}

/** The rules runtime that firebase-tools' Storage emulator needs, where it keeps it. */
function rulesRuntime(): string {
  const require = createRequire(import.meta.url);
  const tools = dirname(require.resolve('firebase-tools/package.json'));
  // The file name is taken from the installed package's own list, so it follows whichever
  // firebase-tools is installed.
  const info = JSON.parse(
    readFileSync(join(tools, 'lib/emulator/downloadableEmulatorInfo.json'), 'utf8'),
  ) as { storage: { downloadPathRelativeToCacheDir: string } };
  const cache =
    process.env.FIREBASE_EMULATORS_PATH ?? join(homedir(), '.cache', 'firebase', 'emulators');
  return join(cache, info.storage.downloadPathRelativeToCacheDir);
}

interface Hosts {
  storage: string;
  firestore: string;
}

/** How the tests reach a Storage emulator and its Firestore, or why they cannot. */
function findStorageEmulator(): { hosts: Hosts } | { start: true } | { missing: string } {
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST?.trim();
  const firestore = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  // Both hosts must be set; one alone is passed over, and a blank value counts as unset after the
  // trim.
  if (storage && firestore) return { hosts: { storage, firestore } };
  const runtime = rulesRuntime();
  const java = javaMajorVersion();
  if (existsSync(runtime) && java !== undefined && java >= 21) return { start: true };
  const problems = [
    existsSync(runtime)
      ? undefined
      : `its rules runtime ${runtime} is not there (firebase-tools downloads it on first use, which needs internet)`,
    java !== undefined && java >= 21
      ? undefined
      : `it needs Java 21 and this machine has ${java === undefined ? 'no Java' : `Java ${java}`}`,
  ].filter(Boolean);
  return {
    missing: `no Storage emulator: FIREBASE_STORAGE_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST are not both set, and firebase-tools' Storage emulator cannot run here (${problems.join('; ')})`,
  };
}

/**
 * On success the caller owns the child process and its temporary directory and must call stop. On
 * a failed start, the waiting loop calls it before throwing.
 */
async function startFirebaseToolsStorage(): Promise<{ hosts: Hosts; stop(): Promise<void> }> {
  const workDir = await mkdtemp(join(tmpdir(), 'storage-emulator-'));
  const port = await resolvePort(0);
  const firestorePort = await resolvePort(0);
  const config = join(workDir, 'firebase.json');
  await writeFile(
    config,
    JSON.stringify({
      storage: { rules: join(repositoryRoot, 'storage.rules') },
      firestore: { rules: join(repositoryRoot, 'firestore.rules') },
      emulators: {
        storage: { host: loopback, port },
        // The storage rules ask it whether the caller is a driver.
        firestore: { host: loopback, port: firestorePort },
        hub: { host: loopback, port: await resolvePort(0) },
        logging: { host: loopback, port: await resolvePort(0) },
        ui: { enabled: false },
      },
    }),
  );
  // The CLI script runs under the same Node executable as the tests. Its working directory is the
  // temporary one, so files it writes there go when stop removes the directory.
  const child: Child = startChild({
    name: 'Storage emulator',
    command: process.execPath,
    args: [
      join(repositoryRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'storage,firestore',
      '--project',
      projectId,
      '--config',
      config,
    ],
    cwd: workDir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
  });
  const host = `${loopback}:${port}`;
  const hosts = { storage: host, firestore: `${loopback}:${firestorePort}` };
  // The child ends first, because the directory being removed is the one it works in.
  const stop = async () => {
    await child.stop();
    await rm(workDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked on each round, so a child that dies early is reported at once with its output
    // instead of after the full minute.
    if (child.hasExited()) {
      await stop();
      throw new Error(`The Storage emulator stopped while starting:\n${child.recentOutput()}`);
    }
    // Any answer means they listen; the rules are loaded by the test environment.
    const answers = (h: string) =>
      fetch(`http://${h}/`).then(
        () => true,
        () => false,
      );
    if ((await answers(hosts.storage)) && (await answers(hosts.firestore))) return { hosts, stop };
    // The deadline is looked at only after a failed attempt, so an emulator that answers late in
    // the last round is still accepted.
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Storage emulator did not start within a minute:\n${child.recentOutput()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Evaluated while the module loads, because skipIf needs the answer when the tests are collected,
 * before a beforeAll could run.
 */
const found = findStorageEmulator();
const skipped = 'missing' in found ? found.missing : undefined;

describe.skipIf(skipped !== undefined)('storage.rules under a Storage emulator', () => {
  let env: RulesTestEnvironment;
  // Set only when this suite starts the emulator itself; one named by the environment is left
  // running.
  let started: { stop(): Promise<void> } | undefined;

  // The hook's limit of 90 seconds is longer than the minute allowed for starting, leaving room
  // for the start's own error, with the child's output, to appear before a bare timeout.
  beforeAll(async () => {
    let hosts: Hosts;
    if ('hosts' in found) hosts = found.hosts;
    else {
      // A missing emulator has already skipped the suite, so what remains here is the start case.
      const emulator = await startFirebaseToolsStorage();
      started = emulator;
      hosts = emulator.hosts;
    }
    const at = (host: string) => {
      const [hostname, port] = host.split(':') as [string, string];
      return { host: hostname, port: Number(port) };
    };
    env = await initializeTestEnvironment({
      projectId,
      storage: { ...at(hosts.storage), rules },
      firestore: {
        ...at(hosts.firestore),
        rules: readFileSync(join(repositoryRoot, 'firestore.rules'), 'utf8'),
      },
    });
    // An emulator named by the environment may still hold data from an earlier run, so both stores
    // are emptied before seeding.
    await env.clearStorage();
    await env.clearFirestore();
    // Seeding with the rules off keeps the setup independent of the rules under test. The driver
    // documents must exist before the cases run, since the storage rules look them up, and the
    // kept files give reads something to find.
    await env.withSecurityRulesDisabled(async (ctx) => {
      for (const uid of drivers) await ctx.firestore().doc(`driver/${uid}`).set({ fullName: uid });
      for (const path of [keptPath, keptPathOfNumber])
        await ctx.storage().ref(path).put(new Uint8Array(10), { contentType: 'image/png' });
    });
  }, 90_000);

  // This hook runs even when beforeAll failed, so either value may still be undefined.
  afterAll(async () => {
    await env?.cleanup();
    await started?.stop();
  });

  // A caller without a uid acts unauthenticated. An upload sends zero bytes of the case's size and
  // content type; any other action asks for the metadata, which needs read access without fetching
  // the content.
  const attempt = (c: StorageRuleCase) => {
    const uid = uidOf(c.caller);
    const ctx = uid ? env.authenticatedContext(uid) : env.unauthenticatedContext();
    const target = ctx.storage().ref(c.path);
    return c.action === 'upload'
      ? target.put(new Uint8Array(c.size), { contentType: c.contentType })
      : target.getMetadata();
  };

  it.each(storageRuleCases.map((c) => [describeCase(c), c] as const))('%s', async (_, c) => {
    // An upload gives a task that can be awaited but is not a Promise; wrapping it lets both kinds
    // of action go to the assertions alike.
    const outcome = Promise.resolve(attempt(c));
    // For a refused case, only a permission error passes: assertFails rejects if the action
    // succeeds or fails for another reason.
    await (c.allowed ? assertSucceeds(outcome) : assertFails(outcome));
  });
});

// The skipped suite does not show its reason, so a warning and a skipped test carry it into the
// output.
if (skipped) {
  console.warn(`storage.rules tests skipped: ${skipped}.`);
  it.skip(`storage.rules under a Storage emulator: skipped, ${skipped}`, () => {});
}
