import type { DataMode, DataResult, DataRun, Source } from '../dataPerHour.ts';
import { num, verdict } from './table.ts';
import type { Row } from './table.ts';

const sourceNames: Record<Source, string> = {
  positionReports: 'position reports (Firestore Write channel)',
  firestoreListening: 'Firestore listening (Listen channel, long polls included)',
  maps: 'maps (the app’s /maps path, to the proxy)',
  fares: 'fares',
  auth: 'sign-in tokens',
  appShell: 'app shell',
  other: 'other',
};

const modeNames: Record<DataMode, string> = {
  google: 'Google only (legacy mode)',
  operator: "engine for Directions, the operator's geocoder's addresses shared",
};

const KB = 1024;
const MB = 1024 * 1024;
const claimCollections = ['rideClaim', 'takenRequest'];

const without = (source: Source) => source !== 'positionReports';
const total = (run: DataRun, source: Source) => run.bytes[source].received + run.bytes[source].sent;

/**
 * The Listen channel's bytes less the documents the emulator sent again unchanged, plus the
 * removals production would send where the emulator reset a query instead. Both are counted in
 * the body's text; when the wire carries fewer bytes than the text (a compressed body), they are
 * scaled by the same ratio.
 */
export function productionListening(run: DataRun): number {
  const listening = run.bytes.firestoreListening;
  const { bodyBytes, resentBytes, removalBytes } = run.listen;
  const wire = bodyBytes > 0 ? Math.min(1, listening.received / bodyBytes) : 1;
  return Math.max(0, listening.received - (resentBytes - removalBytes) * wire) + listening.sent;
}

/** Bytes in the window, position reports left out: as measured, and production's equivalent. */
export function windowBytes(run: DataRun): { emulator: number; production: number } {
  const emulator = (Object.keys(sourceNames) as Source[])
    .filter(without)
    .reduce((n, source) => n + total(run, source), 0);
  return {
    emulator,
    production: emulator - total(run, 'firestoreListening') + productionListening(run),
  };
}

export function dataRows(r: DataResult): Row[] {
  const b = '5. Data per online hour';
  const rows: Row[] = [];
  for (const run of r.runs) {
    if ('failed' in run) {
      rows.push({
        benchmark: b,
        measure: `${modeNames[run.mode]}, ${run.openRequests} open requests: did not run to its end`,
        value: run.failed,
        verdict: 'failed',
      });
      continue;
    }
    const perHour = 60 / run.windowMinutes;
    const kb = (bytes: number) => `${num((bytes * perHour) / KB)} KB`;
    const mb = (bytes: number) => `${num((bytes * perHour) / MB, 2)} MB`;
    const name = `${modeNames[run.mode]}, ${run.openRequests} open requests`;
    const window = `${run.windowMinutes}-minute window × ${num(perHour, 1)}`;
    const { emulator, production } = windowBytes(run);
    const bySource = (Object.keys(sourceNames) as Source[])
      .filter(without)
      .map(
        (source) =>
          `${sourceNames[source]} ${kb(total(run, source))} (${kb(run.bytes[source].received)} in, ${kb(run.bytes[source].sent)} out, ${num(run.bytes[source].requests * perHour)} requests)`,
      )
      .join('; ');
    const reports = run.bytes.positionReports;
    const collections = Object.entries(run.listen.byCollection).sort(([a], [b]) =>
      a.localeCompare(b),
    );
    const byCollection = collections
      .map(
        ([c, n]) =>
          `${c} ${num(n.delivered * perHour)} sent, ${num(n.changed * perHour)} new or changed, ${num(n.removed * perHour)} left a query by a reset (${kb(n.bytes)} sent, ${kb(n.changedBytes)} new or changed)`,
      )
      .join('; ');
    const claims = collections
      .filter(([c]) => claimCollections.includes(c))
      .reduce((n, [, c]) => n + c.changedBytes, 0);
    const mapsBytes = total(run, 'maps');
    const lookups = run.mapsRequests.directions + run.mapsRequests.geocoding;
    rows.push(
      {
        benchmark: b,
        measure: `${name}: bytes an hour on the wire as the emulator sends them, position reports and the first load left out (measured: ${window}, Chromium's network log)`,
        value: `${mb(emulator)}: ${bySource}. Beside it, position reports ${mb(total(run, 'positionReports'))} (${kb(reports.received)} in, ${kb(reports.sent)} out; ${num(run.positionsInWindow * perHour)} positions)`,
        verdict: 'info',
      },
      {
        benchmark: b,
        measure: `${name}: bytes an hour production would send, position reports and the first load left out (estimated from the same log: the Listen channel less the documents the emulator sent again unchanged, plus a removal message for each document a reset left out; everything else as measured)`,
        value: `${mb(production)}: Firestore listening ${kb(productionListening(run))} (the emulator's ${kb(total(run, 'firestoreListening'))}: less ${kb(run.listen.resentBytes)} of unchanged documents sent again, plus ${kb(run.listen.removalBytes)} of removals), maps ${kb(mapsBytes)}, the rest ${kb(production - productionListening(run) - mapsBytes)}`,
        ...(run.openRequests === 30
          ? { goal: '≤ 1 MB', verdict: verdict(production * perHour <= MB) }
          : { verdict: 'info' as const }),
      },
      {
        benchmark: b,
        measure: `${name}: the Listen channel's documents an hour by collection: as the emulator sent them, those production would send too (new to a query or changed), and those that left a query, which the emulator says by resetting it and production by a removal; the claims' share (rideClaim, takenRequest) of production's; ${num(run.taken * perHour)} requests taken by other drivers an hour`,
        value: `${byCollection || 'none'}; claims ${kb(claims)} of production's listening, ${num(run.claimTargetRequests * perHour)} requests naming a claims target`,
        verdict: 'info',
      },
      {
        benchmark: b,
        measure: `${name}: maps requests in the window on the app's own origin, and the most in one minute (first load included)`,
        value: `${num(run.mapsRequests.directions)} Directions, ${num(run.mapsRequests.geocoding)} Geocoding in ${run.windowMinutes} minutes (${lookups > 0 ? `${num(mapsBytes / lookups)} bytes a lookup, both ways` : 'none'}); ${num(run.mapsRequests.preflights)} preflights; at most ${num(run.mapsPeakPerMinute)} in one minute (the proxy's default bound is 60 a minute per driver; raised to ${num(r.proxyRateLimitPerMinute)} here)`,
        goal: 'no preflights',
        verdict: verdict(run.mapsRequests.preflights === 0),
      },
    );
  }
  return rows;
}
