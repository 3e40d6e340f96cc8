import type { DataRun } from '../dataPerHour.ts';
import { dataRows } from './dataRows.ts';

const none = { received: 0, sent: 0, requests: 0 };

/** A 5-minute window with this much Listen text, of which `resent` were unchanged documents. */
function run(received: number, resent: number): DataRun {
  return {
    mode: 'google',
    openRequests: 30,
    windowMinutes: 5,
    bytes: {
      positionReports: { received: 150_000, sent: 360_000, requests: 300 },
      firestoreListening: { received, sent: 20_000, requests: 25 },
      maps: { received: 5_000, sent: 7_000, requests: 14 },
      fares: none,
      auth: none,
      appShell: none,
      other: none,
    },
    listen: {
      bodyBytes: received - 10_000,
      resentBytes: resent,
      removalBytes: 1_000,
      byCollection: {},
    },
    claimTargetRequests: 0,
    taken: 10,
    mapsRequests: { directions: 14, geocoding: 0, preflights: 0 },
    mapsPeakPerMinute: 35,
    positionsInWindow: 300,
  };
}

const goalRow = (r: DataRun) =>
  dataRows({ runs: [r], proxyRateLimitPerMinute: 100_000 }).find((row) => row.goal === '≤ 1 MB');

describe('the data rows', () => {
  it.each([
    // 60 KB of production listening in 5 minutes is 0.8 MB an hour: met.
    [430_000, 400_000, 'met'],
    // Under 1 MB in the window, but 1.3 MB an hour: missed.
    [470_000, 380_000, 'missed'],
  ] as const)(
    'judges production bytes scaled to an hour (%i received, %i resent)',
    (received, resent, verdict) => {
      expect(goalRow(run(received, resent))?.verdict).toBe(verdict);
    },
  );
});
