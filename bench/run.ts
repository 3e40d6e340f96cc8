// `npm run bench [-- feed shift size lighthouse screen]`: runs the benchmarks (all by default),
// prints one markdown table of figures beside their goals, and writes the raw results to
// bench/results/. Not part of `npm test`: these measure, they do not pass or fail a build.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runFeedEconomy } from './feedEconomy.ts';
import type { ShiftResult } from './longShift.ts';
import { feedRows, shiftRows } from './report/rows.ts';
import { markdownTable } from './report/table.ts';
import type { Row } from './report/table.ts';
import { runNodeJson } from './support/nodeChild.ts';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(benchDir, '..');
const resultsDir = join(benchDir, 'results');

const steps = ['feed', 'screen', 'shift', 'size', 'lighthouse'] as const;
type Step = (typeof steps)[number];

const titles: Record<Step, string> = {
  feed: '1. Feed economy',
  screen: '2. Request to screen',
  shift: '3. Long shift',
  size: '4. Bundle size',
  lighthouse: '4. Lighthouse (mobile)',
};

function chosenSteps(): Set<Step> {
  const { positionals } = parseArgs({ allowPositionals: true, strict: true });
  const unknown = positionals.filter((p) => !steps.includes(p as Step));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${steps.join(', ')}.`);
    process.exit(2);
  }
  return new Set((positionals.length ? positionals : steps) as Step[]);
}

const failedRow = (step: Step, e: unknown): Row => ({
  benchmark: titles[step],
  measure: 'run',
  value: e instanceof Error ? (e.message.split('\n')[0] ?? e.message) : String(e),
  verdict: 'failed',
});

async function main(): Promise<void> {
  const chosen = chosenSteps();
  await mkdir(resultsDir, { recursive: true });
  const raw: Record<string, unknown> = {
    startedAt: new Date().toISOString(),
    node: process.version,
  };
  const rows: Partial<Record<Step, Row[]>> = {};
  const attempt = async (step: Step, run: () => Promise<Row[]>) => {
    if (!chosen.has(step)) return;
    console.error(`Running ${titles[step]}...`);
    try {
      rows[step] = await run();
    } catch (e) {
      console.error(
        `${titles[step]} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      rows[step] = [failedRow(step, e)];
    }
  };

  await attempt('feed', async () => {
    const result = await runFeedEconomy();
    raw.feed = result;
    return feedRows(result);
  });
  await attempt('shift', async () => {
    const result = await runNodeJson<ShiftResult>(
      ['--expose-gc', '--import', 'tsx', join(benchDir, 'longShift.ts')],
      { cwd: root, timeoutMs: 5 * 60_000 },
    );
    raw.shift = result;
    return shiftRows(result);
  });

  const table = markdownTable(steps.flatMap((s) => rows[s] ?? []));
  raw.table = table;
  const stamp = (raw.startedAt as string).replace(/[:.]/g, '-');
  await writeFile(join(resultsDir, `bench-${stamp}.json`), `${JSON.stringify(raw, null, 2)}\n`);
  await writeFile(join(resultsDir, 'latest.json'), `${JSON.stringify(raw, null, 2)}\n`);
  await writeFile(join(resultsDir, 'latest.md'), `${table}\n`);
  console.log(table);
  console.error(`Raw results: ${join('bench', 'results', `bench-${stamp}.json`)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
