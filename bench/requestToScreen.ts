// From the dispatcher's write of a ride request to its card on the driver's screen, filled in
// (addresses, figures and fare, no progress indicator left), in Chromium on the local cloud,
// with 0 and 300 other open requests, on an unthrottled CPU and at 4× CPU throttling. Beside
// it, in the same run, the same write's delivery to a Firestore listener in Node: the
// emulator's part (it re-sends a listener's whole result on every change; production sends
// the changes), and one Directions lookup on loopback.
import { localMapsPath } from '../local-cloud/appServer.ts';
import { chromium, devices } from '@playwright/test';
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  query,
  terminate,
  where,
} from 'firebase/firestore';
import { verificationCodes } from '../local-cloud/auth/smsCodes.ts';
import { documentId } from '../local-cloud/firestore/ownerClient.ts';
import { dispatchRideRequests } from '../local-cloud/seed/dispatchRequests.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { doubleToText } from '../src/services/doubleToText.ts';
import { cardMoments, noCards, watchForCard } from './support/cards.ts';
import { findChromium, noChromium } from './support/chromium.ts';
import { offset } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';

export interface ScreenConfig {
  /** Open requests besides the measured one: within the feed's reach, beyond 20 minutes. */
  others: number;
  /** CDP Emulation.setCPUThrottlingRate: 1 is none, 4 is four times slower. */
  cpuThrottle: number;
}

export interface ScreenRun {
  config: ScreenConfig;
  /** The dispatcher's write to the card filled in, on the next frame. */
  toFilledMs: Spread;
  rawToFilledMs: number[];
  /** The same write to the card's frame (the first article in the list), on the next frame. */
  toFrameMs: Spread;
  rawToFrameMs: number[];
  /** The same write's delivery to a Firestore listener in Node (the emulator's part). */
  deliveryMs: Spread;
  rawDeliveryMs: number[];
  /** One Directions lookup from Node on loopback, as the feed makes it. */
  lookupMs: Spread;
}

export interface ScreenResult {
  samples: number;
  runs: ScreenRun[];
}

const withTimeout = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} did not happen within ${ms / 1000} s.`)), ms),
    ),
  ]);

export async function deleteDocument(cloud: LocalCloud, path: string): Promise<void> {
  const { firestore } = cloud.hosts;
  const { projectId } = cloud.settings;
  const url = `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
  const res = await fetch(url, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`Deleting ${path} failed: ${res.status}`);
}

export async function clearRideRequests(cloud: LocalCloud): Promise<void> {
  for (const doc of await cloud.owner.list('rideRequest')) {
    await deleteDocument(cloud, `rideRequest/${documentId(doc)}`);
  }
}

/** Takes away rides and claims that an earlier step left, so the driver is on the home screen. */
export async function clearRides(cloud: LocalCloud): Promise<void> {
  for (const collection of ['ride', 'rideClaim']) {
    for (const doc of await cloud.owner.list(collection)) {
      await deleteDocument(cloud, `${collection}/${documentId(doc)}`);
    }
  }
}

