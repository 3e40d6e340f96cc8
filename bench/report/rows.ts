import type { BundleResult } from '../bundleSize.ts';
import type { LookupCount, TripLookupResult } from '../tripLookups.ts';
import type { ColdStartRun } from '../coldStart.ts';
import type { DecodingRun } from '../feedDecoding.ts';
import type { FeedResult, FeedScenario } from '../feedEconomy.ts';
import type { JitterResult, JitterScenario } from '../feedJitter.ts';
import type { LighthouseResult } from '../lighthouse.ts';
import type { StartupResult } from '../localCloudStartup.ts';
import type { ClaimResult } from '../claimToRemoval.ts';
import type { OutageResult, PhaseResult } from '../outage.ts';
import type { ScreenResult } from '../requestToScreen.ts';
import type { ShiftResult } from '../longShift.ts';
import type { MapResult } from '../mapOnScreen.ts';
import type { SoakResult } from '../soak.ts';
import type { PackageShare } from './bundleMakeup.ts';
import type { Spread } from './stats.ts';
import { num, verdict } from './table.ts';
import type { Row } from './table.ts';

const spreadText = (s: Spread, unit: string, digits = 0) =>
  `${num(s.median, digits)} / ${num(s.p95, digits)} / ${num(s.max, digits)} ${unit} (median / p95 / max)`;

const scenarioName = ({ requests, layout, roads }: FeedScenario) =>
  `${num(requests)} requests ${layout === 'city' ? 'over the city' : 'near/far'}, ${roads} roads`;

export function feedRows(r: FeedResult): Row[] {
  const b = '1. Feed economy';
  const seconds = r.setup.minutes * 60;
  const rows: Row[] = [];
  for (const run of r.runs) {
    const name = scenarioName(run.scenario);
    const l = run.lookups;
    const rate = l.directionsPerSecond;
    rows.push(
      {
        benchmark: b,
        measure: `${name}: Directions lookups per second, the feed's and those of the ${r.setup.cardsInView} cards in view (one seeded run, simulated clock: a re-run gives the same figures)`,
        value: `${num(rate, 2)}/s: ${num(l.feedDirections)} feed + ${num(l.cardDirections)} cards in ${num(seconds)} s (${run.cardsBuilt} cards built; they also asked ${num(l.geocoding)} Geocoding, ${num(l.fare)} fare); every request every second would be ${num(run.literalLookups / seconds)}/s`,
        ...(run.scenario.requests <= 300
          ? { goal: '≤ 1/s', verdict: verdict(rate <= 1) }
          : { verdict: 'info' as const }),
      },
      {
        benchmark: b,
        measure: `${name}: shown membership equal to the exact list (every request looked up from the driver's position, every tick)`,
        value: `${num(run.equalShare * 100, 2)}% of ${run.ticks} ticks (${run.ticksDiffering} differ; per minute ${run.differingByMinute.join(', ')}); against the app's own question, from each pick-up to the driver: ${num(run.appQuestion.equalShare * 100, 2)}%; exact list ${run.exactListSizes.min} to ${run.exactListSizes.max} requests`,
        goal: '≥ 99%',
        verdict: verdict(run.equalShare >= 0.99),
      },
      {
        benchmark: b,
        measure: `${name}: shown list behind the phone, worst (median / p95 / max)`,
        value: `${num(run.behindSeconds.max, 2)} s, ${num(run.behindMetres.max)} m (${num(run.behindSeconds.median, 2)} / ${num(run.behindSeconds.p95, 2)} / ${num(run.behindSeconds.max, 2)} s; ${num(run.behindMetres.median)} / ${num(run.behindMetres.p95)} / ${num(run.behindMetres.max)} m)`,
        goal: '≤ 15 s and ≤ 150 m',
        verdict: verdict(run.behindSeconds.max <= 15 && run.behindMetres.max <= 150),
      },
    );
  }
  rows.push({
    benchmark: b,
    measure:
      "Position to its list, simulated time / the app's own work in wall time (median / p95 / max), each run",
    value: r.runs
      .map(
        (run) =>
          `${num(run.scenario.requests)} ${run.scenario.layout === 'city' ? 'city' : 'near/far'} ${run.scenario.roads}: ${num(run.toListSimulatedMs.median)} / ${num(run.toListSimulatedMs.p95)} / ${num(run.toListSimulatedMs.max)} ms; ${num(run.workWallMs.median, 2)} / ${num(run.workWallMs.p95, 2)} / ${num(run.workWallMs.max, 1)} ms`,
      )
      .join('; '),
    verdict: 'info',
  });
  return rows;
}

