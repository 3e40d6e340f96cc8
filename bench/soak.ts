// A shift in the browser: the built app (its UI, the Firebase SDK, the service worker) in
// Chromium on the local cloud for half an hour or more, a position every second round a loop,
// two requests arriving and two leaving every minute, a ride accepted now and then and
// completed as the back end would (through the owner REST API). Each minute: the page's heap
// after a forced collection (CDP HeapProfiler.collectGarbage, then Runtime.getHeapUsage), its
// event listeners (CDP DOMDebugger.getEventListeners on window, and on document with its
// whole tree), its DOM nodes and its live timers (counted by wrapping setTimeout, setInterval
// and their clears in the page before the app starts). Left out: a phone's memory pressure,
// the service worker's own heap, and what the browser keeps outside the page's JavaScript heap.
import { chromium, devices } from '@playwright/test';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { documentId } from '../local-cloud/firestore/ownerClient.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { loopDrive, offset } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { clearRideRequests, clearRides, deleteDocument, signIn } from './requestToScreen.ts';
import { cardsFilled } from './support/cards.ts';
import { findChromium, noChromium } from './support/chromium.ts';

export interface SoakSample {
  minute: number;
  heapUsedMB: number;
  heapTotalMB: number;
  domNodes: number;
  /** Listeners on window, and on document with every node under it. */
  listeners: { window: number; documentTree: number };
  timers: { timeouts: number; intervals: number };
  /** The screen's title, as shown. */
  screen: string;
  cards: number;
}

/** What a constructor holds in a heap snapshot: its objects and their own bytes. */
export interface HeapGrowth {
  name: string;
  count: number;
  selfBytes: number;
}

export interface SoakResult {
  minutes: number;
  /** The home screen on its map (the ride screen has one anyway), drawn by software WebGL. */
  withMap: boolean;
  samples: SoakSample[];
  /** The most the heap grew over its size at minute 5, at any later minute. */
  growthAfterMinute5MB: number;
  /**
   * The heap at the last minute against minute 10, both on the list of requests (like
   * screens); undefined when either was not on it.
   */
  growthMinute10ToEndMB?: number;
  /** Between the heap snapshots of minute 10 and of the end: what grew most. */
  snapshotGrowth: HeapGrowth[];
  ridesAccepted: number;
  ridesCompleted: number;
  requestsAdded: number;
  requestsRemoved: number;
  positions: number;
}

const KMH = 40;
const MB = 2 ** 20;

