import { join } from 'node:path';
import {
  emulatorCacheDir,
  javaMajorVersion,
  minimumJava,
  preflightProblems,
  suiteJars,
} from './emulatorsPreflight.ts';
import type { EmulatorJar, PreflightFacts } from './emulatorsPreflight.ts';

const root = join(import.meta.dirname, '..');

const java = (version: string) =>
  `openjdk version "${version}" 2025-04-15\nOpenJDK Runtime Environment`;

const aJar = (overrides: Partial<EmulatorJar> = {}): EmulatorJar => ({
  emulator: 'firestore',
  file: 'cloud-firestore-emulator-v1.0.0.jar',
  remoteUrl:
    'https://storage.googleapis.com/firebase-preview-drop/emulator/cloud-firestore-emulator-v1.0.0.jar',
  ...overrides,
});

const facts = (overrides: Partial<PreflightFacts> = {}): PreflightFacts => ({
  javaVersionText: java('21.0.5'),
  missingJars: [],
  downloadReachable: undefined,
  cacheDir: '/home/op/.cache/firebase/emulators',
  ...overrides,
});

describe('javaMajorVersion', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "21.0.5" 2024-10-15 LTS', 21],
    ['java version "1.8.0_392"', 8],
    ['openjdk version "22" 2024-03-19', 22],
    ['openjdk version "25-ea" 2025-09-16', 25],
    ['Picked up JAVA_TOOL_OPTIONS: -Xmx1g\nopenjdk version "21.0.1"', 21],
  ])('reads %j as Java %i', (text, major) => {
    expect(javaMajorVersion(text)).toBe(major);
  });

  it('gives nothing for output it does not know', () => {
    expect(javaMajorVersion('bash: java: command not found')).toBeUndefined();
  });
});

describe('preflightProblems', () => {
  it('has nothing to say on a machine with Java 21 and the emulators downloaded', () => {
    expect(preflightProblems(facts())).toEqual([]);
  });

  it('lets the suite download what is missing when the download host answers', () => {
    expect(preflightProblems(facts({ missingJars: [aJar()], downloadReachable: true }))).toEqual(
      [],
    );
  });

  it.each([
    ['no java at all', undefined, 'no "java" was found'],
    ['Java 17', java('17.0.15'), 'is Java 17'],
    ['Java 8', 'java version "1.8.0_392"', 'is Java 8'],
    ['an unreadable version', 'something else', 'of an unknown version'],
  ])('refuses %s, asking for Java 21', (_case, javaVersionText, said) => {
    const [problem, ...rest] = preflightProblems(facts({ javaVersionText }));
    expect(rest).toEqual([]);
    expect(problem).toContain(said);
    expect(problem).toContain(`Java ${minimumJava}`);
  });

  it('refuses, instead of hanging on a download, when the emulators are missing and there is no internet', () => {
    const missingJars = [
      aJar(),
      aJar({ emulator: 'storage', file: 'cloud-storage-rules-runtime-v1.0.0.jar' }),
    ];
    const [problem, ...rest] = preflightProblems(facts({ missingJars, downloadReachable: false }));
    expect(rest).toEqual([]);
    expect(problem).toContain('firestore and storage emulators are not downloaded');
    expect(problem).toContain('/home/op/.cache/firebase/emulators');
    expect(problem).toContain('storage.googleapis.com cannot be reached');
    expect(problem).toContain('cloud-storage-rules-runtime-v1.0.0.jar');
    expect(problem).toContain('npm start');
  });

  it('names every problem at once', () => {
    const problems = preflightProblems(
      facts({ javaVersionText: undefined, missingJars: [aJar()], downloadReachable: false }),
    );
    expect(problems).toHaveLength(2);
  });
});

describe('suiteJars', () => {
  it("names the installed firebase-tools' Firestore and Storage jars, to be fetched over https", () => {
    const jars = suiteJars(root);
    expect(jars.map((j) => j.emulator)).toEqual(['firestore', 'storage']);
    for (const jar of jars) {
      expect(jar.file).toMatch(/\.jar$/);
      expect(new URL(jar.remoteUrl).protocol).toBe('https:');
      expect(jar.remoteUrl.endsWith(`/${jar.file}`)).toBe(true);
    }
  });

  it('are looked for where firebase-tools keeps them, or where FIREBASE_EMULATORS_PATH says', () => {
    expect(emulatorCacheDir({ FIREBASE_EMULATORS_PATH: '/opt/emulators' })).toBe('/opt/emulators');
    expect(emulatorCacheDir({})).toMatch(/\.cache\/firebase\/emulators$/);
  });
});
