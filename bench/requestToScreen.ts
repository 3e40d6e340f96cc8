// From the dispatcher's write of a ride request to its card on the driver's screen, in Chromium
// on the local cloud, beside the floor measured in the same run: the same write's delivery to a
// Firestore listener in Node, plus one Directions lookup on loopback.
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
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { doubleToText } from '../src/services/doubleToText.ts';
import { findChromium, noChromium } from './support/chromium.ts';
import { seededRandom } from './sim/random.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';

export interface ScreenResult {
  samples: number;
  toCardMs: Spread;
  deliveryMs: Spread;
  lookupMs: Spread;
  floorMs: Spread;
  rawToCardMs: number[];
  rawFloorMs: number[];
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

// In the page: once the first card is in the DOM, the time of the next frame (about when it
// is painted). Sent as text: the bench's compiler would add helpers the page does not have.
const cardWatcher = `
  window.__benchCardShown = new Promise((resolve) => {
    const found = () => document.querySelector('main article') !== null;
    const done = () => requestAnimationFrame(() => resolve(Date.now()));
    if (found()) return done();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  undefined;
`;

const watchForCard = (page: Page): Promise<unknown> => page.evaluate(cardWatcher);

export async function runRequestToScreen(
  cloud: LocalCloud,
  appUrl: string,
  { samples = 20, warmUp = 3 } = {},
): Promise<ScreenResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  const { projectId, demoDriverUid, mapsKey } = cloud.settings;
  await clearRideRequests(cloud);

  // The floor's listener: the Firestore SDK in Node, as the demo driver, under the same rules.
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
  const toCard: number[] = [];
  const delivery: number[] = [];
  const lookup: number[] = [];
  const random = seededRandom(21);
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: appUrl,
      geolocation: centralRiyadh,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await signIn(page, cloud);
    await page.getByText('No rides available').waitFor({ timeout: 30_000 });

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
      const shownAt = await withTimeout(
        page.evaluate('window.__benchCardShown') as Promise<number>,
        20_000,
        'The new card',
      );
      if (!delivered.has(added.id)) {
        await withTimeout(
          new Promise<void>((resolve) => waiting.set(added.id, resolve)),
          10_000,
          'Delivery to the Node listener',
        );
      }
      // One lookup as the feed makes it: from the pick-up to the driver.
      const { pickup } = added.request;
      const pair = (p: { latitude: number; longitude: number }) =>
        `${doubleToText(p.latitude)},${doubleToText(p.longitude)}`;
      const lookupStart = performance.now();
      const reply = await fetch(
        `${cloud.urls.maps}/directions/json?origin=${pair(pickup)}&destination=${pair(centralRiyadh)}&key=${mapsKey}`,
      );
      await reply.json();
      const lookupMs = performance.now() - lookupStart;
      if (i >= warmUp) {
        toCard.push(shownAt - start);
        delivery.push((delivered.get(added.id) as number) - start);
        lookup.push(lookupMs);
      }
      await deleteDocument(cloud, `rideRequest/${added.id}`);
      await page.getByText('No rides available').waitFor({ timeout: 20_000 });
    }
    await context.close();
  } finally {
    await browser.close();
    stopListening();
    await terminate(db);
    await deleteApp(firebase);
  }
  const floor = delivery.map((d, i) => d + (lookup[i] as number));
  return {
    samples,
    toCardMs: spread(toCard),
    deliveryMs: spread(delivery),
    lookupMs: spread(lookup),
    floorMs: spread(floor),
    rawToCardMs: toCard,
    rawFloorMs: floor,
  };
}
