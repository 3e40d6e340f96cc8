// The layers of src/ are held by lint: an import that points up, an adapter reached past the
// composition root, or a cycle fails `npm run lint`.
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
      'the hub that imports a page',
      'src/hub/probe.ts',
      "import { HomePage } from '../pages/home';",
    ],
    [
      'a page that imports the shell',
      'src/pages/probe.ts',
      "import { MyApp } from '../app/myApp';",
    ],
    [
      'a page that calls the platform registry',
      'src/pages/probe.ts',
      "import { platform } from '../platform/registry';",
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
      'the UI kit that imports the hub',
      'src/ui/map/probe.ts',
      "import { TovanaBloc } from '../../hub/tovanaBloc';",
    ],
    [
      'the UI kit that imports a page',
      'src/ui/map/probe.ts',
      "import { HomePage } from '../../pages/home';",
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
  ])('refuses %s', async (_case, filePath, line) => {
    expect(
      await ruleIdsFor(filePath, `${line}\nexport const probe = [${line.split(' ')[2]}];\n`),
    ).toContain('import-x/no-restricted-paths');
  });

  it.each([
    [
      'a record that imports a service',
      'src/records/probe.ts',
      "import { getLeg } from '../services/rideService';",
    ],
    [
      'a page that imports the hub and a port type',
      'src/pages/probe.ts',
      "import { useStream } from '../hub/useStream';\nimport type { AuthError } from '../platform/ports';",
    ],
    [
      'the UI kit that imports the settings, a value and a port type',
      'src/ui/map/probe.ts',
      "import { settings } from '../../config/env';\nimport { Location } from '../../values/location';\nimport type { AuthError } from '../../platform/ports';",
    ],
    [
      'a page that imports the UI kit',
      'src/pages/probe.ts',
      "import { RideMap } from '../ui/map/rideMap';",
    ],
    [
      'the composition root that picks adapters',
      'src/main.tsx',
      "import { createFirebasePlatform } from './platform/firebase/platform';",
    ],
  ])('allows %s', async (_case, filePath, lines) => {
    const names = [...lines.matchAll(/import (?:type )?\{ (\w+) \}/g)].map((m) => m[1]);
    expect(
      await ruleIdsFor(filePath, `${lines}\nexport const probe = [${names.join(', ')}];\n`),
    ).toEqual([]);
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
