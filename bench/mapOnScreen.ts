// The map on the ride screen of the built app, in Chromium with software WebGL (SwiftShader,
// turned on explicitly: the bench machine has no GPU, so every frame is drawn on the CPU, which
// a phone's GPU does not do). Two measures:
// - the first draw: a signed-in driver with a current ride opens the app at 4× CPU throttling;
//   from the moment the map's box is in the page to its first full view (the basemap's tiles
//   and the ride drawn, no note in its place), and from navigation to the same moment;
// - the tile bytes a driving hour costs: the ride screen followed the driver driving straight
//   across town at 40 km/h, one position a second, the archive's range requests counted from
//   CDP Network events (encoded bytes received), glyphs apart, scaled to an hour.
import { chromium, devices } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { clearRideRequests, clearRides, signIn } from './requestToScreen.ts';
import { offset, straightDrive } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';
import { findChromium, noChromium } from './support/chromium.ts';
import { demoRideFields } from './support/demoRide.ts';

const softwareWebgl = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

export interface MapDrawRun {
  caches: 'warm' | 'empty';
  cpuThrottle: number;
  /** The map's box in the page to its first full view. */
  drawMs: Spread;
  rawDrawMs: number[];
  /** Navigation start to the first full view. */
  rawFromNavigationMs: number[];
}

export interface TileBytes {
  minutes: number;
  kmh: number;
  tileRequests: number;
  tileBytes: number;
  glyphRequests: number;
  glyphBytes: number;
  /** The map chunk and its worker, fetched once. */
  codeBytes: number;
}

export interface MapResult {
  draws: MapDrawRun[];
  tiles: TileBytes;
}

// Watches, from the first byte on, for the map's box and its first 'ready'.
const mapWatcher = `(() => {
  const seen = {};
  Object.defineProperty(window, '__benchMap', { value: seen });
  const look = () => {
    const box = document.querySelector('[data-map-state]');
    if (!box) return;
    seen.mounted ??= performance.now();
    if (box.getAttribute('data-map-state') === 'ready') seen.ready ??= performance.now();
  };
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-map-state'],
  });
})();`;

const phone = (appUrl: string, at: Point) => ({
  ...devices['Pixel 7'],
  baseURL: appUrl,
  geolocation: at,
  permissions: ['geolocation'],
  locale: 'en-US',
});

/** The demo driver's current ride, as the app writes one (status 1 accepted, 3 under way). */
async function aRide(cloud: LocalCloud, pickup: Point, drop: Point, status: number) {
  await cloud.owner.create(
    'ride',
    demoRideFields(cloud, {
      customer: 'request-of-the-map-bench',
      customerName: 'Lama Al-Harbi',
      customerPhone: '+966501234567',
      pickup,
      drop,
      requestedOn: Date.now() - 120_000,
      acceptedAt: Date.now() - 60_000,
      status,
    }),
    'map-bench-ride',
  );
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const mapState = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-map-state]')?.getAttribute('data-map-state'));

async function oneOpening(context: BrowserContext, cpuThrottle: number) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto('/');
    await until(
      async () => {
        const state = await mapState(page);
        if (state && state !== 'loading' && state !== 'ready')
          throw new Error(`The map showed its note "${state}" instead of drawing.`);
        return state === 'ready';
      },
      90_000,
      'The ride screen map drew',
    );
    const seen = (await page.evaluate('window.__benchMap')) as { mounted: number; ready: number };
    return { draw: seen.ready - seen.mounted, fromNavigation: seen.ready };
  } finally {
    await page.close();
  }
}

async function firstDraws(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  appUrl: string,
  cloud: LocalCloud,
  runs: number,
): Promise<MapDrawRun[]> {
  const visited = await browser.newContext(phone(appUrl, centralRiyadh));
  const page = await visited.newPage();
  await signIn(page, cloud);
  const pickup = offset(centralRiyadh, 2500, 45);
  await aRide(cloud, pickup, offset(pickup, 4000, 135), 1);
  await page.getByRole('heading', { name: 'Ride', exact: true }).waitFor({ timeout: 30_000 });
  await until(async () => (await mapState(page)) === 'ready', 90_000, 'The first map drew');
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  const state = await visited.storageState({ indexedDB: true });
  await page.close();
  await visited.addInitScript(mapWatcher);
  const results: MapDrawRun[] = [];
  const cpuThrottle = 4;
  for (const caches of ['warm', 'empty'] as const) {
    const draw: number[] = [];
    const fromNavigation: number[] = [];
    for (let i = 0; i < runs; i++) {
      let context = visited;
      if (caches === 'empty') {
        context = await browser.newContext({
          ...phone(appUrl, centralRiyadh),
          storageState: state,
        });
        await context.addInitScript(mapWatcher);
      }
      try {
        const opened = await oneOpening(context, cpuThrottle);
        draw.push(opened.draw);
        fromNavigation.push(opened.fromNavigation);
      } finally {
        if (context !== visited) await context.close();
      }
    }
    results.push({
      caches,
      cpuThrottle,
      drawMs: spread(draw),
      rawDrawMs: draw,
      rawFromNavigationMs: fromNavigation,
    });
  }
  await visited.close();
  return results;
}

async function tileBytes(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  appUrl: string,
  cloud: LocalCloud,
  minutes: number,
): Promise<TileBytes> {
  const kmh = 40;
  // Across town to the north-east, the drop at the end of the drive.
  const path = straightDrive(centralRiyadh, 60, kmh, minutes * 60 + 1);
  const start = path[0] ?? centralRiyadh;
  const end = path[path.length - 1] ?? centralRiyadh;
  const context = await browser.newContext(phone(appUrl, start));
  const page = await context.newPage();
  await signIn(page, cloud);
  await aRide(cloud, start, end, 3);
  await page.getByRole('heading', { name: 'Ride', exact: true }).waitFor({ timeout: 30_000 });
  await until(async () => (await mapState(page)) === 'ready', 90_000, 'The map drew');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // HTTP caching is the browser's usual one; only what crosses the network is counted.
  const urls = new Map<string, string>();
  const counted = { tileRequests: 0, tileBytes: 0, glyphRequests: 0, glyphBytes: 0, codeBytes: 0 };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    if (url.includes('.pmtiles')) {
      counted.tileRequests++;
      counted.tileBytes += e.encodedDataLength;
    } else if (url.includes('map-glyphs')) {
      counted.glyphRequests++;
      counted.glyphBytes += e.encodedDataLength;
    } else if (/maplibre|mapCanvas/.test(url)) counted.codeBytes += e.encodedDataLength;
  });
  const began = Date.now();
  for (const [second, at] of path.entries()) {
    await new Promise((r) => setTimeout(r, Math.max(0, began + second * 1000 - Date.now())));
    await context.setGeolocation(at);
  }
  await context.close();
  return { minutes, kmh, ...counted };
}

export async function runMapOnScreen(
  cloud: LocalCloud,
  appUrl: string,
  { runs = 8, minutes = 5 } = {},
): Promise<MapResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  await clearRides(cloud);
  await clearRideRequests(cloud);
  const browser = await chromium.launch({ executablePath, headless: true, args: softwareWebgl });
  try {
    const draws = await firstDraws(browser, appUrl, cloud, runs);
    await clearRides(cloud);
    const tiles = await tileBytes(browser, appUrl, cloud, minutes);
    return { draws, tiles };
  } finally {
    await browser.close();
    await clearRides(cloud).catch(() => undefined);
  }
}
