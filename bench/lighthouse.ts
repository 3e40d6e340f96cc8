// Lighthouse's mobile run (its default: a mid-range phone on a slow 4G link, simulated) against
// the built app, cold: a first visit, signed out, so the first screen is the login screen.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runToEnd } from './support/nodeChild.ts';
import { startDebugChromium } from './support/debugChromium.ts';
import { median } from './report/stats.ts';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
  cls: number;
  lcpElement?: string;
}

export interface LighthouseResult {
  runs: LighthouseRun[];
  median: LighthouseRun;
  lighthouseVersion: string;
  formFactor: string;
  throttling: string;
}

interface LhNode {
  node?: { nodeLabel?: string; selector?: string };
}

interface LhJson {
  lighthouseVersion: string;
  configSettings: { formFactor: string; throttlingMethod: string };
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
}

/** The LCP element's label: the first node of the audit's first table. */
function lcpElementOf(r: LhJson): string | undefined {
  const table = r.audits['largest-contentful-paint-element']?.details?.items?.[0] as
    { items?: LhNode[] } | undefined;
  const node = table?.items?.[0]?.node;
  return node ? (node.nodeLabel ?? node.selector) : undefined;
}

// The CLI runs in a child, so a run that hangs can be stopped without taking the bench down.
async function oneRun(root: string, url: string, port: number, out: string): Promise<LhJson> {
  const cli = join(root, 'node_modules/lighthouse/cli/index.js');
  const flags = [
    `--port=${port}`,
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance',
    '--quiet',
  ];
  await runToEnd(process.execPath, [cli, url, ...flags], { cwd: root, timeoutMs: 3 * 60_000 });
  return JSON.parse(await readFile(out, 'utf8')) as LhJson;
}

export async function runLighthouse(
  root: string,
  url: string,
  workDir: string,
  runs = 3,
): Promise<LighthouseResult> {
  const results: LhJson[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh browser each time: nothing cached, no service worker from the run before.
    const chromium = await startDebugChromium();
    try {
      results.push(await oneRun(root, url, chromium.port, join(workDir, `lighthouse-${i}.json`)));
    } finally {
      await chromium.stop();
    }
  }
  const summary = (r: LhJson): LighthouseRun => ({
    score: Math.round(r.categories.performance.score * 100),
    lcpMs: r.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: r.audits['total-blocking-time']?.numericValue ?? NaN,
    fcpMs: r.audits['first-contentful-paint']?.numericValue ?? NaN,
    speedIndexMs: r.audits['speed-index']?.numericValue ?? NaN,
    cls: r.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    lcpElement: lcpElementOf(r),
  });
  const all = results.map(summary);
  const first = results[0] as LhJson;
  return {
    runs: all,
    median: {
      score: median(all.map((r) => r.score)),
      lcpMs: median(all.map((r) => r.lcpMs)),
      tbtMs: median(all.map((r) => r.tbtMs)),
      fcpMs: median(all.map((r) => r.fcpMs)),
      speedIndexMs: median(all.map((r) => r.speedIndexMs)),
      cls: median(all.map((r) => r.cls)),
      lcpElement: all[0]?.lcpElement,
    },
    lighthouseVersion: first.lighthouseVersion,
    formFactor: first.configSettings.formFactor,
    throttling: first.configSettings.throttlingMethod,
  };
}
