// What the trips screen asks the maps and fare services, in the built app in Chromium on the
// local cloud: 100 completed trips of the demo driver in the last six days, 90 of which this
// phone showed before. The screen is scrolled from top to bottom, then opened again, then
// opened after a reload; each time every route (Directions), fare and address (Geocoding)
// request the page sends is counted. Left out: the 90 trips are not driven through the ride
// screen; their figures are written into the phone's store (IndexedDB) as the ride screen keeps
// them. No ride requests are open, so the home screen beneath asks nothing meanwhile.
import { chromium, devices } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { clearRideRequests, clearRides, signIn } from './requestToScreen.ts';
import { offset } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { findChromium, noChromium } from './support/chromium.ts';
import { demoRideFields } from './support/demoRide.ts';

const TRIPS = 100;
const SEEN = 90;
const HOUR = 60 * 60 * 1000;

export interface LookupCount {
  route: number;
  fare: number;
  address: number;
}

export interface TripLookupRun {
  run: number;
  /** Scrolled through all the trips, the first time the screen is opened. */
  first: LookupCount;
  /** The screen opened again and scrolled through. */
  reopened: LookupCount;
  /** After a reload, opened and scrolled through. */
  reloaded: LookupCount;
  /** Trips that showed the "quoted later" mark on the way down the first time. */
  quotedLater: number;
  /** From the tap on "Trips" to the totals on screen, the first time. */
  openMs: number;
}

export type TripLookupResult = TripLookupRun[];

const IDLE_MS = 800;

/** Counts the page's lookups, and knows when none has been under way for a while. */
function counter(page: Page): { take(): LookupCount; idle(): Promise<void> } {
  let count: LookupCount = { route: 0, fare: 0, address: 0 };
  let inFlight = 0;
  let last = Date.now();
  const kindOf = (url: string): keyof LookupCount | undefined => {
    const path = new URL(url).pathname;
    if (path.endsWith('/directions/json')) return 'route';
    if (path.endsWith('/geocode/json')) return 'address';
    if (path.endsWith('/getFare')) return 'fare';
    return undefined;
  };
  page.on('request', (request) => {
    const kind = kindOf(request.url());
    if (!kind) return;
    count[kind]++;
    inFlight++;
    last = Date.now();
  });
  const done = (request: { url(): string }) => {
    if (!kindOf(request.url())) return;
    inFlight--;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    take() {
      const taken = count;
      count = { route: 0, fare: 0, address: 0 };
      return taken;
    },
    async idle() {
      while (inFlight > 0 || Date.now() - last < IDLE_MS) {
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function writeTrips(cloud: LocalCloud, run: number): Promise<string[]> {
  const random = seededRandom(1000 + run);
  const now = Date.now();
  const ids: string[] = [];
  for (let i = 0; i < TRIPS; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, TRIPS - i) }, async (_, k) => {
        const n = i + k;
        const pickup = offset(centralRiyadh, 300 + random() * 8000, random() * 360);
        const drop = offset(pickup, 1500 + random() * 9000, random() * 360);
        const id = `trip-${run}-${String(n).padStart(3, '0')}`;
        ids.push(id);
        await cloud.owner.create(
          'ride',
          demoRideFields(cloud, {
            customer: `request-${id}`,
            customerName: `Customer ${n}`,
            customerPhone: `+9665${String(30_000_000 + n)}`,
            pickup,
            drop,
            requestedOn: now - (n + 1) * HOUR - 60_000,
            // One an hour or so, the newest an hour ago: all within the last six days.
            acceptedAt: now - (n + 1) * 1.4 * HOUR,
            status: 5,
          }),
          id,
        );
      }),
    );
  }
  return ids.sort();
}

// In the page: the figures of the trips "seen before", as the ride screen keeps them. Sent as
// text: the bench's compiler would add helpers the page does not have.
const keepFigures = `(async ({ ids, now }) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('tovana-trips');
    open.onupgradeneeded = () => open.result.createObjectStore('figures');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('figures', 'readwrite');
    const store = tx.objectStore('figures');
    ids.forEach((id, i) =>
      store.put({
        fare: 12 + (i % 17),
        distance: { value: 5200, text: '5.2 km' },
        duration: { value: 660, text: '11 mins' },
        pickupAddress: 'Seen pick-up ' + i,
        dropAddress: 'Seen drop ' + i,
        quotedAt: now,
        late: false,
      }, id),
    );
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})`;

const clearStore = `(async () => {
  await new Promise((resolve) => {
    const gone = indexedDB.deleteDatabase('tovana-trips');
    gone.onsuccess = gone.onerror = gone.onblocked = resolve;
  });
})()`;

/** Scrolls the trips list to its end, a screen at a time, letting each screen's lookups go. */
async function scrollThrough(page: Page, idle: () => Promise<void>): Promise<number> {
  const scroller = page.getByTestId('virtuoso-scroller');
  const marked = new Set<string>();
  const noteMarks = async () => {
    for (const id of await page
      .locator('article:has-text("Quoted later")')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-ride-id') ?? ''))) {
      marked.add(id);
    }
  };
  for (let step = 0; step < 200; step++) {
    await idle();
    await noteMarks();
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollTop += el.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
  }
  await idle();
  await noteMarks();
  return marked.size;
}

async function openTrips(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByRole('button', { name: 'Trips', exact: true }).click();
  await page.getByText(/^Today: /).waitFor({ timeout: 30_000 });
  return Date.now() - started;
}

export async function runTripLookups(
  cloud: LocalCloud,
  appUrl: string,
  { runs = 3 } = {},
): Promise<TripLookupResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  const browser = await chromium.launch({ executablePath, headless: true });
  const results: TripLookupResult = [];
  try {
    for (let run = 1; run <= runs; run++) {
      await clearRides(cloud);
      await clearRideRequests(cloud);
      const ids = await writeTrips(cloud, run);
      // A new phone each run: its own store and its own database cache.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: appUrl,
        geolocation: centralRiyadh,
        permissions: ['geolocation'],
        locale: 'en-US',
      });
      const page = await context.newPage();
      await signIn(page, cloud);
      await page.evaluate(clearStore);
      // Every tenth trip is new to this phone, spread through the list.
      const seen = ids.filter((_, i) => i % (TRIPS / (TRIPS - SEEN)) !== run % 10);
      await page.evaluate(`${keepFigures}(${JSON.stringify({ ids: seen, now: Date.now() })})`);
      const counts = counter(page);
      const idle = () => counts.idle();
      await idle();
      counts.take();

      const openMs = await openTrips(page);
      const quotedLater = await scrollThrough(page, idle);
      const first = counts.take();

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openTrips(page);
      await scrollThrough(page, idle);
      const reopened = counts.take();

      await page.reload();
      await page.getByRole('heading', { name: 'Available Rides' }).waitFor({ timeout: 30_000 });
      await idle();
      counts.take();
      await openTrips(page);
      await scrollThrough(page, idle);
      const reloaded = counts.take();

      const result = { run, first, reopened, reloaded, quotedLater, openMs };
      console.error(`  trips run ${run}: ${JSON.stringify(result)}`);
      results.push(result);
      await context.close();
    }
  } finally {
    await browser.close();
    await clearRides(cloud);
  }
  return results;
}
