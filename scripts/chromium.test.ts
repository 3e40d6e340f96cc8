import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { debianPaths, findChromium } from './chromium.mjs';

const find = (env: Record<string, string>, programs: string[]) =>
  findChromium({ env, isExecutable: (p) => programs.includes(p) });

describe('finding Chromium', () => {
  it.each([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/bin' },
      ['/opt/c/chrome', '/bin/chromium', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'then chromium on PATH, in PATH order',
      { PATH: '/a:/b' },
      ['/b/chromium', '/a/chromium-browser', '/usr/bin/chromium'],
      '/a/chromium-browser',
    ],
    [
      'then the Debian paths',
      { PATH: '/a' },
      ['/usr/bin/chromium-browser'],
      '/usr/bin/chromium-browser',
    ],
    [
      'never through a relative PATH entry',
      { PATH: '.:bin' },
      ['chromium', 'bin/chromium'],
      undefined,
    ],
    ['nothing when there is none', { PATH: '/a' }, [], undefined],
  ])('takes %s', (_, env, programs, found) => {
    expect(find(env, programs)).toBe(found);
  });

  it('refuses a CHROMIUM_PATH that names no program instead of taking another', () => {
    expect(() => find({ CHROMIUM_PATH: '/nowhere/chrome' }, [...debianPaths])).toThrow(
      'CHROMIUM_PATH is "/nowhere/chrome", which is not a program that can be run.',
    );
  });

  it('passes over a file that cannot be run, and a folder of that name', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'find-chromium-'));
    const [plain, folder, program] = ['plain', 'folder', 'program'].map((d) => join(dir, d));
    for (const d of [plain, folder, program]) await mkdir(d as string);
    await writeFile(join(plain as string, 'chromium'), '#!/bin/sh\n', { mode: 0o644 });
    await mkdir(join(folder as string, 'chromium'));
    await writeFile(join(program as string, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    try {
      const PATH = [plain, folder, program].join(delimiter);
      expect(findChromium({ env: { PATH } })).toBe(join(program as string, 'chromium'));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