const jitterName = ({ trace, layout, requests, roads }: JitterScenario) =>
  `${trace === 'still' ? 'Lying still' : 'A noisy drive'} with ${num(requests)} requests ${layout === 'line' ? '(10 on the 20-minute line)' : 'over the city'}, ${roads} roads`;

export function jitterRows(r: JitterResult): Row[] {
  const b = '1. Feed economy';
  const n = r.setup.noise;
  const model = `fixes with ${n.spreadMetres} m of Gaussian spread north and east, ${num(n.outlierRate * 100)}% thrown ${n.outlierMetres[0]} to ${n.outlierMetres[1]} m off; seeds ${r.setup.seeds.join(', ')}; ${r.setup.minutes} minutes, the first left out`;
  const rows: Row[] = [];
  const names = [...new Set(r.runs.map((run) => jitterName(run.scenario)))];
  for (const name of names) {
    const runs = r.runs.filter((run) => jitterName(run.scenario) === name);
    const still = runs[0]?.scenario.trace === 'still';
    const perRun = runs
      .map(
        (run) =>
          `seed ${run.seed}: ${num(run.lookupsPerMinute, 1)}/min, ${num(run.listChanges)} list changes${still ? '' : `, ${num(run.equalShare * 100, 1)}% of ticks equal`}`,
      )
      .join('; ');
    const worstRate = Math.max(...runs.map((run) => run.lookupsPerMinute));
    const worstChanges = Math.max(...runs.map((run) => run.listChanges));
    rows.push({
      benchmark: b,
      measure: `${name}: the feed's Directions lookups per minute and changes of the list's members${still ? '' : ', and the share of ticks whose members are those of the exact list at the true position (from each pick-up to the driver)'}, each run (${model})`,
      value: perRun,
      ...(still
        ? {
            goal: '≤ 1 lookup/min, no list change',
            verdict: verdict(worstRate <= 1 && worstChanges === 0),
          }
        : { verdict: 'info' as const }),
    });
  }
  return rows;
}

export function decodingRows(runs: DecodingRun[]): Row[] {
  return runs.map((run) => ({
    benchmark: '1. Feed economy',
    measure: `One changed document's query result to the feed's next list, ${num(run.requests)} open requests (${run.listed} listed; ${run.rawMs.length} changes, wall time, the database's own work left out)`,
    value: `${spreadText(run.ms, 'ms', 3)}; of which decoding ${num(run.decodeMs.median, 3)} / ${num(run.decodeMs.p95, 3)} / ${num(run.decodeMs.max, 3)} ms (each change in the raw results)`,
    ...(run.requests === 3000
      ? { goal: '< 1 ms (p95)', verdict: verdict(run.ms.p95 < 1) }
      : { verdict: 'info' as const }),
  }));
}

export function shiftRows(r: ShiftResult): Row[] {
  const b = '3. Long shift';
  const fromHour = (first: number) => r.samples.filter((x) => x.hour >= first);
  const same = (values: number[]) =>
    values.every((v) => v === values[0]) ? `${values[0]} at every hour` : values.join(', ');
  const growth = (first: number) => {
    const after = fromHour(first);
    return Math.max(...after.map((x) => x.heapMB)) - (after[0]?.heapMB ?? NaN);
  };
  const constant = (values: number[]) => values.every((v) => v === values[0]);
  return [
    {
      benchmark: b,
      measure: `Heap after forced GC, hours 0 to ${r.setup.hours} (simulated; hour 0 is signed in, before the first position)`,
      value: r.samples.map((x) => num(x.heapMB, 1)).join(', ') + ' MB',
      verdict: 'info',
    },
    ...[0, 1].map((first): Row => ({
      benchmark: b,
      measure: `Heap growth over hour ${first}, at any later hour`,
      value: `${num(growth(first), 2)} MB`,
      goal: '< 5 MB',
      verdict: verdict(growth(first) < 5),
    })),
    {
      benchmark: b,
      measure:
        "Live subscriptions, hours 0 / 1 to the end (in brackets the taken markers' query among them: one for the shift)",
      value: `${r.samples[0]?.subscriptions} (${r.samples[0]?.claimQueries}) / ${fromHour(1)
        .map((x) => `${x.subscriptions} (${x.claimQueries})`)
        .join(', ')}`,
      goal: 'constant from hour 1, one markers query',
      verdict: verdict(
        constant(fromHour(1).map((x) => x.subscriptions)) &&
          fromHour(1).every((x) => x.claimQueries === 1),
      ),
    },
    {
      benchmark: b,
      measure: 'Pending timers (real), hours 0 / 1 to the end',
      value: `${r.samples[0]?.timers} / ${same(fromHour(1).map((x) => x.timers))}`,
      goal: 'constant from hour 1',
      verdict: verdict(constant(fromHour(1).map((x) => x.timers))),
    },
    {
      benchmark: b,
      measure: 'Shift simulated',
      value: `${num(r.positions)} positions, ${num(r.lookups)} lookups (${num(r.lookups / r.positions, 2)}/s), ${r.ridesCompleted} rides, in ${num(r.wallMs / 1000, 1)} s wall`,
      verdict: 'info',
    },
  ];
}

