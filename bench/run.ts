// `npm run bench [-- <steps>]`: runs the benchmarks (all by default),
// prints one markdown table of figures beside their goals, and writes the raw results to
// bench/results/. Not part of `npm test`: these measure, they do not pass or fail a build.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runFeedDecoding } from './feedDecoding.ts';
import { runFeedEconomy } from './feedEconomy.ts';
import { runFleet } from './fleet.ts';
import { fleetRows } from './fleet/fleetRows.ts';
import { runFeedJitter } from './feedJitter.ts';
import type { ShiftResult } from './longShift.ts';
import { measureBundle } from './bundleSize.ts';
import { runLighthouse } from './lighthouse.ts';
import { runLocalCloudStartup } from './localCloudStartup.ts';
import { runClaimToRemoval } from './claimToRemoval.ts';
import { runOutage } from './outage.ts';
import type { OutageOptions } from './outage.ts';
import { runRequestToScreen } from './requestToScreen.ts';
import { runTripLookups } from './tripLookups.ts';
import { runColdStart } from './coldStart.ts';
import { runDataPerHour } from './dataPerHour.ts';
import { runSoak } from './soak.ts';
import { runMapOnScreen } from './mapOnScreen.ts';
import { chunkMakeup } from './report/bundleMakeup.ts';
import { dataRows } from './report/dataRows.ts';
import {
  cloudRows,
  coldStartRows,
  databaseRows,
  decodingRows,
  feedRows,
  jitterRows,
  claimRows,
  lighthouseRows,
  mapRows,
  outageRows,
  screenRows,
  shiftRows,
  sizeRows,
  tripRows,
  soakRows,
} from './report/rows.ts';
import { buildApp, missingEmulator, serveApp, workFolder } from './support/appUnderTest.ts';
import type { BuiltApp } from './support/appUnderTest.ts';
import { chromiumMissing } from './support/chromium.ts';
import { stopEverything } from './support/cleanup.ts';
import { markdownTable } from './report/table.ts';
import type { Row } from './report/table.ts';
import { runNodeJson } from './support/nodeChild.ts';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(benchDir, '..');
const resultsDir = join(benchDir, 'results');

// In the table's order.
const steps = [
  'feed',
  'screen',
  'shift',
  'soak',
  'size',
  'lighthouse',
  'coldstart',
  'data',
  'cloud',
  'outage',
  'claims',
  'trips',
  'fleet',
  'map',
] as const;
type Step = (typeof steps)[number];

