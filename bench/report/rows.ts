import type { BundleResult } from '../bundleSize.ts';
import type { LookupCount, TripLookupResult } from '../tripLookups.ts';
import type { FeedResult } from '../feedEconomy.ts';
import type { LighthouseResult } from '../lighthouse.ts';
import type { StartupResult } from '../localCloudStartup.ts';
import type { ClaimResult } from '../claimToRemoval.ts';
import type { OutageResult, PhaseResult } from '../outage.ts';
import type { ScreenResult } from '../requestToScreen.ts';
import type { ShiftResult } from '../longShift.ts';
import type { PackageShare } from './bundleMakeup.ts';
import type { Spread } from './stats.ts';
import { num, verdict } from './table.ts';
import type { Row } from './table.ts';

const spreadText = (s: Spread, unit: string, digits = 0) =>
  `${num(s.median, digits)} / ${num(s.p95, digits)} / ${num(s.max, digits)} ${unit} (median / p95 / max)`;

export function feedRows(r: FeedResult): Row[] {
  const b = '1. Feed economy';
  const seconds = r.setup.minutes * 60;
  const literalPerHour = (r.literalLookups / seconds) * 3600;
  return [
    {
      benchmark: b,
      measure: `Directions lookups (${r.positions} positions, ${r.setup.nearRequests + r.setup.farRequests} requests, ${r.setup.speedKmh} km/h)`,
      value: `${num(r.lookups)} (${num(r.lookupsNear)} near, ${num(r.lookupsFar)} far)`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Lookups per position (= per second)',
      value: num(r.lookupsPerSecond, 2),
      goal: '≤ 1',
      verdict: verdict(r.lookupsPerSecond <= 1),
    },
    {
      benchmark: b,
      measure: 'Literal behaviour (every request, every position)',
      value: `${num(r.literalLookups)} lookups: ${num(r.literalLookups / seconds)}/s, ${num(literalPerHour)}/h`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Position to its list, simulated time',
      value: spreadText(r.toListSimulatedMs, 'ms'),
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: "Position to its list, the app's own work (wall)",
      value: spreadText(r.workWallMs, 'ms', 2),
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'List behind the phone, seconds',
      value: spreadText(r.behindSeconds, 's', 2),
      goal: 'max ≤ 15 s',
      verdict: verdict(r.behindSeconds.max <= 15),
    },
    {
      benchmark: b,
      measure: 'List behind the phone, metres',
      value: spreadText(r.behindMetres, 'm'),
      goal: 'max ≤ 150 m',
      verdict: verdict(r.behindMetres.max <= 150),
    },
    {
      benchmark: b,
      measure: 'Membership equal to the exact list',
      value: `${num(r.equalShare * 100, 2)}% of ${r.ticks} ticks (${r.ticksDiffering} differ)`,
      goal: '≥ 99%',
      verdict: verdict(r.equalShare >= 0.99),
    },
  ];
}

export function shiftRows(r: ShiftResult): Row[] {
  const b = '3. Long shift';
  const hourly = r.samples.filter((x) => x.hour >= 1);
  const same = (values: number[]) =>
    values.every((v) => v === values[0]) ? `${values[0]} at every hour` : values.join(', ');
  return [
    {
      benchmark: b,
      measure: `Heap after forced GC, hours 1 to ${r.setup.hours}`,
      value: hourly.map((x) => num(x.heapMB, 1)).join(', ') + ' MB',
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Heap growth after the first hour',
      value: `${num(r.growthAfterFirstHourMB, 2)} MB`,
      goal: '< 5 MB',
      verdict: verdict(r.growthAfterFirstHourMB < 5),
    },
    {
      benchmark: b,
      measure: 'Live subscriptions',
      value: same(hourly.map((x) => x.subscriptions)),
      goal: 'constant',
      verdict: verdict(r.subscriptionsConstant),
    },
    {
      benchmark: b,
      measure: 'Pending timers (real)',
      value: same(hourly.map((x) => x.timers)),
      goal: 'constant',
      verdict: verdict(r.timersConstant),
    },
    {
      benchmark: b,
      measure: 'Shift simulated',
      value: `${num(r.positions)} positions, ${num(r.lookups)} lookups (${num(r.lookups / r.positions, 2)}/s), ${r.ridesCompleted} rides, in ${num(r.wallMs / 1000, 1)} s wall`,
      verdict: 'info',
    },
  ];
}