/** Firestore's billed reads and writes per hour of each shift, hour 0 (signing in) apart. */
export function databaseRows(shifts: ShiftResult[]): Row[] {
  return shifts.map((r) => {
    const hours = r.samples.slice(1);
    const span = (hours.at(-1)?.hour ?? 0) - (r.samples[0]?.hour ?? 0);
    const perHour = (key: 'reads' | 'writes') => hours.reduce((n, x) => n + x[key], 0) / span;
    const { openRequests, turnoverPerMinute, layout } = r.setup;
    return {
      benchmark: '3. Long shift',
      measure: `Firestore use per driver-hour, as it bills it (a read per document a listener is given, one for an empty result; a write per document), ${num(openRequests)} open requests ${layout === 'city' ? 'over the city' : 'near/far'}, ${turnoverPerMinute} arriving and ${turnoverPerMinute} leaving a minute, a ride every ${r.setup.rideEveryMinutes} minutes (simulated ${span < 1 ? `${num(span * 60)} minutes, scaled to an hour` : `${num(span)} h`})`,
      value: `${num(perHour('reads'))} reads and ${num(perHour('writes'))} writes an hour (${num(r.positionReports / (r.positions / 3600))} of them position reports); signing in read ${num(r.samples[0]?.reads ?? 0)}; each hour: ${hours.map((x) => `${num(x.reads)} / ${num(x.writes)}`).join(', ')}`,
      verdict: 'info' as const,
    };
  });
}

const summary = (values: readonly number[]) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high
    ? `${low} at every minute`
    : `${low} to ${high} (minute 5: ${values[5] ?? '-'}, last: ${values.at(-1)})`;
};

/** The most the heap grew over its size at `minute`, at any later minute. */
function growthFrom(samples: SoakResult['samples'], minute: number): number {
  const from = samples.filter((x) => x.minute >= minute);
  const first = from[0];
  return first ? Math.max(...from.map((x) => x.heapUsedMB)) - first.heapUsedMB : NaN;
}

