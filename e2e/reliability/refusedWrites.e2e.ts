// The database refuses every write the app makes (a narrower rule set than the app expects):
// the screens go back to what the database holds, stay usable, and nothing stored is lost.
import type { Page } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import { bandedPng } from '../support/journeyImage.ts';
import { launchesOf, openSignedIn, rideCards } from '../support/journey.ts';
import {
  expect,
  expectAScreen,
  expectNavigationWorks,
  failedRequestsTo,
  recordScreens,
  test,
} from '../support/reliability.ts';
import { narrowRules, reliabilityHosts } from '../support/reliabilityCloud.ts';
import {
  aRide,
  driverPath,
  pathOf,
  reportsPath,
  rideFields,
  storedStatus,
} from '../support/reliabilityData.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

test.use({ baseURL: reliabilityHosts.appUrl });

/** Waits until the screen history has passed through a state matching each pattern, in order. */
async function passedThrough(history: () => Promise<string[]>, ...states: RegExp[]) {
  await expect
    .poll(async () => {
      const seen = await history();
      let at = 0;
      for (const state of states) {
        const found = seen.findIndex((s, i) => i >= at && state.test(s));
        if (found < 0) return false;
        at = found + 1;
      }
      return true;
    })
    .toBe(true);
}

const dialog = (page: Page) => page.getByRole('dialog');

