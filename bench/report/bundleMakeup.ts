// Which packages fill a chunk: bytes of generated code per original source, from the chunk's
// source map, summed by package. Gzip shares are estimated as the package's share of raw bytes.
import { readFile } from 'node:fs/promises';
import { SourceMapConsumer } from 'source-map-js';
import type { RawSourceMap } from 'source-map-js';

export interface PackageShare {
  name: string;
  rawKB: number;
  share: number;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app (src/)' : 'other';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first?.startsWith('@') ? `${first}/${second}` : (first ?? 'other');
}

export async function chunkMakeup(chunkPath: string): Promise<PackageShare[]> {
  const code = await readFile(chunkPath, 'utf8');
  const map = JSON.parse(await readFile(`${chunkPath}.map`, 'utf8')) as RawSourceMap;
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const bytes = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | undefined;
  const count = (to: { line: number; column: number }) => {
    if (!previous?.source) return;
    const key = packageOf(previous.source);
    const length =
      to.line === previous.line
        ? to.column - previous.column
        : (lines[previous.line - 1]?.length ?? 0) - previous.column;
    bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, length));
  };
  consumer.eachMapping((m) => {
    count({ line: m.generatedLine, column: m.generatedColumn });
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  count({ line: Number.MAX_SAFE_INTEGER, column: 0 });
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  return [...bytes.entries()]
    .map(([name, b]) => ({ name, rawKB: b / 1024, share: b / total }))
    .sort((a, b) => b.rawKB - a.rawKB);
}
