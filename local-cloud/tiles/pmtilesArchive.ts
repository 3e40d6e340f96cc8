// A PMTiles (version 3) archive in memory: the single-file tile format the app reads in
// production, so that the local cloud's tiles go through the same reader, range requests
// included. One root directory, no leaf directories: enough for one city's few thousand tiles.
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile's bytes, already gzipped. */
  data: Uint8Array;
}

export interface ArchiveOptions {
  minZoom: number;
  maxZoom: number;
  /** [west, south, east, north] in degrees. */
  bounds: readonly [number, number, number, number];
  center: readonly [number, number, number];
  metadata: Record<string, unknown>;
}

const HEADER_BYTES = 127;
/** A reader fetches the header and the root directory in one request of this many bytes. */
const FIRST_REQUEST_BYTES = 16_384;
const COMPRESSION_GZIP = 2;
const TILE_TYPE_MVT = 1;

function varints(values: readonly number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
}

function directory(entries: readonly Entry[]): Buffer {
  const offsets = entries.map((e, i) => {
    const previous = entries[i - 1];
    // 0 says "right after the previous tile's bytes".
    return previous && e.offset === previous.offset + previous.length ? 0 : e.offset + 1;
  });
  return Buffer.concat([
    varints([entries.length]),
    varints(entries.map((e, i) => e.tileId - (entries[i - 1]?.tileId ?? 0))),
    varints(entries.map(() => 1)), // run lengths: no tile repeats
    varints(entries.map((e) => e.length)),
    varints(offsets),
  ]);
}

const e7 = (degrees: number) => Math.round(degrees * 1e7);

/** The archive's bytes: header, root directory, metadata, then the tiles in tile-id order. */
export function pmtilesArchive(tiles: readonly ArchiveTile[], o: ArchiveOptions): Buffer {
  const sorted = tiles
    .map((t) => ({ tileId: zxyToTileId(t.z, t.x, t.y), data: t.data }))
    .sort((a, b) => a.tileId - b.tileId);
  let offset = 0;
  const entries = sorted.map(({ tileId, data }) => {
    const entry = { tileId, offset, length: data.length };
    offset += data.length;
    return entry;
  });
  const root = gzipSync(directory(entries));
  if (HEADER_BYTES + root.length > FIRST_REQUEST_BYTES)
    throw new Error(`The root directory (${root.length} bytes) needs leaf directories.`);
  const metadata = gzipSync(JSON.stringify(o.metadata));
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const dataOffset = metadataOffset + metadata.length;

  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const u64 = (value: number, at: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(rootOffset, 8);
  u64(root.length, 16);
  u64(metadataOffset, 24);
  u64(metadata.length, 32);
  u64(0, 40); // no leaf directories
  u64(0, 48);
  u64(dataOffset, 56);
  u64(offset, 64);
  u64(entries.length, 72); // addressed tiles
  u64(entries.length, 80); // tile entries
  u64(entries.length, 88); // tile contents
  header.writeUInt8(1, 96); // clustered: tiles in tile-id order
  header.writeUInt8(COMPRESSION_GZIP, 97); // directories and metadata
  header.writeUInt8(COMPRESSION_GZIP, 98); // tiles
  header.writeUInt8(TILE_TYPE_MVT, 99);
  header.writeUInt8(o.minZoom, 100);
  header.writeUInt8(o.maxZoom, 101);
  const [west, south, east, north] = o.bounds;
  header.writeInt32LE(e7(west), 102);
  header.writeInt32LE(e7(south), 106);
  header.writeInt32LE(e7(east), 110);
  header.writeInt32LE(e7(north), 114);
  const [lng, lat, zoom] = o.center;
  header.writeUInt8(zoom, 118);
  header.writeInt32LE(e7(lng), 119);
  header.writeInt32LE(e7(lat), 123);
  return Buffer.concat([header, root, metadata, ...sorted.map((t) => t.data)]);
}
