import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cityArchive } from './cityArchive.ts';

let cacheDir: string;
beforeEach(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'city-tiles-'));
});
afterEach(() => rm(cacheDir, { recursive: true, force: true }));

describe("the city's archive in its cache folder", () => {
  it('is cut at the first start and read back at the next, byte for byte', async () => {
    const first = await cityArchive({ cacheDir });
    const second = await cityArchive({ cacheDir });
    expect([first.made, second.made]).toEqual([true, false]);
    expect(second.body.equals(first.body)).toBe(true);
    expect(second.etag).toBe(first.etag);
    expect(await readdir(cacheDir)).toHaveLength(1);
  });

  it('is cut again for other roads', async () => {
    const one = await cityArchive({ cacheDir, seed: 1 });
    const two = await cityArchive({ cacheDir, seed: 2 });
    expect(two.made).toBe(true);
    expect(two.etag).not.toBe(one.etag);
    expect(await readdir(cacheDir)).toHaveLength(2);
  });
});
