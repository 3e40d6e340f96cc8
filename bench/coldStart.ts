// A signed-in driver opens the app: from navigation to the first card filled in on "Available
// Rides", in Chromium (a Pixel 7 profile, no network throttling, the local cloud on loopback),
// unthrottled and at 4× CPU throttling. Two kinds of start: with the caches of an earlier
// visit (the service worker and the HTTP cache), and with them empty (a new browser profile
// that carries only the sign-in and Firestore's own IndexedDB cache over).
import { chromium, devices } from '@playwright/test';
import type { Browser, BrowserContext } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { clearRideRequests, clearRides, signIn } from './requestToScreen.ts';
import { offset } from './sim/drive.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';
import { cardMoments, cardsFilled, cardWatcherAtStart } from './support/cards.ts';
import { findChromium, noChromium } from './support/chromium.ts';

export type Caches = 'warm' | 'empty';

export interface ColdStartRun {
  caches: Caches;
  cpuThrottle: number;
  /** Navigation start to the first card filled in, on the next frame. */
  ms: Spread;
  rawMs: number[];
  /** Navigation start to the first card's frame. */
  rawFrameMs: number[];
}

/**
 * Taken from Playwright's own method, so it stays in step with what a new context accepts as
 * `storageState`.
 */
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const phone = (appUrl: string) => ({
  ...devices['Pixel 7'],
  baseURL: appUrl,
  geolocation: centralRiyadh,
  permissions: ['geolocation'],
  locale: 'en-US',
});

/**
 * Takes one measurement in a new page and closes that page even when the start fails. The context
 * stays open, since the caller may need it for the next run.
 */
async function oneStart(
  context: BrowserContext,
  cpuThrottle: number,
): Promise<{ filled: number; frame: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Set before navigating, so that loading and running the app's scripts is slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto('/');
    // The timer bounds the wait for a card. If a card wins, the timer's later rejection meets a
    // settled race and changes nothing.
    const moments = await Promise.race([
      cardMoments(page),
      new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error('No card was filled in within 60 s of opening.')),
          60_000,
        ),
      ),
    ]);
    // `timeOrigin` is the navigation's start in epoch milliseconds, and the card moments are on
    // the same clock: an origin of 10,000 and a card filled at 10,850 give 850 ms.
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    return { filled: moments.filledAt - origin, frame: moments.frameAt - origin };
  } finally {
    await page.close();
  }
}

/**
 * Signs in once and yields both starting points: the context itself, its caches filled, for warm
 * starts, and its exported storage for empty ones. On success the context is left open for the
 * caller to close.
 */
async function signedIn(browser: Browser, appUrl: string, cloud: LocalCloud) {
  const context = await browser.newContext(phone(appUrl));
  const page = await context.newPage();
  await signIn(page, cloud);
  const deadline = Date.now() + 60_000;
  while (!(await cardsFilled(page, 1))) {
    if (Date.now() > deadline) throw new Error('No card was filled in after signing in.');
    await new Promise((r) => setTimeout(r, 200));
  }
  // `ready` resolves once a worker is active; without this wait the first warm start could run
  // before there is one.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  // Without `indexedDB: true` Playwright exports only cookies and local storage. Service workers
  // and the HTTP cache are not part of this state, which is what keeps the empty starts empty.
  const state: StorageState = await context.storageState({ indexedDB: true });
  await page.close();
  return { context, state };
}

export async function runColdStart(
  cloud: LocalCloud,
  appUrl: string,
  { runs = 5, throttles = [1, 4] } = {},
): Promise<ColdStartRun[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  await clearRides(cloud);
  await clearRideRequests(cloud);
  // The pickups lie 800, 1300 and 1800 m from the centre, each in another direction.
  for (const [i, bearing] of [20, 140, 260].entries()) {
    const pickup = offset(centralRiyadh, 800 + i * 500, bearing);
    await cloud.owner.create(
      'rideRequest',
      rideRequestFields({
        customerName: `Customer ${i}`,
        customerPhone: `+9665${String(50_000_000 + i)}`,
        pickup,
        drop: offset(pickup, 4000, bearing + 90),
        vehicleType: 'Sedan',
        timestamp: Date.now(),
      }),
      `coldstart-${i}`,
    );
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  const results: ColdStartRun[] = [];
  try {
    const { context: visited, state } = await signedIn(browser, appUrl, cloud);
    // Init scripts apply to pages opened afterwards, so adding it once covers every warm start;
    // the sign-in page is already closed.
    await visited.addInitScript(cardWatcherAtStart);
    for (const cpuThrottle of throttles) {
      for (const caches of ['warm', 'empty'] as const) {
        const filled: number[] = [];
        const frame: number[] = [];
        for (let i = 0; i < runs; i++) {
          let context = visited;
          if (caches === 'empty') {
            // A new profile for each run: a shared one would have its caches filled from the
            // second run on.
            context = await browser.newContext({ ...phone(appUrl), storageState: state });
            await context.addInitScript(cardWatcherAtStart);
          }
          try {
            const start = await oneStart(context, cpuThrottle);
            filled.push(start.filled);
            frame.push(start.frame);
          } finally {
            if (context !== visited) await context.close();
          }
        }
        results.push({ caches, cpuThrottle, ms: spread(filled), rawMs: filled, rawFrameMs: frame });
      }
    }
    await visited.close();
  } finally {
    await browser.close();
    // A failed clean-up is swallowed so that it cannot replace an error thrown by the measurement.
    await clearRideRequests(cloud).catch(() => undefined);
  }
  return results;
}