const titles: Record<Step, string> = {
  feed: '1. Feed economy',
  screen: '2. Request to screen',
  shift: '3. Long shift',
  soak: '3. Shift in the browser',
  size: '4. Start-up and size',
  lighthouse: '4. Start-up and size',
  coldstart: '4. Start-up and size',
  data: '5. Data per online hour',
  cloud: '6. Local cloud',
  outage: '7. Maps outage',
  claims: '8. Claim to removal',
  trips: '9. Trips lookups',
  fleet: '10. Fleet',
  map: '11. The map',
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

/** A positive number of minutes from the environment, or the default. */
function minutesSetting(name: string, fallback: number): number {
  const minutes = Number(process.env[name]);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : fallback;
}

/** BENCH_OUTAGE_MINUTES shortens the outage for a quick look (the goal is about ten minutes). */
function outageLengths(): OutageOptions {
  const minutes = Number(process.env.BENCH_OUTAGE_MINUTES);
  if (!Number.isFinite(minutes) || minutes <= 0) return {};
  return { homeOutageMs: minutes * 60_000, rideOutageMs: Math.min(3, minutes) * 60_000 };
}

const firstLine = (e: unknown) =>
  e instanceof Error ? (e.message.split('\n')[0] ?? e.message) : String(e);

const failedRow = (step: Step, e: unknown): Row => ({
  benchmark: titles[step],
  measure: `${step}: did not run to its end`,
  value: firstLine(e),
  verdict: 'failed',
});

const skippedRow = (step: Step, why: string): Row => ({
  benchmark: titles[step],
  measure: `${step}: not run`,
  value: why,
  verdict: 'skipped',
});

const cleanUp = () => stopEverything((e) => console.error(`Stopping failed: ${firstLine(e)}`));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`${signal}: stopping what the bench started...`);
    void cleanUp().finally(() => process.exit(130));
  });
}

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
    console.error(`Running ${titles[step]} (${step})...`);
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
    const result = await runFeedEconomy(undefined, (line) => console.error(line));
    const jitter = await runFeedJitter((line) => console.error(line));
    const decoding = await runFeedDecoding();
    raw.feed = result;
    raw.feedJitter = jitter;
    raw.feedDecoding = decoding;
    return [...feedRows(result), ...jitterRows(jitter), ...decodingRows(decoding)];
  });
  await attempt('fleet', async () => {
    const result = await runFleet((line) => console.error(line));
    raw.fleet = result;
    return fleetRows(result);
  });
  await attempt('shift', async () => {
    const shift = (env: Record<string, string>) =>
      runNodeJson<ShiftResult>(['--expose-gc', '--import', 'tsx', join(benchDir, 'longShift.ts')], {
        cwd: root,
        timeoutMs: 10 * 60_000,
        env: { ...process.env, ...env },
      });
    const result = await shift({});
    // The database's use at city scale: each request open about 15 minutes, as in the shift.
    const city = [
      await shift({
        BENCH_SHIFT_LAYOUT: 'city',
        BENCH_SHIFT_REQUESTS: '300',
        BENCH_SHIFT_TURNOVER: '20',
        BENCH_SHIFT_HOURS: '1',
      }),
      await shift({
        BENCH_SHIFT_LAYOUT: 'city',
        BENCH_SHIFT_REQUESTS: '3000',
        BENCH_SHIFT_TURNOVER: '200',
        BENCH_SHIFT_HOURS: String(10 / 60),
      }),
    ];
    raw.shift = result;
    raw.shiftCity = city;
    return [...shiftRows(result), ...databaseRows([result, ...city])];
  });

  const browserSteps = (
    [
      'lighthouse',
      'screen',
      'coldstart',
      'soak',
      'data',
      'outage',
      'claims',
      'trips',
      'map',
    ] as const
  ).filter((st) => chosen.has(st));
  if (chosen.has('size') || browserSteps.length > 0) {
    const work = await workFolder();
    let built: BuiltApp | undefined;
    await attempt('size', async () => {
      console.error('Building the app (vite build)...');
      built = await buildApp(root, work.dir);
      const result = await measureBundle(built.outDir, built.buildMs);
      const entry = join(built.outDir, result.files.find((f) => f.initial)?.file ?? '');
      const makeup = await chunkMakeup(entry);
      raw.size = { ...result, makeup };
      return sizeRows(result, makeup);
    });
    if (!chosen.has('size')) {
      built = await buildApp(root, work.dir).catch((e: unknown) => {
        for (const st of browserSteps) rows[st] = [failedRow(st, e)];
        return undefined;
      });
    }
    const blocker = chromiumMissing() ?? missingEmulator();
    if (built && blocker) {
      for (const st of browserSteps) rows[st] = [skippedRow(st, blocker)];
    } else if (built && browserSteps.length > 0) {
      const app = await serveApp(root, built, (line) => console.error(line)).catch((e: unknown) => {
        for (const st of browserSteps) rows[st] = [failedRow(st, e)];
        return undefined;
      });
      if (app) {
        await attempt('lighthouse', async () => {
          const result = await runLighthouse(root, `${app.url}/`, resultsDir);
          raw.lighthouse = result;
          return lighthouseRows(result);
        });
        await attempt('screen', async () => {
          const result = await runRequestToScreen(app.cloud, app.url);
          raw.screen = result;
          return screenRows(result);
        });
        await attempt('coldstart', async () => {
          const result = await runColdStart(app.cloud, app.url);
          raw.coldstart = result;
          return coldStartRows(result);
        });
        await attempt('soak', async () => {
          const result = await runSoak(app.cloud, app.url, {
            minutes: minutesSetting('BENCH_SOAK_MINUTES', 30),
            withMap: process.env.BENCH_SOAK_MAP === '1',
          });
          raw.soak = result;
          return soakRows(result);
        });
        await attempt('data', async () => {
          if (!built) throw new Error('The app was not built.');
          const result = await runDataPerHour(root, app.cloud, built, {
            minutes: minutesSetting('BENCH_DATA_MINUTES', 10),
          });
          raw.data = result;
          return dataRows(result);
        });
        await attempt('outage', async () => {
          const result = await runOutage(app.cloud, app.faults, app.url, outageLengths());
          raw.outage = result;
          return outageRows(result);
        });
        await attempt('claims', async () => {
          const result = await runClaimToRemoval(app.cloud, app.url);
          raw.claims = result;
          return claimRows(result);
        });
        await attempt('map', async () => {
          const result = await runMapOnScreen(app.cloud, app.url, {
            minutes: minutesSetting('BENCH_MAP_MINUTES', 5),
          });
          raw.map = result;
          return mapRows(result);
        });
        await attempt('trips', async () => {
          const result = await runTripLookups(app.cloud, app.url);
          raw.trips = result;
          return tripRows(result);
        });
      }
    }
    await cleanUp();
  }

  const cloudBlocker = missingEmulator();
  if (chosen.has('cloud') && cloudBlocker) rows.cloud = [skippedRow('cloud', cloudBlocker)];
  else {
    await attempt('cloud', async () => {
      const result = await runLocalCloudStartup();
      raw.cloud = result;
      return cloudRows(result);
    });
  }

  const table = markdownTable(steps.flatMap((s) => rows[s] ?? []));
  raw.table = table;
  const stamp = (raw.startedAt as string).replace(/[:.]/g, '-');
  await writeFile(join(resultsDir, `bench-${stamp}.json`), `${JSON.stringify(raw, null, 2)}\n`);
  await writeFile(join(resultsDir, 'latest.json'), `${JSON.stringify(raw, null, 2)}\n`);
  await writeFile(join(resultsDir, 'latest.md'), `${table}\n`);
  console.log(table);
  console.error(`Raw results: ${join('bench', 'results', `bench-${stamp}.json`)}`);
}

main().catch(async (e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  await cleanUp();
  process.exit(1);
});
