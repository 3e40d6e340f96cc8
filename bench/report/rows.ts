import type { FeedResult } from '../feedEconomy.ts';
import type { ShiftResult } from '../longShift.ts';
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
