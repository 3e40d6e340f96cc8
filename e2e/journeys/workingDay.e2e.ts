import type { Page } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import type { Point } from '../../local-cloud/seed/rideRequests.ts';
import { listDocuments, plainData } from '../support/data.ts';
import { expect, homeHeading, openSignedIn, rideCards, snap, test } from '../support/journey.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

/** The positions the app has reported, as the database holds them, oldest first. */
async function reportedPositions(): Promise<string[]> {
  const docs = await listDocuments(`driver/${testCloud.driverUid}/currentLocation`);
  return docs
    .sort((a, b) => (a.createTime < b.createTime ? -1 : 1))
    .map((doc) => {
      const { latitude, longitude } = plainData(doc);
      return `${String(latitude)},${String(longitude)}`;
    });
}

const at = (p: Point) => `${p.latitude},${p.longitude}`;
const onlineSwitch = (page: Page) => page.getByRole('switch', { name: 'Online', exact: true });
const offlineHeading = (page: Page) =>
  page.getByRole('heading', { name: 'You’re offline', exact: true });

test('Offline stops the reports and the list, across a reload; Online brings both back', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await expect(rideCards(page).first()).toBeVisible();
  await expect(onlineSwitch(page)).toBeChecked();
  // Reports need the profile, which may come after the first position: one move, reported.
  const online = offset(centralRiyadh, 150, 270);
  await context.setGeolocation(online);
  await expect.poll(async () => (await reportedPositions()).at(-1)).toBe(at(online));
  const whileOnline = await reportedPositions();

  await onlineSwitch(page).tap();
  await expect(onlineSwitch(page)).not.toBeChecked();
  await expect(offlineHeading(page)).toBeVisible();
  await expect(rideCards(page)).toHaveCount(0);
  await snap(page, 'home-offline');

  // Driving about while Offline, and a reload: none of it is reported.
  const away = [offset(centralRiyadh, 400, 0), offset(centralRiyadh, 800, 90)];
  await context.setGeolocation(away[0]!);
  await page.reload();
  await expect(offlineHeading(page)).toBeVisible();
  await expect(onlineSwitch(page)).not.toBeChecked();

  await context.setGeolocation(away[1]!);
  await context.setGeolocation(centralRiyadh);

  await page.getByRole('button', { name: 'Go online', exact: true }).tap();
  await expect(onlineSwitch(page)).toBeChecked();
  await expect(rideCards(page).first()).toBeVisible();
  const next = offset(centralRiyadh, 250, 180);
  await context.setGeolocation(next);
  // Reports are written in order: once this one is in, any made while Offline would be too.
  await expect.poll(async () => (await reportedPositions()).at(-1)).toBe(at(next));
  const reports = await reportedPositions();
  for (const position of away) expect(reports).not.toContain(at(position));
  // Nothing between the last report Online and the first one back but the way back itself.
  expect(reports.slice(0, whileOnline.length)).toEqual(whileOnline);
  expect(reports.slice(whileOnline.length).filter((p) => p !== at(centralRiyadh))).toEqual([
    at(next),
  ]);
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('the home screen says how to allow the location, and lists once it is allowed', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await expect(homeHeading(page)).toBeVisible();
    const explained = page.getByRole('region', { name: 'Location is not allowed' });
    await expect(explained).toBeVisible();
    await expect(explained).toContainText('site settings');
    await expect(page.getByText('No rides available', { exact: true })).toHaveCount(0);
    await snap(page, 'home-location-denied');

    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Allow location', exact: true }).tap();
    await expect(explained).toHaveCount(0);
    await expect(rideCards(page).first()).toBeVisible();
  });
});
