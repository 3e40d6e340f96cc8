import type { Page } from '@playwright/test';
import { demoOperator } from '../../local-cloud/settings.ts';
import { demoDriverFields, writeDocument } from '../support/data.ts';
import { expect, figure, launchesOf, openSignedIn, snap, test } from '../support/journey.ts';
import { aRide, rideFields } from '../support/reliabilityData.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

// A phone-sized view, as the drivers' phones are.
test.use({ viewport: { width: 390, height: 844 } });

const car = demoDriverFields({ phoneNumber: testCloud.phoneNumber, uid: testCloud.driverUid });
const textOf = (field: (typeof car)[string] | undefined) =>
  field && 'stringValue' in field ? field.stringValue : '';

/** Signs in with a ride of the driver's under way, at `status`, and waits for its screen. */
async function duringARide(page: Page, status: number) {
  const ride = aRide(centralRiyadh, 2500, { status });
  await writeDocument('ride', rideFields(ride));
  await openSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  return ride;
}

test('during a ride, the emergency button asks, then dials the emergency number', async ({
  page,
}) => {
  await duringARide(page, 3);
  const emergency = page.getByRole('banner').getByRole('button', { name: 'Emergency' });
  await emergency.tap();
  const dialog = page.getByRole('dialog', { name: 'Call emergency services (911)?' });
  await expect(dialog).toBeVisible();
  expect(await launchesOf(page)).toEqual([]);
  await snap(page, 'help-emergency-confirm');

  await dialog.getByRole('button', { name: 'Call 911', exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await launchesOf(page)).toEqual([{ url: 'tel:911', target: '_self' }]);
});

test('Share trip, where the browser has no share sheet, copies the trip and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await duringARide(page, 1);
  // Desktop Chromium on Linux has no share sheet: the clipboard is the way here.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const pickup = figure(page, 'Pick-up Location');
  const drop = figure(page, 'Drop Location');
  await expect(pickup.locator('bdi')).not.toBeEmpty();
  await expect(drop.locator('bdi')).not.toBeEmpty();
  const [pickupAddress, dropAddress] = await Promise.all([
    pickup.locator('bdi').innerText(),
    drop.locator('bdi').innerText(),
  ]);

  await page.getByRole('button', { name: 'Share trip', exact: true }).tap();
  await expect(page.getByText('Trip details copied. Paste them into a message.')).toBeVisible();
  await snap(page, 'help-share-copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'My Tovana trip: driving to the pick-up.',
      `Pick-up: ${pickupAddress}`,
      `Drop-off: ${dropAddress}`,
      `Car: ${textOf(car.vehicleName)} (Sedan), plate ${textOf(car.vehicleNumber)}`,
    ].join('\n'),
  );
});

test("the operator's demo contact is on the ride screen, and calls", async ({ page }) => {
  await duringARide(page, 2);
  await page
    .getByRole('region', { name: 'Help' })
    .getByRole('button', { name: `Call support ${demoOperator.name}`, exact: true })
    .tap();
  expect(await launchesOf(page)).toEqual([{ url: `tel:${demoOperator.phone}`, target: '_self' }]);
});

test("the operator's demo contact is on the profile, and calls", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  const support = page.getByRole('list', { name: 'Support', exact: true });
  await expect(support).toContainText(demoOperator.name);
  await expect(support).toContainText(`Support · ${demoOperator.phone}`);
  await snap(page, 'help-profile-support');
  await support.getByRole('button').tap();
  expect(await launchesOf(page)).toEqual([{ url: `tel:${demoOperator.phone}`, target: '_self' }]);
});
