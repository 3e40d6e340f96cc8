// The local city's tile archive, cut once per version of the code that makes it and kept in a
// cache folder, so that a start of the local cloud reads a file instead of cutting tiles.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { etagOf } from '../http/byteRanges.ts';
import { cityTiles } from './cityTiles.ts';

/** Where the app reads the local city's tiles on the maps stand-in. */
export const cityArchivePath = '/tiles/city.pmtiles';

const sources = [
  './cityTiles.ts',
  './cityFeatures.ts',
  './pmtilesArchive.ts',
  '../maps/roughRoads.ts',
  '../maps/gazetteer.ts',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));
const packages = ['@maplibre/geojson-vt', '@maplibre/vt-pbf', 'pmtiles'];

/** What the archive is made from: its code and the versions of the libraries that cut it. */
async function versionKey(seed: number): Promise<string> {
  const hash = createHash('sha256').update(`seed ${seed}\n`);
  for (const file of sources) hash.update(await readFile(file));
  const require = createRequire(import.meta.url);
  for (const name of packages) {
    // Not every package exports its package.json; it sits above the entry in node_modules.
    const entry = require.resolve(name);
    const root = entry.slice(0, entry.lastIndexOf(`node_modules/${name}/`));
    const manifest = await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8');
    hash.update(`${name}@${(JSON.parse(manifest) as { version: string }).version}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

export interface CityArchive {
  body: Buffer;
  etag: string;
  /** True when this call cut the tiles (no archive of this version was in the cache). */
  made: boolean;
}

/** The archive of this version from `cacheDir`, cut and kept there first when it is missing. */
export async function cityArchive({
  cacheDir,
  seed = 1,
}: {
  cacheDir: string;
  seed?: number;
}): Promise<CityArchive> {
  const file = join(cacheDir, `city-${await versionKey(seed)}.pmtiles`);
  const kept = await readFile(file).catch(() => undefined);
  if (kept) return { body: kept, etag: etagOf(kept), made: false };
  const body = cityTiles({ seed }).archive;
  await mkdir(cacheDir, { recursive: true });
  // Written whole under another name first: a second cloud starting meanwhile never reads half.
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, body);
  await rename(partial, file);
  return { body, etag: etagOf(body), made: true };
}
