// A maps outage in the built app, in Chromium on the local cloud: positions every second at
// 40 km/h, 30 open requests of which 10 are within 20 minutes, and the maps refusing every
// connection for ten minutes on the home screen (requests arriving and leaving meanwhile),
// then for a few minutes on the ride screen. It counts every request the page sends to the
// maps and fare services (the feed, the cards, the ride screen and the arrival check alike),
// and times how long after the outage the list and every card, then the ride's details, are
// complete again. Left out: a real phone's CPU and radio; the local cloud answers on loopback.
import { localMapsPath } from '../local-cloud/appServer.ts';
import { chromium, devices } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import type { FaultSwitch } from '../local-cloud/testing/faults.ts';
import { loopDrive, offset } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { clearRideRequests, clearRides, deleteDocument, signIn } from './requestToScreen.ts';
import { findChromium, noChromium } from './support/chromium.ts';

export interface PhaseResult {
  outageSeconds: number;
  /** Requests the page sent to each service during the outage. */
  lookups: { directions: number; geocode: number; fare: number };
  perSecond: number;
  /** Requests in each minute of the outage, all services together. */
  perMinute: number[];
  /** From the end of the outage until everything on screen was complete again. */
  recoveredMs: number;
}

export interface OutageResult {
  requests: number;
  listed: number;
  home: PhaseResult;
  ride: PhaseResult;
}

export interface OutageOptions {
  homeOutageMs?: number;
  rideOutageMs?: number;
}

const KMH = 40;

/** 10 pick-ups a few minutes away, and 20 beyond 20 minutes but within the reach bound. */
function requestsAround(centre: Point, now: number): RideRequestDraft[] {
  const random = seededRandom(1010);
  const draft = (i: number, metres: number): RideRequestDraft => {
    const pickup = offset(centre, metres, random() * 360);
    return {
      customerName: `Customer ${i + 1}`,
      customerPhone: `+9665${String(10_000_000 + i)}`,
      pickup,
      drop: offset(pickup, 2000 + random() * 6000, random() * 360),
      vehicleType: 'Sedan',
      timestamp: now - i * 1000,
    };
  };
  return [
    ...Array.from({ length: 10 }, (_, i) => draft(i, 300 + random() * 3500)),
    ...Array.from({ length: 20 }, (_, i) => draft(10 + i, 12_000 + random() * 25_000)),
  ];
}

/** Whether every card on screen has its addresses, figures and fare (and none is waiting). */
const cardsComplete = (page: Page, count: number): Promise<boolean> =>
  page.evaluate((expected) => {
    const cards = [...document.querySelectorAll('main article')];
    if (cards.length !== expected) return false;
    return cards.every((card) => {
      if (card.querySelector('[role="progressbar"]')) return false;
      const groups = [...card.querySelectorAll('[role="group"]')];
      const pickup = card.querySelector('h2')?.textContent ?? '';
      const drop = (card.querySelector('p')?.textContent ?? '')
        .replace('Drop location:', '')
        .trim();
      const filled = groups.every((g) => (g.lastElementChild?.textContent ?? '') !== '');
      return pickup !== '' && drop !== '' && groups.length === 3 && filled;
    });
  }, count);

/** Whether the ride screen shows its addresses and figures. */
const rideComplete = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    if (document.querySelector('main [role="progressbar"]')) return false;
    const groups = [...document.querySelectorAll('main [role="group"]')];
    return (
      groups.length >= 6 && groups.every((g) => (g.lastElementChild?.textContent ?? '') !== '')
    );
  });