export function soakRows(r: SoakResult): Row[] {
  const b = '3. Shift in the browser';
  const s = r.samples;
  return [
    {
      benchmark: b,
      measure: `Page heap after forced GC, minutes 0 to ${r.minutes} (built app in Chromium, CDP HeapProfiler.collectGarbage then Runtime.getHeapUsage)`,
      value: s.map((x) => num(x.heapUsedMB, 1)).join(', ') + ' MB',
      verdict: 'info',
    },
    ...(r.withMap
      ? [
          {
            benchmark: b,
            measure:
              'With the map on screen (home on its map, the ride screen with its own; software WebGL): heap growth from minute 10, at any later minute',
            value: `${num(growthFrom(s, 10), 2)} MB`,
            goal: '< 1 MB',
            verdict: r.minutes < 30 ? ('info' as const) : verdict(growthFrom(s, 10) < 1),
          },
        ]
      : []),
    {
      benchmark: b,
      measure: 'Heap growth over minute 5, at any later minute',
      value: `${num(r.growthAfterMinute5MB, 2)} MB`,
      goal: '< 2 MB',
      verdict: r.minutes < 30 ? 'info' : verdict(r.growthAfterMinute5MB < 2),
    },
    {
      benchmark: b,
      measure: `Heap growth from minute 10 to minute ${r.minutes}, both on "Available Rides"`,
      value:
        r.growthMinute10ToEndMB === undefined
          ? 'not both on the list'
          : `${num(r.growthMinute10ToEndMB, 2)} MB`,
      goal: '< 1 MB',
      verdict:
        r.minutes < 30 || r.growthMinute10ToEndMB === undefined
          ? 'info'
          : verdict(r.growthMinute10ToEndMB < 1),
    },
    {
      benchmark: b,
      measure: `What grew most between the heap snapshots of minute 10 and minute ${r.minutes} (CDP HeapProfiler.takeHeapSnapshot, own bytes by constructor)`,
      value:
        r.snapshotGrowth
          .map(
            (g) =>
              `${g.name} +${num(g.selfBytes / 1024, 1)} KB (${g.count >= 0 ? '+' : ''}${g.count})`,
          )
          .join('; ') || 'nothing',
      verdict: 'info',
    },
    {
      benchmark: b,
      measure:
        'Event listeners (CDP DOMDebugger.getEventListeners): on window; on document and its whole tree',
      value: `window ${summary(s.map((x) => x.listeners.window))}; document tree ${summary(s.map((x) => x.listeners.documentTree))}`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure:
        "Live timers (setTimeout and setInterval wrapped in the page before the app's scripts), DOM nodes",
      value: `timeouts ${summary(s.map((x) => x.timers.timeouts))}; intervals ${summary(s.map((x) => x.timers.intervals))}; DOM nodes ${summary(s.map((x) => x.domNodes))}`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Shift driven',
      value: `${num(r.minutes)} minutes, ${num(r.positions)} positions, ${r.requestsAdded} requests added and ${r.requestsRemoved} removed, ${r.ridesAccepted} rides accepted and ${r.ridesCompleted} completed (through the owner REST API)${r.minutes < 30 ? `; shortened by BENCH_SOAK_MINUTES, so the goal is not judged` : ''}`,
      verdict: 'info',
    },
  ];
}

export function sizeRows(r: BundleResult, makeup: PackageShare[]): Row[] {
  const b = '4. Start-up and size';
  const top = makeup
    .slice(0, 6)
    .map((p) => `${p.name} ${num(p.share * r.entryGzipKB)}`)
    .join(', ');
  return [
    {
      benchmark: b,
      measure: 'JavaScript gzip, total (service worker apart)',
      value: `${num(r.totalGzipKB)} KB (${num(r.totalRawKB)} KB raw, ${r.files.length} files)`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: `JavaScript gzip, initial: what index.html fetches (the entry, its static imports and the preloaded chunks of a first visit's login screen: ${r.initialFiles.length} file${r.initialFiles.length === 1 ? '' : 's'})`,
      value: `${num(r.initialGzipKB)} KB`,
      goal: '≤ 175 KB',
      verdict: verdict(r.initialGzipKB <= 175),
    },
    ...r.firstScreens.map((f): Row => ({
      benchmark: b,
      measure: `JavaScript gzip, the entry with the ${f.screen} screen's chunks (${f.screen === 'login' ? 'a first visit' : 'a signed-in start, from the network'})`,
      value: `${num(f.gzipKB)} KB`,
      verdict: 'info',
    })),
    {
      benchmark: b,
      measure: `Largest parts of the entry chunk and its static imports (${num(r.entryGzipKB)} KB gzip; KB, estimated)`,
      value: top,
      verdict: 'info',
    },
  ];
}

