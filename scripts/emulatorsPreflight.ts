// What `npm run emulators` needs before it starts firebase-tools' Emulator Suite: Java 21 and
// the Firestore and Storage emulator jars, which the suite downloads on first use. Checked up
// front so that a machine without them gets a clear message instead of a hanging download.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The oldest Java that firebase-tools' own emulators run on. */
export const minimumJava = 21;

export interface EmulatorJar {
  /** What the suite calls it, e.g. "firestore". */
  emulator: string;
  file: string;
  remoteUrl: string;
}

export interface PreflightFacts {
  /** What `java -version` printed, or nothing when there is no java on the PATH. */
  javaVersionText: string | undefined;
  /** Jars the suite would have to download first. */
  missingJars: readonly EmulatorJar[];
  /** Whether the download host answered; asked only when jars are missing. */
  downloadReachable: boolean | undefined;
  cacheDir: string;
}

/** The major version in `java -version` output: "17.0.12" gives 17, the old "1.8.0_392" gives 8. */
export function javaMajorVersion(versionText: string): number | undefined {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(versionText);
  if (!match) return undefined;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/** Everything that stops the suite from starting here, each with what to do about it. */
export function preflightProblems(f: PreflightFacts): string[] {
  const problems: string[] = [];
  if (f.javaVersionText === undefined) {
    problems.push(
      `Java ${minimumJava} or newer is needed and no "java" was found on the PATH. Install a JDK ${minimumJava} (for example Debian's openjdk-${minimumJava}-jre-headless) and try again.`,
    );
  } else {
    const major = javaMajorVersion(f.javaVersionText);
    if (major === undefined || major < minimumJava) {
      problems.push(
        `Java ${minimumJava} or newer is needed; "java" on the PATH is ${major === undefined ? 'of an unknown version' : `Java ${major}`}. Install a JDK ${minimumJava} and put it first on the PATH.`,
      );
    }
  }
  if (f.missingJars.length > 0 && f.downloadReachable === false) {
    const names = f.missingJars.map((j) => j.emulator).join(' and ');
    const host = new URL(f.missingJars[0]?.remoteUrl ?? 'https://storage.googleapis.com').host;
    problems.push(
      `The ${names} emulator${f.missingJars.length > 1 ? 's are' : ' is'} not downloaded yet (${f.cacheDir}) and ${host} cannot be reached from here. The suite downloads them on first use: run this once on a machine with internet, or copy ${f.missingJars.map((j) => j.file).join(', ')} into that folder. Without them, use \`npm start\` (the local cloud).`,
    );
  }
  return problems;
}

/** Where firebase-tools keeps its downloaded emulators. */
export function emulatorCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.FIREBASE_EMULATORS_PATH || join(homedir(), '.cache', 'firebase', 'emulators');
}

/** The jars this firebase-tools version would download for Firestore and Storage. */
export function suiteJars(rootDir: string): EmulatorJar[] {
  const info = JSON.parse(
    readFileSync(
      join(rootDir, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'),
      'utf8',
    ),
  ) as Record<string, { downloadPathRelativeToCacheDir: string; remoteUrl: string }>;
  return ['firestore', 'storage'].flatMap((emulator) => {
    const entry = info[emulator];
    return entry
      ? [{ emulator, file: entry.downloadPathRelativeToCacheDir, remoteUrl: entry.remoteUrl }]
      : [];
  });
}

function javaVersionText(): string | undefined {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error) return undefined;
  return `${r.stderr}${r.stdout}`;
}

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

/** Looks at this machine. */
export async function gatherFacts(rootDir: string): Promise<PreflightFacts> {
  const cacheDir = emulatorCacheDir();
  const missingJars = suiteJars(rootDir).filter((j) => !existsSync(join(cacheDir, j.file)));
  const first = missingJars[0];
  return {
    javaVersionText: javaVersionText(),
    missingJars,
    downloadReachable: first ? await reachable(first.remoteUrl) : undefined,
    cacheDir,
  };
}