// Counts the page's live timers: set and neither fired (timeouts) nor cleared. Installed before
// any of the app's scripts; the ids of both kinds share one pool, so either clear ends either.
const timerCounter = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout;
  const setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (handler, ...rest) {
    let id;
    const run = typeof handler === 'function'
      ? function (...args) { timeouts.delete(id); return handler.apply(this, args); }
      : handler;
    id = setT.call(window, run, ...rest);
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (...args) {
    const id = setI.apply(window, args);
    intervals.add(id);
    return id;
  };
  const clear = (id) => { timeouts.delete(id); intervals.delete(id); };
  window.clearTimeout = function (id) { clear(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { clear(id); return clearI.call(window, id); };
  Object.defineProperty(window, '__benchTimers', {
    value: () => ({ timeouts: timeouts.size, intervals: intervals.size }),
  });
})();`;

function request(i: number, centre: Point, random: () => number): RideRequestDraft {
  // Two in three within a few minutes' drive of the loop, the rest farther but within reach.
  const metres = i % 3 === 2 ? 12_000 + random() * 25_000 : 300 + random() * 3500;
  const pickup = offset(centre, metres, random() * 360);
  return {
    customerName: `Customer ${i}`,
    customerPhone: `+9665${String(40_000_000 + i)}`,
    pickup,
    drop: offset(pickup, 2000 + random() * 6000, random() * 360),
    vehicleType: 'Sedan',
    timestamp: Date.now(),
  };
}

async function listenerCount(cdp: CDPSession, expression: string, depth: number): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench' });
  if (!result.objectId) throw new Error(`${expression} gave no object.`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
    depth,
    pierce: true,
  });
  return listeners.length;
}

async function sample(page: Page, cdp: CDPSession, minute: number): Promise<SoakSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const window = await listenerCount(cdp, 'window', 0);
  const documentTree = await listenerCount(cdp, 'document', -1);
  // The handles taken for the count go, so the measuring holds nothing of the page.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  const page_ = (await page.evaluate(`({
    timers: window.__benchTimers(),
    domNodes: document.getElementsByTagName('*').length,
    screen: (document.querySelector('header h1, header h6, h1') || {}).textContent || '',
    cards: document.querySelectorAll('main article[data-request-id]').length,
  })`)) as Pick<SoakSample, 'timers' | 'domNodes' | 'screen' | 'cards'>;
  return {
    minute,
    heapUsedMB: heap.usedSize / MB,
    heapTotalMB: heap.totalSize / MB,
    listeners: { window, documentTree },
    ...page_,
  };
}

/** Own bytes and counts by constructor (node name) of a heap snapshot taken over CDP. */
async function heapByConstructor(cdp: CDPSession): Promise<Map<string, HeapGrowth>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const out = new Map<string, HeapGrowth>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt] as number];
    // Strings are grouped as one, like DevTools' summary; others by their constructor.
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? (snapshot.strings[snapshot.nodes[i + nameAt] as number] ?? '?')
        : `(${type})`;
    const entry = out.get(name) ?? { name, count: 0, selfBytes: 0 };
    entry.count++;
    entry.selfBytes += snapshot.nodes[i + sizeAt] as number;
    out.set(name, entry);
  }
  return out;
}

function grownMost(
  before: Map<string, HeapGrowth>,
  after: Map<string, HeapGrowth>,
  top = 8,
): HeapGrowth[] {
  return [...after.values()]
    .map((a) => {
      const b = before.get(a.name);
      return {
        name: a.name,
        count: a.count - (b?.count ?? 0),
        selfBytes: a.selfBytes - (b?.selfBytes ?? 0),
      };
    })
    .filter((g) => g.selfBytes > 0)
    .sort((x, y) => y.selfBytes - x.selfBytes)
    .slice(0, top);
}

async function waitUntil(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const mapDrawn = async (page: Page) => (await page.locator('[data-map-state="ready"]').count()) > 0;

/** On the home map, a tap on a request's pin opens its card. */
async function tapAPin(page: Page): Promise<void> {
  await waitUntil(() => mapDrawn(page), 60_000, 'The home map drawn again');
  const canvas = page.locator('[data-map-canvas]');
  const points = JSON.parse((await canvas.getAttribute('data-rendered-points')) ?? '{}') as Record<
    string,
    [number, number]
  >;
  const pin = Object.entries(points).find(([id]) => id !== 'driver');
  const box = await canvas.boundingBox();
  if (!pin || !box) throw new Error('No pin on the home map to tap.');
  await page.mouse.click(box.x + pin[1][0], box.y + pin[1][1]);
}

/** Moves the phone along the loop every second until stopped; counts the positions. */
function drive(context: BrowserContext): { stop(): void; positions(): number } {
  const at = loopDrive(centralRiyadh, 1000, KMH);
  let second = 0;
  const timer = setInterval(
    () => void context.setGeolocation(at(second++)).catch(() => undefined),
    1000,
  );
  return { stop: () => clearInterval(timer), positions: () => second };
}

/** The ride the app has just written, once the database has it (status 1, accepted). */
async function acceptedRide(cloud: LocalCloud): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const ride = await cloud.owner.newest('ride', 'acceptedAt');
    if (
      ride?.fields?.status &&
      'integerValue' in ride.fields.status &&
      ride.fields.status.integerValue === '1'
    )
      return documentId(ride);
    if (Date.now() > deadline) throw new Error('The accepted ride did not reach the database.');
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function setRideStatus(cloud: LocalCloud, rideId: string, status: number): Promise<void> {
  const url = `http://${cloud.hosts.firestore}/v1/projects/${cloud.settings.projectId}/databases/(default)/documents/ride/${rideId}?updateMask.fieldPaths=status`;
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { status: { integerValue: String(status) } } }),
  });
  if (!res.ok) throw new Error(`Completing ride ${rideId} failed: ${res.status}`);
}