export function lighthouseRows(r: LighthouseResult): Row[] {
  const b = '4. Start-up and size';
  const m = r.median;
  const runs = `${r.runs.length} runs, Lighthouse ${r.lighthouseVersion} ${r.formFactor}, ${r.throttling}d throttling, signed out (the login screen)`;
  const lcp = r.runs.map((x) => x.lcpMs);
  const worstLcp = Math.max(...lcp);
  const cls = r.runs.map((x) => x.cls);
  const worstCls = Math.max(...cls);
  return [
    {
      benchmark: b,
      measure: `Lighthouse performance score (${runs})`,
      value: `median ${m.score}; each: ${r.runs.map((x) => x.score).join(', ')}`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Largest Contentful Paint, median',
      value: `${num(m.lcpMs / 1000, 2)} s${m.lcpElement ? ` (${m.lcpElement})` : ''}; each: ${lcp.map((v) => num(v / 1000, 2)).join(', ')} s`,
      goal: '≤ 2.0 s',
      verdict: verdict(m.lcpMs <= 2000),
    },
    {
      benchmark: b,
      measure: 'Largest Contentful Paint, every run',
      value: `worst ${num(worstLcp / 1000, 2)} s`,
      goal: '≤ 2.5 s',
      verdict: verdict(worstLcp <= 2500),
    },
    {
      benchmark: b,
      measure: 'Total Blocking Time, median',
      value: `${num(m.tbtMs)} ms; each: ${r.runs.map((x) => num(x.tbtMs)).join(', ')} ms`,
      goal: '≤ 150 ms',
      verdict: verdict(m.tbtMs <= 150),
    },
    {
      benchmark: b,
      measure: 'Cumulative Layout Shift, every run',
      value: `worst ${num(worstCls, 3)}; each: ${each(cls, 3)}`,
      goal: '0',
      verdict: verdict(worstCls === 0),
    },
    {
      benchmark: b,
      measure: 'Largest Contentful Paint element, each run',
      value: r.runs.map((x) => x.lcpElement ?? 'none').join('; '),
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'First Contentful Paint / Speed Index, each run',
      value: r.runs
        .map((x) => `${num(x.fcpMs / 1000, 2)} / ${num(x.speedIndexMs / 1000, 2)} s`)
        .join('; '),
      verdict: 'info',
    },
  ];
}

const each = (values: readonly number[], digits = 0) =>
  values.map((v) => num(v, digits)).join(', ');

export function screenRows(r: ScreenResult): Row[] {
  return r.runs.map(({ config, ...run }) => {
    const hardest = config.others === 300 && config.cpuThrottle === 4;
    return {
      benchmark: '2. Request to screen',
      measure: `Dispatcher's write to the card filled in (addresses, figures, fare), ${config.others} other open requests, CPU ${config.cpuThrottle === 1 ? 'unthrottled' : `throttled ${config.cpuThrottle}×`} (Chromium, ${run.rawToFilledMs.length} requests)`,
      value: `${spreadText(run.toFilledMs, 'ms')}; each: ${each(run.rawToFilledMs)}. Card frame alone: median ${num(run.toFrameMs.median)} ms. The emulator's part (it re-sends the whole result, also to the page, whose SDK work on it is inside the page's time), the same write's delivery to a Node listener of the same query: median ${num(run.deliveryMs.median)}, p95 ${num(run.deliveryMs.p95)} ms (each: ${each(run.rawDeliveryMs)}); one Directions lookup on loopback: median ${num(run.lookupMs.median, 1)} ms`,
      ...(hardest
        ? { goal: 'p95 < 1 s', verdict: verdict(run.toFilledMs.p95 < 1000) }
        : { verdict: 'info' as const }),
    };
  });
}

export function cloudRows(r: StartupResult): Row[] {
  const b = '6. Local cloud';
  return [
    {
      benchmark: b,
      measure: `Start to ready with the dev server, fresh data folder (${r.rounds} starts)`,
      value: spreadText(r.freshMs, 'ms'),
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: `Start to ready with the dev server, on the data saved before (${r.rounds} starts)`,
      value: spreadText(r.savedMs, 'ms'),
      verdict: 'info',
    },
  ];
}

export function outageRows(r: OutageResult): Row[] {
  const b = '7. Maps outage';
  const lookups = (p: PhaseResult) =>
    `${num(p.lookups.directions)} Directions, ${num(p.lookups.geocode)} Geocoding, ${num(p.lookups.fare)} fare; per minute ${p.perMinute.join(', ')}`;
  const rows = (where: string, p: PhaseResult, recovered: string): Row[] => [
    {
      benchmark: b,
      measure: `${where}: requests during a ${num(p.outageSeconds / 60, 1)}-minute outage`,
      value: lookups(p),
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: `${where}: requests per second over the outage`,
      value: num(p.perSecond, 3),
      goal: '≤ 1',
      verdict: verdict(p.perSecond <= 1),
    },
    {
      benchmark: b,
      measure: `${where}: ${recovered} complete after the outage`,
      value: `${num(p.recoveredMs / 1000, 1)} s`,
      goal: '≤ 60 s',
      verdict: verdict(p.recoveredMs <= 60_000),
    },
  ];
  return [
    ...rows(`Home (${r.requests} requests, ${r.listed} listed)`, r.home, 'the list and every card'),
    ...rows('Ride screen', r.ride, "the ride's details"),
  ];
}

