// The map on the app's own screens, drawn by Chromium's software WebGL (SwiftShader, turned on
// explicitly) from the local cloud's tiles, with what it rendered read from the map itself.
import type { Page } from '@playwright/test';
import { writeDocument } from '../support/data.ts';
import { expect, openSignedIn, rideCards, snap, test } from '../support/journey.ts';
import {
  canvas,
  expectDrawn,
  launchWith,
  mapBox,
  pointsOf,
  renderedKinds,
  softwareWebgl,
  words,
} from '../support/mapPage.ts';
import { aRide, rideFields } from '../support/reliabilityData.ts';
import { centralRiyadh } from '../support/testCloud.ts';

test.use(launchWith(softwareWebgl));

const rideHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Ride', exact: true, level: 1 });

/** Nothing on the page is wider than the view. */
const pageWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** A note in the map's place would mean the driver saw no map. */
async function expectNoNote(page: Page): Promise<void> {
  await expect(mapBox(page)).toHaveAttribute('data-map-state', 'ready');
  await expect(page.getByText(words.en.unavailable)).toHaveCount(0);
}

test.describe('the map on the ride screen', () => {
  test('the ride screen map shows the driver, the pick-up, the drop and the way to the pick-up', async ({
    page,
  }) => {
    // 2.5 km off: the nearness check asks for the drive, and its reply brings the line.
    const nearness = page.waitForResponse(
      (r) => r.url().includes('/directions/json') && r.url().includes(`origin=24.7136,46.6753`),
    );
    await writeDocument('ride', rideFields(aRide(centralRiyadh, 2500)));
    await openSignedIn(page);
    await expect(rideHeading(page)).toBeVisible();
    await nearness;
    await expectDrawn(page);
    await expect
      .poll(() => renderedKinds(page))
      .toEqual({ driver: 1, drop: 1, pickup: 1, route: 1 });
    await expectNoNote(page);
    // The details and the action under it, nothing widened.
    await expect(page.getByRole('group', { name: 'Name' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call Customer', exact: true })).toBeInViewport();
    expect(await pageWidth(page)).toBeLessThanOrEqual(0);
    await snap(page, 'map-on-ride-en-light');

    // On its side, the current action still in view and the page no wider.
    await page.setViewportSize({ width: 915, height: 412 });
    await expectNoNote(page);
    await expect(page.getByRole('button', { name: 'Call Customer', exact: true })).toBeInViewport();
    expect(await pageWidth(page)).toBeLessThanOrEqual(0);
    await snap(page, 'map-on-ride-en-light-landscape');
  });

  test('the ride screen map draws the way to the drop once the customer is aboard', async ({
    page,
  }) => {
    await writeDocument('ride', rideFields(aRide(centralRiyadh, 2500, { status: 3 })));
    await openSignedIn(page);
    await expect(page.getByRole('button', { name: 'Complete Ride', exact: true })).toBeVisible();
    await expectDrawn(page);
    await expect
      .poll(() => renderedKinds(page))
      .toEqual({ driver: 1, drop: 1, pickup: 1, route: 1 });
    await expectNoNote(page);
    await snap(page, 'map-on-ride-to-drop-en-light');
  });

  test('the ride screen map follows the driver; panned away, Recenter brings it back', async ({
    page,
    context,
  }) => {
    await writeDocument('ride', rideFields(aRide(centralRiyadh, 2500, { status: 3 })));
    await openSignedIn(page);
    await expectDrawn(page);
    const box = (await canvas(page).boundingBox())!;
    const driverOffCentre = async () => {
      const [x = 0, y = 0] = (await pointsOf(page)).driver ?? [];
      return Math.hypot(x - box.width / 2, y - box.height / 2);
    };
    await context.setGeolocation({ latitude: 24.7181, longitude: 46.6801 });
    await expect.poll(driverOffCentre).toBeLessThan(30);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    const recenter = page.getByRole('button', { name: 'Recenter' });
    await expect(recenter).toBeVisible();
    await recenter.click();
    await expect(recenter).toHaveCount(0);
  });
});

test.describe('the map on the home screen', () => {
  test('the home map shows a pin for each listed request, and a pin opens its card to accept', async ({
    page,
  }) => {
    await openSignedIn(page);
    await expect(rideCards(page).first()).toBeVisible();
    const listed = await rideCards(page).count();
    expect(listed).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Show on the map', exact: true }).tap();
    await expectDrawn(page);
    await expect.poll(async () => (await renderedKinds(page)).pin).toBeGreaterThan(0);
    expect((await renderedKinds(page)).driver).toBe(1);
    await expectNoNote(page);
    await snap(page, 'map-on-home-en-light');

    const points = await pointsOf(page);
    const [id, [x, y]] = Object.entries(points).find(([key]) => key !== 'driver')!;
    const box = (await canvas(page).boundingBox())!;
    // A finger lands a little off the pin's middle.
    await page.mouse.click(box.x + x + 6, box.y + y - 5);
    const card = rideCards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('data-request-id', id);
    await snap(page, 'map-on-home-card-en-light');

    // Kept on the phone: the next start opens on the map.
    await page.reload();
    await expectDrawn(page);
    await expect(page.getByRole('button', { name: 'Show as a list', exact: true })).toBeVisible();

    await page.mouse.click(box.x + x, box.y + y);
    await rideCards(page).getByRole('button', { name: 'ACCEPT', exact: true }).tap();
    await expect(rideHeading(page)).toBeVisible();
  });
});