export function sizeRows(r: BundleResult, makeup: PackageShare[]): Row[] {
  const b = '4. Start-up and size';
  const top = makeup
    .slice(0, 6)
    .map((p) => `${p.name} ${num(p.share * r.initialGzipKB)}`)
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
      measure: `JavaScript gzip, initial (entry and its static imports: ${r.initialFiles.length} file${r.initialFiles.length === 1 ? '' : 's'})`,
      value: `${num(r.initialGzipKB)} KB`,
      goal: '≤ 175 KB',
      verdict: verdict(r.initialGzipKB <= 175),
    },
    ...r.firstScreens.map((f): Row => ({
      benchmark: b,
      measure: `JavaScript gzip, initial with the ${f.screen} screen's chunks`,
      value: `${num(f.gzipKB)} KB`,
      verdict: 'info',
    })),
    {
      benchmark: b,
      measure: 'Largest parts of the initial JavaScript (KB gzip, estimated)',
      value: top,
      verdict: 'info',
    },
  ];
}

export function lighthouseRows(r: LighthouseResult): Row[] {
  const b = '4. Start-up and size';
  const m = r.median;
  const runs = `median of ${r.runs.length}, Lighthouse ${r.lighthouseVersion} ${r.formFactor}, ${r.throttling}d throttling`;
  return [
    {
      benchmark: b,
      measure: `Lighthouse performance score (${runs})`,
      value: `${m.score} (runs: ${r.runs.map((x) => x.score).join(', ')})`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Largest Contentful Paint',
      value: `${num(m.lcpMs / 1000, 2)} s${m.lcpElement ? ` (${m.lcpElement})` : ''}`,
      goal: '< 2.5 s',
      verdict: verdict(m.lcpMs < 2500),
    },
    {
      benchmark: b,
      measure: 'Total Blocking Time',
      value: `${num(m.tbtMs)} ms`,
      goal: '< 200 ms',
      verdict: verdict(m.tbtMs < 200),
    },
    {
      benchmark: b,
      measure: 'First Contentful Paint / Speed Index',
      value: `${num(m.fcpMs / 1000, 2)} s / ${num(m.speedIndexMs / 1000, 2)} s`,
      verdict: 'info',
    },
  ];
}

export function screenRows(r: ScreenResult): Row[] {
  const b = '2. Request to screen';
  const overhead = r.toCardMs.median - r.floorMs.median;
  return [
    {
      benchmark: b,
      measure: `Dispatcher's write to the card on screen (Chromium, ${r.samples} requests)`,
      value: spreadText(r.toCardMs, 'ms'),
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Floor: delivery to a Firestore listener in Node + one Directions lookup',
      value: `${spreadText(r.floorMs, 'ms')}; delivery median ${num(r.deliveryMs.median)} ms, lookup median ${num(r.lookupMs.median, 1)} ms`,
      verdict: 'info',
    },
    {
      benchmark: b,
      measure: 'Above the floor (medians)',
      value: `${num(overhead)} ms`,
      verdict: 'info',
    },
  ];
}

export function cloudRows(r: StartupResult): Row[] {
  const b = '5. Local cloud';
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
  const b = '6. Maps outage';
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
    benchmark: '7. Claim to removal',
    measure: `Another driver's claim to the card gone, ${run.requests} open requests (${run.rawMs.length} claims)`,
    value: `${spreadText(run.removalMs, 'ms')}; each: ${run.rawMs.map((v) => num(v)).join(', ')}`,
    goal: 'p95 ≤ 1 s',
    verdict: verdict(run.removalMs.p95 <= 1000),
  }));
}

const lookupText = (c: LookupCount) => `${c.route} route, ${c.fare} fare, ${c.address} address`;

export function tripRows(r: TripLookupResult): Row[] {
  const b = '8. Trips lookups';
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
