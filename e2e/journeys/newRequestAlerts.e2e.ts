// A request coming in while the driver waits: a chime, a vibration, a "New" marker, and a
// system notification through the service worker while the page is hidden. The browser's own
// services are wrapped before the page loads, so what the app asked of them can be counted.
// The service worker exists only in a build, so this runs against the built app.
import type { Page } from '@playwright/test';
import { offset, rideRequestFields } from '../../local-cloud/seed/rideRequests.ts';
import { startBuiltApp } from '../pwa/builtApp.ts';
import type { BuiltApp } from '../pwa/builtApp.ts';
import { addRideRequest, text } from '../support/data.ts';
import { expect, openSignedIn, rideCards, test } from '../support/journey.ts';
import { commitDocuments } from '../support/reliabilityData.ts';
import { centralRiyadh, otherAppPorts, testCloud } from '../support/testCloud.ts';

interface Seen {
  /** Oscillators started: the chime is two tones. */
  tones: number;
  vibrations: number[][];
  notifications: { title: string; body?: string; tag?: string }[];
  wakeLocks: number;
}

let app: BuiltApp;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await startBuiltApp();
});

test.afterAll(async () => {
  await app?.stop();
});

test.use({
  baseURL: `http://127.0.0.1:${otherAppPorts.built}`,
  permissions: ['geolocation', 'notifications'],
});

/** Wraps AudioContext, vibrate, showNotification and the wake lock before the app loads. */
async function spyOnAlerts(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: Seen = { tones: 0, vibrations: [], notifications: [], wakeLocks: 0 };
    Object.defineProperty(window, '__seen', { value: seen });
    const Audio = window.AudioContext;
    window.AudioContext = class extends Audio {
      override createOscillator(): OscillatorNode {
        seen.tones += 1;
        return super.createOscillator();
      }
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number[]) => {
        seen.vibrations.push([...pattern]);
        return true;
      },
    });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      seen.notifications.push({ title, body: options?.body, tag: options?.tag });
      return show.call(this, title, options).catch(() => undefined);
    };
    const lock = navigator.wakeLock;
    if (lock) {
      const request = lock.request.bind(lock);
      lock.request = (type) => {
        seen.wakeLocks += 1;
        return request(type);
      };
    }
  });
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => structuredClone((window as unknown as { __seen: Seen }).__seen));

/** What the browser says when the driver switches to another app, and back. */
const setPageVisible = (page: Page, visible: boolean) =>
  page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: shown ? 'visible' : 'hidden',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, value: !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

const request = (bearing: number, name: string) => {
  const pickup = offset(centralRiyadh, 700, bearing);
  return {
    customerName: name,
    customerPhone: '+966500000555',
    pickup,
    drop: offset(pickup, 3000, bearing + 90),
    vehicleType: 'Sedan' as const,
    timestamp: Date.now(),
  };
};

test('a new request chimes, vibrates and is marked New; while hidden it also notifies; seen ones do not', async ({
  page,
  context,
}) => {
  await spyOnAlerts(page);
  await openSignedIn(page); // its taps unlock the sound
  await expect(rideCards(page).first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect((await seen(page)).wakeLocks).toBeGreaterThan(0); // held while Online
  const listed = await rideCards(page).count();
  const before = await seen(page);
  expect(before.vibrations).toEqual([]); // the first list is not news

  // The customer's name is not on a card; its request's id is.
  const firstRequest = request(30, 'First new');
  await addRideRequest(firstRequest, 'new-request-1');
  const first = rideCards(page).and(page.locator('[data-request-id="new-request-1"]'));
  await expect(first.getByText('New', { exact: true })).toBeVisible();
  await expect.poll(async () => (await seen(page)).vibrations).toEqual([[200, 100, 200]]);
  expect((await seen(page)).tones).toBe(before.tones + 2);
  expect((await seen(page)).notifications).toEqual([]); // the driver is looking
  await expect(rideCards(page)).toHaveCount(listed + 1);
  // The marker goes after a few seconds; the card stays.
  await expect(first.getByText('New', { exact: true })).toHaveCount(0, { timeout: 15_000 });

  await setPageVisible(page, false);
  await addRideRequest(request(120, 'Second new'), 'new-request-2');
  await expect
    .poll(async () => (await seen(page)).notifications)
    .toEqual([
      {
        title: 'New ride request',
        body: 'A new ride request is waiting near you',
        tag: 'new-ride-requests',
      },
    ]);
  expect((await seen(page)).vibrations).toHaveLength(2);
  await setPageVisible(page, true);
  const second = rideCards(page).and(page.locator('[data-request-id="new-request-2"]'));
  await expect(second.getByText('New', { exact: true })).toBeVisible();
  // Back on screen: the positions held back meanwhile are owned up to.
  const paused = page.getByRole('status').filter({ hasText: 'Your position was paused' });
  await expect(paused).toBeVisible();
  await paused.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(paused).toHaveCount(0);

  await expect(second.getByText('New', { exact: true })).toHaveCount(0, { timeout: 15_000 });

  // Requests already seen raise nothing: one changed, and every one leaving the list (the car
  // far away) and coming back. (The database hands the requests in the order of their names,
  // so a list never reorders by itself.)
  const after = await seen(page);
  await commitDocuments(testCloud.firestoreHost, [
    {
      path: 'rideRequest/new-request-1',
      fields: { ...rideRequestFields(firstRequest), customerName: text('First, renamed') },
    },
  ]);
  await context.setGeolocation(offset(centralRiyadh, 40_000, 0));
  await expect(page.getByText('No rides available', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await context.setGeolocation(centralRiyadh);
  await expect(rideCards(page)).toHaveCount(listed + 2, { timeout: 15_000 });
  await expect(page.getByText('New', { exact: true })).toHaveCount(0);
  expect(await seen(page)).toEqual(after);
});
