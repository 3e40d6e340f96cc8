import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { docsOf, missingPaths, pathsNamedIn } from './checkDocPaths.mjs';

describe('pathsNamedIn', () => {
  it.each([
    ['a path in backticks', 'see `src/hub/tovanaBloc.ts` for it', ['src/hub/tovanaBloc.ts']],
    ['a folder', 'in `local-cloud/testing/`', ['local-cloud/testing/']],
    ['a bare file of ours', 'the rules in `firestore.rules`', ['firestore.rules']],
    [
      'a link target, without its anchor',
      'see [deploying](docs/deploy.md#rules)',
      ['docs/deploy.md'],
    ],
    [
      'no commands, placeholders, queries, globs, addresses, packages or settings',
      '`npm run lint`, `<uid>/<milliseconds>`, `driver/{uid}`, `/getFare?distance=`, `firebase/*`, ' +
        '`http://127.0.0.1:5173`, `@nanostores/i18n`, `VITE_MAPS_BASE_URL=https://x`, `tovana.theme`',
      [],
    ],
    [
      'no web or anchor links',
      '[a](https://example.com) and [b](#layers) and [c](mailto:x@y.z)',
      [],
    ],
    ['nothing inside a fenced block', '```\nsrc/gone.ts  the layout\n```\n', []],
  ])('finds %s', (_case, markdown, paths) => {
    expect(pathsNamedIn(markdown).map((n) => n.path)).toEqual(paths);
  });
});

describe('missingPaths', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'doc-paths-'));
    const files = {
      'README.md': '',
      '.gitignore': 'dist/\n**/test-results/\n',
      'src/hub/tovanaBloc.ts': '',
      'src/services/rideService.ts': '',
      'docs/deploy.md': '',
      'node_modules/firebase/storage/index.js': '',
    };
    for (const [path, text] of Object.entries(files)) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), text);
    }
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function check(doc: string, markdown: string) {
    await writeFile(join(root, doc), markdown);
    return missingPaths(root, [doc]).map((m) => m.path);
  }

  it('passes paths that exist, from the top, from src/ or from the document', async () => {
    expect(
      await check(
        'docs/architecture.md',
        '`src/hub/tovanaBloc.ts`, `services/rideService.ts`, `hub/`, [deploy](deploy.md), `deploy.md`',
      ),
    ).toEqual([]);
  });

  it('fails a moved file, a folder gone, and a link to nowhere', async () => {
    expect(
      await check(
        'README.md',
        '`src/pages/home.tsx`, `src/pages/`, `services/lookups.ts`, `ports.ts`, [gone](docs/gone.md)',
      ),
    ).toEqual([
      'src/pages/home.tsx',
      'src/pages/',
      'services/lookups.ts',
      'ports.ts',
      'docs/gone.md',
    ]);
  });

  it('leaves what only a run makes, package modules and documents of the database alone', async () => {
    expect(
      await check(
        'README.md',
        '`dist/assets/`, `test-results/screens/`, `firebase/storage`, `driver/driver-0042`',
      ),
    ).toEqual([]);
  });

  it('reads the README and every document in docs/', async () => {
    await writeFile(join(root, 'docs', 'notes.txt'), '');
    expect(docsOf(root)).toEqual(['README.md', join('docs', 'deploy.md')]);
  });
});