/** Signs the demo driver in from the login screen and waits for the home screen. */
export async function signIn(page: Page, cloud: LocalCloud): Promise<void> {
  const { testPhoneNumber, projectId } = cloud.settings;
  const codes = async () =>
    (await verificationCodes(cloud.hosts.auth, projectId)).filter(
      (c) => c.phoneNumber === testPhoneNumber,
    );
  const before = (await codes()).length;
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(testPhoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();
  const deadline = Date.now() + 20_000;
  let code: string | undefined;
  while (!code) {
    const now = await codes();
    if (now.length > before) code = now.at(-1)?.code;
    else if (Date.now() > deadline) throw new Error('No SMS code was issued for the demo driver.');
    else await new Promise((r) => setTimeout(r, 200));
  }
  await page.getByRole('textbox', { name: 'One time password' }).fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Available Rides' }).waitFor({ timeout: 30_000 });
}

export const screenConfigs: ScreenConfig[] = [
  { others: 0, cpuThrottle: 1 },
  { others: 0, cpuThrottle: 4 },
  { others: 300, cpuThrottle: 1 },
  { others: 300, cpuThrottle: 4 },
];

/** Requests 12 to 37 km from the driver: within the feed's reach, beyond 20 minutes' drive. */
async function placeOthers(cloud: LocalCloud, count: number): Promise<void> {
  const random = seededRandom(300);
  const drafts = Array.from({ length: count }, (_, i): [string, RideRequestDraft] => {
    const pickup = offset(centralRiyadh, 12_000 + random() * 25_000, random() * 360);
    return [
      `screen-other-${String(i).padStart(3, '0')}`,
      {
        customerName: `Customer ${i}`,
        customerPhone: `+9665${String(30_000_000 + i)}`,
        pickup,
        drop: offset(pickup, 2000 + random() * 6000, random() * 360),
        vehicleType: 'Sedan',
        timestamp: Date.now(),
      },
    ];
  });
  for (let i = 0; i < drafts.length; i += 25) {
    await Promise.all(
      drafts
        .slice(i, i + 25)
        .map(([id, draft]) => cloud.owner.create('rideRequest', rideRequestFields(draft), id)),
    );
  }
}

const pair = (p: { latitude: number; longitude: number }) =>
  `${doubleToText(p.latitude)},${doubleToText(p.longitude)}`;

export async function runRequestToScreen(
  cloud: LocalCloud,
  appUrl: string,
  { samples = 20, warmUp = 3, configs = screenConfigs } = {},
): Promise<ScreenResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  const { projectId, demoDriverUid, mapsKey } = cloud.settings;
  await clearRides(cloud);
  await clearRideRequests(cloud);

  // The emulator's part: the Firestore SDK in Node, as the demo driver, under the same rules,
  // following the app's own query.
  const firebase = initializeApp({ projectId, apiKey: 'bench-local' }, 'bench-floor');
  const db = getFirestore(firebase);
  const [host, port] = cloud.hosts.firestore.split(':') as [string, string];
  connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: demoDriverUid } });
  const delivered = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  const stopListening = onSnapshot(
    query(collection(db, 'rideRequest'), where('vehicleType', '==', 'Sedan')),
    (snapshot) => {
      const at = Date.now();
      for (const change of snapshot.docChanges()) {
        if (change.type !== 'added') continue;
        delivered.set(change.doc.id, at);
        waiting.get(change.doc.id)?.();
      }
    },
  );

  const browser = await chromium.launch({ executablePath, headless: true });
  const random = seededRandom(21);
  const runs: ScreenRun[] = [];
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: appUrl,
      geolocation: centralRiyadh,
      permissions: ['geolocation'],
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let directionsAnswered = 0;
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.startsWith(`${localMapsPath}/directions/`))
        directionsAnswered++;
    });
    await signIn(page, cloud);
    await noCards(page, 30_000);
    let placed = 0;
    for (const config of configs) {
      if (config.others !== placed) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await clearRideRequests(cloud);
        const before = directionsAnswered;
        await placeOthers(cloud, config.others);
        placed = config.others;
        // The feed looks each of them up once; then they stay out of the list.
        const deadline = Date.now() + 60_000;
        while (directionsAnswered - before < config.others && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 200));
        await new Promise((r) => setTimeout(r, 2000));
        await noCards(page);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: config.cpuThrottle });
      const filled: number[] = [];
      const frame: number[] = [];
      const delivery: number[] = [];
      const lookup: number[] = [];
      for (let i = 0; i < warmUp + samples; i++) {
        await watchForCard(page);
        const start = Date.now();
        const [added] = await dispatchRideRequests(cloud.owner, {
          near: centralRiyadh,
          count: 1,
          vehicleType: 'Sedan',
          random,
        });
        if (!added) throw new Error('The dispatcher added nothing.');
        const moments = await withTimeout(cardMoments(page), 30_000, 'The filled-in card');
        if (moments.id !== added.id)
          throw new Error(`The card shown is ${moments.id}, not the request ${added.id}.`);
        if (!delivered.has(added.id)) {
          await withTimeout(
            new Promise<void>((resolve) => waiting.set(added.id, resolve)),
            10_000,
            'Delivery to the Node listener',
          );
        }
        // One lookup as the feed makes it: from the pick-up to the driver.
        const lookupStart = performance.now();
        const reply = await fetch(
          `${cloud.urls.maps}/directions/json?origin=${pair(added.request.pickup)}&destination=${pair(centralRiyadh)}&key=${mapsKey}`,
        );
        await reply.json();
        if (i >= warmUp) {
          filled.push(moments.filledAt - start);
          frame.push(moments.frameAt - start);
          delivery.push((delivered.get(added.id) as number) - start);
          lookup.push(performance.now() - lookupStart);
        }
        await deleteDocument(cloud, `rideRequest/${added.id}`);
        await noCards(page);
      }
      runs.push({
        config,
        toFilledMs: spread(filled),
        rawToFilledMs: filled,
        toFrameMs: spread(frame),
        rawToFrameMs: frame,
        deliveryMs: spread(delivery),
        rawDeliveryMs: delivery,
        lookupMs: spread(lookup),
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    stopListening();
    await terminate(db);
    await deleteApp(firebase);
    await clearRideRequests(cloud).catch(() => undefined);
  }
  return { samples, runs };
}