async function waitUntil(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Counter {
  since(t: number): { t: number; service: 'directions' | 'geocode' | 'fare' }[];
}

function countLookups(page: Page, cloud: LocalCloud): Counter {
  const seen: { t: number; service: 'directions' | 'geocode' | 'fare' }[] = [];
  page.on('request', (request) => {
    const url = request.url();
    const path = new URL(url).pathname;
    if (path.startsWith(`${localMapsPath}/directions/`))
      seen.push({ t: Date.now(), service: 'directions' });
    else if (path.startsWith(`${localMapsPath}/geocode/`))
      seen.push({ t: Date.now(), service: 'geocode' });
    else if (url.startsWith(cloud.urls.fare)) seen.push({ t: Date.now(), service: 'fare' });
  });
  return { since: (t) => seen.filter((s) => s.t >= t) };
}

function phase(counter: Counter, start: number, end: number, recoveredMs: number): PhaseResult {
  const during = counter.since(start).filter((s) => s.t < end);
  const count = (service: string) => during.filter((s) => s.service === service).length;
  const minutes = Math.max(1, Math.round((end - start) / 60_000));
  return {
    outageSeconds: (end - start) / 1000,
    lookups: { directions: count('directions'), geocode: count('geocode'), fare: count('fare') },
    perSecond: during.length / ((end - start) / 1000),
    perMinute: Array.from(
      { length: minutes },
      (_, m) =>
        during.filter((s) => s.t >= start + m * 60_000 && s.t < start + (m + 1) * 60_000).length,
    ),
    recoveredMs,
  };
}

/** Moves the phone along the loop every second until stopped. */
function drive(context: BrowserContext): () => void {
  const at = loopDrive(centralRiyadh, 1000, KMH);
  let second = 0;
  const timer = setInterval(
    () => void context.setGeolocation(at(second++)).catch(() => undefined),
    1000,
  );
  return () => clearInterval(timer);
}

export async function runOutage(
  cloud: LocalCloud,
  faults: Record<'maps' | 'fare', FaultSwitch>,
  appUrl: string,
  { homeOutageMs = 10 * 60_000, rideOutageMs = 3 * 60_000 }: OutageOptions = {},
): Promise<OutageResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  await clearRides(cloud);
  await clearRideRequests(cloud);
  const drafts = requestsAround(centralRiyadh, Date.now());
  const ids: string[] = [];
  for (const [i, draft] of drafts.entries()) {
    await cloud.owner.create('rideRequest', rideRequestFields(draft), `outage-${i}`);
    ids.push(`outage-${i}`);
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // A tall phone, so that every listed card is built and measured, not only the first three.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 3200 },
      baseURL: appUrl,
      geolocation: loopDrive(centralRiyadh, 1000, KMH)(0),
      permissions: ['geolocation'],
      locale: 'en-US',
    });
    const page = await context.newPage();
    const counter = countLookups(page, cloud);
    await signIn(page, cloud);
    const stopDriving = drive(context);
    try {
      await waitUntil(() => cardsComplete(page, 10), 60_000, 'The list of 10 complete cards');

      // On the home screen: the maps refuse every connection; requests come and go meanwhile.
      faults.maps.setFaults({ mode: 'refuse-connections' });
      const homeStart = Date.now();
      const arrivals = [
        {
          ...drafts[0]!,
          customerName: 'Arrived in the outage 1',
          pickup: offset(centralRiyadh, 900, 10),
        },
        {
          ...drafts[0]!,
          customerName: 'Arrived in the outage 2',
          pickup: offset(centralRiyadh, 1500, 200),
        },
      ];
      setTimeout(() => {
        for (const [i, draft] of arrivals.entries())
          void cloud.owner.create('rideRequest', rideRequestFields(draft), `outage-new-${i}`);
      }, homeOutageMs * 0.3);
      setTimeout(() => void deleteDocument(cloud, `rideRequest/${ids[0]}`), homeOutageMs * 0.6);
      await new Promise((r) => setTimeout(r, homeOutageMs));
      faults.maps.setFaults({ mode: 'ok' });
      const homeEnd = Date.now();
      await waitUntil(() => cardsComplete(page, 11), 120_000, 'The list of 11 complete cards');
      const home = phase(counter, homeStart, homeEnd, Date.now() - homeEnd);

      // On the ride screen: accepted before, then the ride changes while the maps are away.
      await page.locator('main article').first().getByRole('button', { name: 'ACCEPT' }).click();
      await page.getByRole('heading', { name: 'Ride', exact: true }).waitFor({ timeout: 30_000 });
      await waitUntil(() => rideComplete(page), 60_000, 'The ride details');
      faults.maps.setFaults({ mode: 'refuse-connections' });
      const rideStart = Date.now();
      const [ride] = await cloud.owner.list('ride');
      const rideId = ride?.name?.split('/').pop() ?? '';
      await fetch(
        `http://${cloud.hosts.firestore}/v1/projects/${cloud.settings.projectId}/databases/(default)/documents/ride/${rideId}?updateMask.fieldPaths=customerName`,
        {
          method: 'PATCH',
          headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({
            fields: { customerName: { stringValue: 'Renamed in the outage' } },
          }),
        },
      );
      await new Promise((r) => setTimeout(r, rideOutageMs));
      faults.maps.setFaults({ mode: 'ok' });
      const rideEnd = Date.now();
      await waitUntil(() => rideComplete(page), 120_000, 'The ride details after the outage');
      const rideResult = phase(counter, rideStart, rideEnd, Date.now() - rideEnd);
      await context.close();
      return { requests: drafts.length, listed: 10, home, ride: rideResult };
    } finally {
      stopDriving();
    }
  } finally {
    faults.maps.setFaults({ mode: 'ok' });
    await browser.close();
  }
}