test('a refused new ride and refused position reports leave the list usable', async ({
  page,
  cloud,
  expectedConsoleErrors,
}) => {
  // After a refused batch the SDK may close its write stream once more than the emulator knows.
  expectedConsoleErrors.push({
    text: /status of 400/,
    url: `http://${reliabilityHosts.firestore}/google.firestore.v1.Firestore/Write/channel`,
  });
  await cloud.firestore.useRules(narrowRules);
  const history = await recordScreens(page);
  await openSignedIn(page);
  const cards = rideCards(page);
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  // Reports of this position and the next are refused.
  await page.context().setGeolocation(offset(centralRiyadh, 30, 90));

  for (const attempt of [1, 2]) {
    await cards.first().getByRole('button', { name: 'ACCEPT', exact: true }).tap();
    // The SDK shows its own pending ride at once; the refusal takes it back and says so.
    await passedThrough(history, /^Ride \|/, /^Available Rides \|/);
    const notice = page.getByRole('dialog', { name: 'This request could not be accepted' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expectAScreen(page, 'Available Rides');
    await expect(cards).toHaveCount(count);
    await expect(cards.first().getByRole('button', { name: 'ACCEPT', exact: true })).toBeEnabled();
    expect(await cloud.owner.list('ride'), `attempt ${attempt}`).toEqual([]);
  }
  await expectNavigationWorks(page);
  expect(await cloud.owner.list(reportsPath)).toEqual([]);
});

test('a refused status change leaves the ride on its status, with its buttons', async ({
  page,
  cloud,
}) => {
  const ride = aRide(centralRiyadh, 40);
  const ridePath = pathOf(await cloud.owner.create('ride', rideFields(ride)));
  await cloud.firestore.useRules(narrowRules);
  const history = await recordScreens(page);
  await openSignedIn(page);
  await expectAScreen(page, 'Ride');
  const markArrived = page.getByRole('button', { name: 'Mark Arrived', exact: true });
  const call = page.getByRole('button', { name: 'Call Customer', exact: true });
  const startRide = page.getByRole('button', { name: 'Start Ride', exact: true });

  for (const attempt of [1, 2]) {
    await expect(markArrived).toBeVisible();
    await markArrived.tap();
    await passedThrough(history, /Start Ride/, /Mark Arrived/);
    await expectAScreen(page, 'Ride');
    await expect(startRide).toHaveCount(0);
    await expect(call).toBeVisible();
    await expect(page.getByRole('button', { name: 'Navigate to Pick-up Location' })).toBeVisible();
    expect(await storedStatus(cloud.owner, ridePath), `attempt ${attempt}`).toBe(1);
  }
  // The screen still answers.
  await call.tap();
  await expect
    .poll(async () => (await launchesOf(page)).map((l) => l.url))
    .toEqual([`tel:${ride.customerPhone}`]);
});

test('a refused photo address leaves the profile as the database holds it', async ({
  page,
  cloud,
}) => {
  await cloud.firestore.useRules(narrowRules);
  const history = await recordScreens(page);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await expectAScreen(page, 'Profile');
  const photo = page.getByRole('img', { name: 'Vehicle photo' });
  await expect(photo).toHaveCount(0);
  await page.getByText('Update Image', { exact: true }).tap();
  await expectAScreen(page, 'Vehicle Image');

  const picture = bandedPng(48, 32, [[121, 85, 72]]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select new image', exact: true }).tap();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture.bytes });
  await page.getByRole('button', { name: 'Upload', exact: true }).tap();

  // The upload itself is allowed; the address is written locally, refused, and taken back.
  await passedThrough(
    history,
    /^Profile \|.*\| .*Vehicle photo/,
    /^Profile \|[^|]*\| (?!.*Vehicle photo)/,
  );
  await expectAScreen(page, 'Profile');
  await expect(photo).toHaveCount(0);
  const stored = await cloud.owner.get(driverPath);
  expect(stored?.fields?.vehiclePhotoURL).toBeUndefined();
  expect(stored?.fields?.fullName).toEqual({ stringValue: 'Faisal Al-Qahtani' });
  await page.goBack();
  await expectAScreen(page, 'Available Rides');
});

// The app now checks a picture itself before it uploads it (type, size, that it decodes), so
// the storage service's own refusals are not met from the screen: here the service's answer is
// a refusal (403) or there is no connection at all.
const failedUploads: {
  what: string;
  said: string;
  fail: (page: Page) => Promise<void>;
  mend: (page: Page) => Promise<void>;
}[] = [
  {
    what: 'a refused upload',
    said: 'The server did not accept the photo.',
    fail: async (page) => {
      await page.route(`http://${testCloud.storageHost}/**`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 403,
              contentType: 'application/json',
              body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
            })
          : route.continue(),
      );
    },
    mend: (page) => page.unrouteAll(),
  },
  {
    what: 'an upload without a connection',
    said: 'No connection.',
    fail: (page) => page.context().setOffline(true),
    mend: (page) => page.context().setOffline(false),
  },
];

for (const upload of failedUploads) {
  test(`${upload.what} says why, keeps the selection, and goes through on "Try again"`, async ({
    page,
    cloud,
    expectedConsoleErrors,
  }) => {
    expectedConsoleErrors.push(failedRequestsTo(`http://${testCloud.storageHost}/`), {
      text: /Failed to load resource|net::ERR_INTERNET_DISCONNECTED/,
    });
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).tap();
    await page.getByText('Update Image', { exact: true }).tap();
    await expectAScreen(page, 'Vehicle Image');
    const uploadButton = page.getByRole('button', { name: 'Upload', exact: true });
    const preview = page.getByRole('img', { name: 'Selected vehicle image' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select new image', exact: true }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'car.png',
      mimeType: 'image/png',
      buffer: bandedPng(16, 16, [[76, 175, 80]]).bytes,
    });
    await expect(preview).toBeVisible();

    await upload.fail(page);
    await uploadButton.tap();
    const failed = page.getByRole('dialog', { name: 'The photo was not uploaded' });
    await expect(failed).toContainText(upload.said);
    await expect(failed.getByRole('progressbar')).toHaveCount(0);
    // Cancel keeps the picture; the dialog comes back on the next try while the fault lasts.
    await failed.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await expect(failed).toHaveCount(0);
    await expect(preview).toBeVisible();
    await uploadButton.tap();
    await expect(failed).toBeVisible();
    expect((await cloud.owner.get(driverPath))?.fields?.vehiclePhotoURL).toBeUndefined();

    await upload.mend(page);
    await failed.getByRole('button', { name: 'Try again', exact: true }).tap();
    await expectAScreen(page, 'Profile');
    await expect
      .poll(async () => (await cloud.owner.get(driverPath))?.fields?.vehiclePhotoURL)
      .toBeDefined();
  });
}
