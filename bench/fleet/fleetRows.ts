/*
 * Turns the finished fleet runs into rows of the benchmark report, doing arithmetic and wording
 * only. Each run gives five rows under one shared name: Google requests and their cost, load and
 * sharing, the proxy's own time, exactness of the shown list, and how far it lags the phone.
 * Request counts come from the proxy's statistics, phone-side counts from the drivers' sums. Rows
 * with a goal get a pass or fail verdict, the others are marked as information.
 */
import type { FleetResult } from '../fleet.ts';
import { num, verdict } from '../report/table.ts';
import type { Row } from '../report/table.ts';

/** docs/scaling.md's list price for each Google request (Directions, Routes, Geocoding). */
export const usdPerGoogleRequest = 5 / 1000;

/**
 * Looked up by the scenario's mode, so a mode added to `fleetModes` needs its name here as well.
 */
const modeNames = {
  google: 'Google only (legacy mode)',
  engine: "engine for Directions, Google's addresses per driver",
  operator: "engine for Directions, the operator's geocoder's addresses shared",
};

/** The goal of Google's cost per driver-hour in engine mode, by open requests. */
const costGoal = (requests: number) => (requests <= 30 ? 0.05 : 0.25);

/**
 * Rows come out in the order of the runs, five for each, so the 12 scenarios give 60.
 */
export function fleetRows(r: FleetResult): Row[] {
  const b = '10. Fleet';
  const rows: Row[] = [];
  for (const run of r.runs) {
    const { scenario: s, stats } = run;
    const name = `${run.drivers} drivers × ${num(run.seconds / 60)} simulated min, ${s.requests} requests, ${s.roads} roads, ${modeNames[s.mode]}`;
    // Simulated driving time, not real time: 100 drivers for 600 s are 60,000 / 3600 = 16.67
    // driver-hours.
    const hours = (run.drivers * run.seconds) / 3600;
    const u = stats.upstream;
    // Directions, Routes and Geocoding are added together because one price applies to each.
    // Engine and operator's geocoder requests stay out of the sum and so cost nothing here.
    const google = u.googleDirections + u.googleRoutes + u.googleGeocoding;
    const perHour = google / hours;
    // At $0.005 a request, 10 requests per driver-hour cost $0.05, just within the goal for 30
    // open requests; the $0.25 goal for 300 allows 50.
    const usd = perHour * usdPerGoogleRequest;
    const goal = costGoal(s.requests);
    // The cost goal is left off in google mode, which serves as the comparison. The exactness goal
    // tolerates 1% of ticks: of 11,900, 100 differing pass and 130 do not. The lag goal is held
    // against the maximum, so a single sample above 15 s or 150 m fails the row however good the
    // median is.
    rows.push(
      {
        benchmark: b,
        measure: `${name}: Google requests and USD per driver-hour, and per request created`,
        value: `${num(perHour)}/h, $${num(usd, 3)} (${num(u.googleDirections + u.googleRoutes)} Directions + ${num(u.googleGeocoding)} Geocoding in ${num(hours, 2)} driver-hours); per request created (${num(run.requestsCreated)}): ${num(google / run.requestsCreated, 1)}, $${num((google / run.requestsCreated) * usdPerGoogleRequest, 3)}`,
        ...(s.mode !== 'google'
          ? {
              goal: `≤ $${goal} per driver-hour${usd > goal && s.mode === 'engine' ? " (Google's addresses are asked per driver, which its terms do not let the proxy share: the operator's geocoder's rows show the way that meets it)" : ''}`,
              verdict: verdict(usd <= goal),
            }
          : { verdict: 'info' as const }),
      },
      {
        benchmark: b,
        measure: `${name}: engine requests per second; lookups the phones sent; shared answers; 429 answers (bound lifted)`,
        value: `${num(u.engine / run.seconds, 2)}/s engine, ${num(u.geocoder / run.seconds, 2)}/s operator's geocoder; phones ${num(run.sent.directions)} Directions, ${num(run.sent.geocoding)} Geocoding, ${num(run.sent.fare)} fares (not through the proxy); kept ${num(stats.sharing.kept)}, joined ${num(stats.sharing.joined)}, asked ${num(stats.sharing.asked)}; ${num(stats.tooMany + run.sent.refused)} answered 429; ${num(stats.fallbacks)} fallbacks`,
        verdict: 'info',
      },
      {
        benchmark: b,
        measure: `${name}: the proxy's own time per lookup, stand-ins' time left out (median / p95 / max, wall time, all in one process with the stand-ins)`,
        value: `${num(run.proxyOwnMs.median, 1)} / ${num(run.proxyOwnMs.p95, 1)} / ${num(run.proxyOwnMs.max, 1)} ms`,
        verdict: 'info',
      },
      {
        benchmark: b,
        measure: `${name}: shown list with the exact members (each open request asked from its pick-up to the driver of the same road model, every ${r.setup.judgeEverySeconds} s of every driver)`,
        value: `${num(((run.ticks - run.ticksDiffering) / run.ticks) * 100, 2)}% of ${num(run.ticks)} (${num(run.ticksDiffering)} differ)`,
        goal: '≥ 99%',
        verdict: verdict(run.ticksDiffering <= run.ticks * 0.01),
      },
      {
        benchmark: b,
        measure: `${name}: shown list behind the phone (median / p95 / max)`,
        value: `${num(run.behindSeconds.median, 2)} / ${num(run.behindSeconds.p95, 2)} / ${num(run.behindSeconds.max, 2)} s; ${num(run.behindMetres.median)} / ${num(run.behindMetres.p95)} / ${num(run.behindMetres.max)} m; run took ${num(run.wallMs / 1000)} s`,
        goal: '≤ 15 s and ≤ 150 m',
        verdict: verdict(run.behindSeconds.max <= 15 && run.behindMetres.max <= 150),
      },
    );
  }
  return rows;
}