export function claimRows(r: ClaimResult): Row[] {
  return r.map((run) => ({
    benchmark: '8. Claim to removal',
    measure: `Another driver's claim to the card gone, ${run.requests} open requests (${run.rawMs.length} claims)`,
    value: `${spreadText(run.removalMs, 'ms')}; each: ${run.rawMs.map((v) => num(v)).join(', ')}`,
    goal: 'p95 ≤ 1 s',
    verdict: verdict(run.removalMs.p95 <= 1000),
  }));
}

export function coldStartRows(runs: ColdStartRun[]): Row[] {
  return runs.map((run) => ({
    benchmark: '4. Start-up and size',
    measure: `Signed-in start, navigation to the first card filled in on "Available Rides", ${run.caches === 'warm' ? 'caches of an earlier visit (service worker, HTTP cache)' : "caches empty (only the sign-in and Firestore's IndexedDB carried over)"}, CPU ${run.cpuThrottle === 1 ? 'unthrottled' : `throttled ${run.cpuThrottle}×`}, no network throttling (Chromium, ${run.rawMs.length} starts)`,
    value: `${spreadText(run.ms, 'ms')}; each: ${each(run.rawMs)} (card frame: ${each(run.rawFrameMs)})`,
    verdict: 'info' as const,
  }));
}

const lookupText = (c: LookupCount) => `${c.route} route, ${c.fare} fare, ${c.address} address`;

export function tripRows(r: TripLookupResult): Row[] {
  const b = '9. Trips lookups';
  const each = (pick: (run: TripLookupResult[number]) => string) =>
    r.map((run) => `run ${run.run}: ${pick(run)}`).join('; ');
  const none = (c: LookupCount) => c.route + c.fare + c.address === 0;
  return [
    {
      benchmark: b,
      measure:
        'Lookups scrolling through 100 trips, 90 of them seen on this phone before (their figures in its store, not driven)',
      value: each((run) => `${lookupText(run.first)}, ${run.quotedLater} marked quoted later`),
      goal: '≤ 10 route, 10 fare, 20 address',
      verdict: verdict(
        r.every((run) => run.first.route <= 10 && run.first.fare <= 10 && run.first.address <= 20),
      ),
    },
    {
      benchmark: b,
      measure: 'The same, the screen opened again; and after a reload',
      value: each((run) => `${lookupText(run.reopened)}; ${lookupText(run.reloaded)}`),
      goal: 'none',
      verdict: verdict(r.every((run) => none(run.reopened) && none(run.reloaded))),
    },
    {
      benchmark: b,
      measure:
        'Tap on "Trips" to the totals shown, the first time (the screen\'s code fetched then)',
      value: each((run) => `${num(run.openMs)} ms`),
      verdict: 'info',
    },
  ];
}

export function mapRows(r: MapResult): Row[] {
  const b = '10. The map';
  const t = r.tiles;
  const perHour = 60 / t.minutes;
  const kb = (bytes: number) => `${num(bytes / 1024, 0)} KB`;
  return [
    ...r.draws.map((run) => ({
      benchmark: b,
      measure: `Ride screen map, its box in the page to its first full view (basemap and ride drawn), ${run.caches === 'warm' ? 'caches of an earlier visit' : 'caches empty (sign-in and Firestore cache carried over)'}, CPU throttled ${run.cpuThrottle}×, software WebGL (SwiftShader), built app (${run.rawDrawMs.length} openings)`,
      value: `${spreadText(run.drawMs, 'ms')}; each: ${each(run.rawDrawMs)} (from navigation: ${each(run.rawFromNavigationMs)})`,
      goal: 'p95 ≤ 1.5 s',
      verdict: verdict(run.drawMs.p95 <= 1500),
    })),
    {
      benchmark: b,
      measure: `Tile bytes per driving hour: the ride screen following a drive straight across the local city at ${num(t.kmh)} km/h for ${num(t.minutes)} minutes, one position a second (CDP encoded bytes received, after the first view), scaled to an hour`,
      value: `archive ${kb(t.tileBytes * perHour)} an hour (${num(t.tileRequests)} range requests, ${kb(t.tileBytes)} in the window); glyphs ${kb(t.glyphBytes * perHour)} an hour (${num(t.glyphRequests)} requests); map code ${kb(t.codeBytes)}`,
      verdict: 'info',
    },
  ];
}
