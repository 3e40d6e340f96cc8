// How soon a request that another driver has won leaves this driver's list, in the built app
// in Chromium on the local cloud: with 30 and with 300 open requests in the area (10 of them
// within 20 minutes, the rest farther but within the reach the feed considers), another
// driver's acceptance is written as the owner (the claim, then the request's taken marker,
// which is what the feed follows), and the time runs until the card is gone from the page. Left out: the emulator re-sends whole query results
// where production sends changes, and the claim is written on loopback.
import { chromium, devices } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';
import { clearRideRequests, clearRides, signIn } from './requestToScreen.ts';
import { offset } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { findChromium, noChromium } from './support/chromium.ts';

export interface ClaimRun {
  requests: number;
  removalMs: Spread;
  rawMs: number[];
}

export type ClaimResult = ClaimRun[];

function requestSpec(i: number, metres: number, random: () => number): RideRequestDraft {
  const pickup = offset(centralRiyadh, metres, random() * 360);
  return {
    customerName: `Customer ${i}`,
    customerPhone: `+9665${String(20_000_000 + i)}`,
    pickup,
    drop: offset(pickup, 3000, random() * 360),
    vehicleType: 'Sedan',
    timestamp: Date.now(),
  };
}

async function createAll(cloud: LocalCloud, drafts: [string, RideRequestDraft][]): Promise<void> {
  for (let i = 0; i < drafts.length; i += 25) {
    await Promise.all(
      drafts
        .slice(i, i + 25)
        .map(([id, s]) => cloud.owner.create('rideRequest', rideRequestFields(s), id)),
    );
  }
}

export async function runClaimToRemoval(
  cloud: LocalCloud,
  appUrl: string,
  { sizes = [30, 300], samples = 15 } = {},
): Promise<ClaimResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  await clearRides(cloud);
  const browser = await chromium.launch({ executablePath, headless: true });
  const results: ClaimResult = [];
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: appUrl,
      geolocation: centralRiyadh,
      permissions: ['geolocation'],
      locale: 'en-US',
    });
    const page = await context.newPage();
    await signIn(page, cloud);
    for (const size of sizes) {
      await clearRideRequests(cloud);
      const random = seededRandom(size);
      let next = 0;
      const near = () =>
        [`claim-${size}-${next}`, requestSpec(next++, 400 + random() * 3000, random)] as [
          string,
          RideRequestDraft,
        ];
      const drafts: [string, RideRequestDraft][] = [
        ...Array.from({ length: 10 }, near),
        ...Array.from(
          { length: size - 10 },
          () =>
            [`claim-${size}-${next}`, requestSpec(next++, 12_000 + random() * 25_000, random)] as [
              string,
              RideRequestDraft,
            ],
        ),
      ];
      await createAll(cloud, drafts);
      await page
        .locator('main article')
        .nth(9)
        .waitFor({ timeout: 60_000 })
        .catch(() => undefined);
      const raw: number[] = [];
      for (let sample = 0; sample < samples; sample++) {
        const card = page.locator('main article[data-request-id]').first();
        await card.waitFor({ timeout: 30_000 });
        const id = (await card.getAttribute('data-request-id')) as string;
        // Sent as text: the bench's compiler would add helpers the page does not have.
        await page.evaluate(`window.__benchGone = new Promise((resolve) => {
          const here = () => document.querySelector('[data-request-id="${id}"]') !== null;
          const observer = new MutationObserver(() => {
            if (here()) return;
            observer.disconnect();
            resolve(Date.now());
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }); undefined;`);
        const start = Date.now();
        await cloud.owner.create(
          'rideClaim',
          {
            driverId: { stringValue: 'another-driver' },
            rideId: { stringValue: `ride-of-${id}` },
            claimedAt: { integerValue: String(start) },
          },
          id,
        );
        await cloud.owner.create('takenRequest', { vehicleType: { stringValue: 'Sedan' } }, id);
        raw.push(((await page.evaluate('window.__benchGone')) as number) - start);
        // Keep ten near requests listed.
        const [newId, draft] = near();
        await cloud.owner.create('rideRequest', rideRequestFields(draft), newId);
      }
      results.push({ requests: size, removalMs: spread(raw), rawMs: raw });
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return results;
}