export async function runSoak(
  cloud: LocalCloud,
  appUrl: string,
  { minutes = 30, openRequests = 30, rideEveryMinutes = 10, withMap = false } = {},
): Promise<SoakResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  await clearRides(cloud);
  await clearRideRequests(cloud);
  const random = seededRandom(4242);
  let next = 0;
  const open: string[] = [];
  let requestsAdded = 0;
  let requestsRemoved = 0;
  const add = async () => {
    const id = `soak-${String(next).padStart(5, '0')}`;
    await cloud.owner.create(
      'rideRequest',
      rideRequestFields(request(next++, centralRiyadh, random)),
      id,
    );
    open.push(id);
    requestsAdded++;
  };
  const remove = async (id: string) => {
    await deleteDocument(cloud, `rideRequest/${id}`);
    open.splice(open.indexOf(id), 1);
    requestsRemoved++;
  };
  for (let i = 0; i < openRequests; i++) await add();

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // No GPU here: the map is drawn by SwiftShader, turned on explicitly.
    ...(withMap ? { args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] } : {}),
  });
  const samples: SoakSample[] = [];
  let ridesAccepted = 0;
  let ridesCompleted = 0;
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: appUrl,
      geolocation: loopDrive(centralRiyadh, 1000, KMH)(0),
      permissions: ['geolocation'],
      locale: 'en-US',
    });
    await context.addInitScript(timerCounter);
    if (withMap) await context.addInitScript(`localStorage.setItem('tovana.homeView', 'map')`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, cloud);
    const driving = drive(context);
    try {
      await waitUntil(
        withMap ? () => mapDrawn(page) : () => cardsFilled(page, 3),
        withMap ? 120_000 : 60_000,
        withMap ? 'The home map drawn' : 'The first three cards filled in',
      );
      const started = Date.now();
      const at = (minute: number) => started + minute * 60_000;
      const sleepUntil = (t: number) =>
        new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
      let rideId: string | undefined;
      let atTen: Map<string, HeapGrowth> | undefined;
      samples.push(await sample(page, cdp, 0));
      for (let minute = 1; minute <= minutes; minute++) {
        // Two requests leave and two arrive in every minute, one of each every half minute.
        for (const half of [0.5, 1]) {
          await sleepUntil(at(minute - 1 + half));
          const oldest = open[0];
          if (oldest) await remove(oldest);
          await add();
        }
        const inPeriod = minute % rideEveryMinutes;
        if (inPeriod === 3 && rideId === undefined) {
          if (withMap) await tapAPin(page);
          const card = page.locator('main article[data-request-id]').first();
          const requestId = await card.getAttribute('data-request-id', { timeout: 30_000 });
          await card.getByRole('button').click();
          await page
            .getByRole('heading', { name: 'Ride', exact: true })
            .waitFor({ timeout: 30_000 });
          ridesAccepted++;
          // Once the database has the ride, the back end closes the request (the rules check
          // that it is open when the ride is written); another takes its place.
          rideId = await acceptedRide(cloud);
          if (requestId && open.includes(requestId)) await remove(requestId);
          await add();
        }
        if (inPeriod === 6 && rideId !== undefined) {
          await setRideStatus(cloud, rideId, 5);
          await page.getByRole('heading', { name: 'Available Rides' }).waitFor({ timeout: 30_000 });
          rideId = undefined;
          ridesCompleted++;
          // A summary of the ride may be shown; the driver closes it.
          const dialog = page.getByRole('dialog');
          if (await dialog.isVisible().catch(() => false))
            await dialog
              .getByRole('button')
              .first()
              .click()
              .catch(() => undefined);
        }
        samples.push(await sample(page, cdp, minute));
        if (minute === Math.min(10, minutes)) atTen = await heapByConstructor(cdp);
      }
      const atEnd = await heapByConstructor(cdp);
      const home = (x: SoakSample | undefined) => x?.screen.includes('Available Rides') === true;
      const ten = samples.find((x) => x.minute === Math.min(10, minutes));
      const last = samples.at(-1);
      const fromFive = samples.filter((x) => x.minute >= 5);
      const atFive = fromFive[0];
      const growth = atFive
        ? Math.max(...fromFive.map((x) => x.heapUsedMB)) - atFive.heapUsedMB
        : NaN;
      await context.close();
      return {
        minutes,
        withMap,
        samples,
        growthAfterMinute5MB: growth,
        ...(home(ten) && home(last) && ten && last
          ? { growthMinute10ToEndMB: last.heapUsedMB - ten.heapUsedMB }
          : {}),
        snapshotGrowth: atTen ? grownMost(atTen, atEnd) : [],
        ridesAccepted,
        ridesCompleted,
        requestsAdded,
        requestsRemoved,
        positions: driving.positions(),
      };
    } finally {
      driving.stop();
    }
  } finally {
    await browser.close();
    await clearRides(cloud).catch(() => undefined);
    await clearRideRequests(cloud).catch(() => undefined);
  }
}
