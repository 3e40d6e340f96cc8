import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** How to run a Firestore emulator: the command and the arguments that go before its flags. */
export interface EmulatorCommand {
  command: string;
  prefixArgs: string[];
  source: string;
}

const gcloudComponent = 'platform/cloud-firestore-emulator/cloud_firestore_emulator';
const defaultSdkRoots = [
  '/usr/lib/google-cloud-sdk',
  '/usr/share/google-cloud-sdk',
  '/opt/google-cloud-sdk',
];

function fromSetting(setting: string | undefined): EmulatorCommand | undefined {
  const words = setting?.trim().split(/\s+/).filter(Boolean) ?? [];
  const [command, ...prefixArgs] = words;
  if (!command) return undefined;
  if (command.includes('/') && !existsSync(command)) {
    throw new Error(`FIRESTORE_EMULATOR_COMMAND names ${command}, which does not exist.`);
  }
  return { command, prefixArgs, source: 'FIRESTORE_EMULATOR_COMMAND' };
}

function gcloudSdkRoot(): string | undefined {
  const r = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
    timeout: 15_000,
  });
  const root = r.status === 0 ? r.stdout.trim() : '';
  return root || undefined;
}

function fromGcloud(): EmulatorCommand | undefined {
  const known = defaultSdkRoots
    .map((root) => join(root, gcloudComponent))
    .find((p) => existsSync(p));
  const viaInfo = known ? undefined : gcloudSdkRoot();
  const script = known ?? (viaInfo ? join(viaInfo, gcloudComponent) : undefined);
  return script && existsSync(script)
    ? { command: script, prefixArgs: ['start'], source: 'Google Cloud CLI component' }
    : undefined;
}

/** firebase-tools keeps its own emulator jar in a cache once `firebase setup:emulators:firestore` fetched it. */
function fromFirebaseTools(): EmulatorCommand | undefined {
  try {
    const require = createRequire(import.meta.url);
    const tools = dirname(require.resolve('firebase-tools/package.json'));
    const info = JSON.parse(
      readFileSync(join(tools, 'lib/emulator/downloadableEmulatorInfo.json'), 'utf8'),
    ) as { firestore: { downloadPathRelativeToCacheDir: string } };
    const cache =
      process.env.FIREBASE_EMULATORS_PATH ?? join(homedir(), '.cache', 'firebase', 'emulators');
    const jar = join(cache, info.firestore.downloadPathRelativeToCacheDir);
    return existsSync(jar)
      ? {
          command: 'java',
          prefixArgs: ['-Duser.language=en', '-jar', jar],
          source: 'firebase-tools',
        }
      : undefined;
  } catch {
    return undefined;
  }
}

export const howToGetAnEmulator = [
  'No Cloud Firestore emulator was found. Any one of these will do:',
  '  - the Google Cloud CLI component: `gcloud components install cloud-firestore-emulator`',
  '    (or the Debian/Ubuntu package google-cloud-cli-firestore-emulator), with Java 17 or newer;',
  "  - firebase-tools' own emulator: `npx firebase setup:emulators:firestore` (needs internet and Java 21);",
  '  - or set FIRESTORE_EMULATOR_COMMAND to a command that takes the emulator flags',
  '    (for example "/path/to/cloud_firestore_emulator start").',
].join('\n');

/** The emulator in this order: the setting, the Google Cloud CLI component, firebase-tools' own. */
export function findFirestoreEmulator(
  setting = process.env.FIRESTORE_EMULATOR_COMMAND,
): EmulatorCommand | undefined {
  return fromSetting(setting) ?? fromGcloud() ?? fromFirebaseTools();
}
