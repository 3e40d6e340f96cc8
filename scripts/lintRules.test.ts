// The layers of src/ and the zones outside it are held by lint: an import that points up, a
// feature reached past its model, an adapter reached past the composition root, code outside
// src/ reaching what is not its, or a cycle fails `npm run lint`.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer rules', () => {
  it.each([
    [
      'a service that imports a record',
      'src/services/probe.ts',
      "import { Ride } from '../records/ride';",
    ],
    [
      'a record that imports the hub',
      'src/records/probe.ts',
      "import { TovanaBloc } from '../hub/tovanaBloc';",
    ],
    [
      'the hub that imports a screen',
      'src/hub/probe.ts',
      "import { HomePage } from '../features/feed/screens/home';",
    ],
    [
      'a screen that imports the shell',
      'src/features/feed/screens/probe.ts',
      "import { MyApp } from '../../../app/myApp';",
    ],
    [
      'a screen that calls the platform registry',
      'src/features/ride/screens/probe.ts',
      "import { platform } from '../../../platform/registry';",
    ],
    [
      'a service that picks an adapter',
      'src/services/probe.ts',
      "import { createBrowserClock } from '../platform/browser/clock';",
    ],
    [
      'the settings that import a value',
      'src/config/probe.ts',
      "import { Location } from '../values/location';",
    ],
    [
      "a feature that reaches into another feature's internals",
      'src/features/feed/screens/probe.ts',
      "import { followCurrentRide } from '../../ride/model/currentRide';",
    ],
    [
      'a feature model that imports a screen',
      'src/features/ride/model/probe.ts',
      "import { RidePage } from '../screens/ride';",
    ],
    [
      "the hub that reaches into a feature's internals",
      'src/hub/probe.ts',
      "import { TakenWatch } from '../features/feed/model/takenWatch';",
    ],
    [
      'the UI kit that imports a feature model',
      'src/ui/probe.ts',
      "import { ShiftModel } from '../features/shift/shiftModel';",
    ],
    [
      'the UI kit that imports the hub',
      'src/ui/map/probe.ts',
      "import { TovanaBloc } from '../../hub/tovanaBloc';",
    ],
    [
      'the UI kit that calls the platform registry',
      'src/ui/map/probe.ts',
      "import { platform } from '../../platform/registry';",
    ],
    [
      'the hub that imports the UI kit',
      'src/hub/probe.ts',
      "import { RideMap } from '../ui/map/rideMap';",
    ],
    [
      'the local cloud that imports the tests’ helpers',
      'local-cloud/probe.ts',
      "import { registerMemoryPlatform } from '../src/testing/platform.ts';",
    ],
    [
      "a stand-in that shares the app's code",
      'local-cloud/maps/probe.ts',
      "import { greatCircleMetres } from '../../src/services/reach.ts';",
    ],
    [
      'a benchmark that imports the tests’ helpers',
      'bench/probe.ts',
      "import { aDriverDoc } from '../src/testing/dataGenerators.ts';",
    ],
    [
      "a benchmark that reaches into a feature's internals",
      'bench/probe.ts',
      "import { FeedLegs } from '../src/features/feed/model/feedLegs.ts';",
    ],
    [
      'an end-to-end test that imports the tests’ helpers',
      'e2e/probe.ts',
      "import { registerMemoryPlatform } from '../src/testing/platform.ts';",
    ],
  ])('refuses %s', async (_case, filePath, line) => {
    expect(
      await ruleIdsFor(filePath, `${line}\nexport const probe = [${line.split(' ')[2]}];\n`),
    ).toContain('import-x/no-restricted-paths');
  });

  it('keeps React out of a feature model', async () => {
    expect(
      await ruleIdsFor(
        'src/features/ride/model/probe.ts',
        "import { useState } from 'react';\nexport const probe = [useState];\n",
      ),
    ).toContain('no-restricted-imports');
  });

  it.each([
    [
      'a record that imports a service',
      'src/records/probe.ts',
      "import { getLeg } from '../services/rideService';",
    ],
    [
      'a screen that imports the streams and a port type',
      'src/features/feed/screens/probe.ts',
      "import { useStream } from '../../../streams/useStream';\nimport type { AuthError } from '../../../platform/ports';",
    ],
    [
      "a feature that uses another feature's model",
      'src/features/feed/screens/probe.ts',
      "import { RideModel } from '../../ride/rideModel';",
    ],
    [
      'the hub that builds a feature model',
      'src/hub/probe.ts',
      "import { FeedModel } from '../features/feed/feedModel';",
    ],
    [
      "the route table that builds a feature's screen",
      'src/app/probe.ts',
      "import { HomePage } from '../features/feed/screens/home';",
    ],
    [
      'the composition root that picks adapters',
      'src/main.tsx',
      "import { createFirebasePlatform } from './platform/firebase/platform';",
    ],
    [
      "the local cloud's tests that take the app's contract",
      'local-cloud/rules/probe.ts',
      "import { Ride } from '../../src/cloudContract.ts';",
    ],
    [
      'a benchmark that runs the hub on the memory platform',
      'bench/probe.ts',
      "import { TovanaBloc } from '../src/hub/tovanaBloc.ts';\nimport { createMemoryPlatform } from '../src/platform/memory/memoryPlatform.ts';",
    ],
  ])('allows %s', async (_case, filePath, lines) => {
    const names = [...lines.matchAll(/import (?:type )?\{ (\w+) \}/g)].map((m) => m[1]);
    expect(
      await ruleIdsFor(filePath, `${lines}\nexport const probe = [${names.join(', ')}];\n`),
    ).toEqual([]);
  });
});

describe('privacy rule', () => {
  const probe = (member: string, use: string) =>
    `class Probe {\n  ${member} = 1;\n  get seen(): number {\n    return this.${use};\n  }\n}\nexport const probe = new Probe();\n`;

  it.each([
    ['a # member', probe('#hidden', '#hidden'), 'no-restricted-syntax'],
    [
      'a private member without its underscore',
      probe('private hidden', 'hidden'),
      '@typescript-eslint/naming-convention',
    ],
  ])('refuses %s', async (_case, code, rule) => {
    expect(await ruleIdsFor('src/records/probe.ts', code)).toContain(rule);
  });

  it('allows a private member with its underscore', async () => {
    expect(await ruleIdsFor('src/records/probe.ts', probe('private _hidden', '_hidden'))).toEqual(
      [],
    );
  });
});

describe("Typography's colour", () => {
  const probe = (color: string) =>
    `import Typography from '@mui/material/Typography';\nexport const Probe = () => <Typography color="${color}">x</Typography>;\n`;

  it('refuses a palette path, which MUI 9 ignores', async () => {
    expect(await ruleIdsFor('src/ui/probe.tsx', probe('text.secondary'))).toContain(
      'no-restricted-syntax',
    );
  });

  it.each(['textSecondary', 'primary', 'error'])('allows the palette name %s', async (color) => {
    expect(await ruleIdsFor('src/ui/probe.tsx', probe(color))).toEqual([]);
  });
});

describe('cycle rule', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(root, 'src', 'hub', 'lint-probe-'));
    await writeFile(join(folder, 'a.ts'), "import { b } from './b';\nexport const a = () => b;\n");
    await writeFile(join(folder, 'b.ts'), "import { a } from './a';\nexport const b = () => a;\n");
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('refuses two modules that import each other', async () => {
    const [result] = await eslint.lintFiles([relative(root, join(folder, 'a.ts'))]);
    expect(result?.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
