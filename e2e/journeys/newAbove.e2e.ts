// Requests dispatched while the driver reads the list: the cards in view stay where they are,
// a bar says how many came in above and takes the driver there, and nothing widens the screen.
import type { Page } from '@playwright/test';
import { offset, rideRequestFields } from '../../local-cloud/seed/rideRequests.ts';
import { addRideRequest } from '../support/data.ts';
import { expect, nextFrame, openSignedIn, rideCards, snap, test } from '../support/journey.ts';
import { commitDocuments } from '../support/reliabilityData.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

test.use({ viewport: { width: 390, height: 844 } });

const near = (metres: number, bearing: number) => {
  const pickup = offset(centralRiyadh, metres, bearing);
  return {
    customerName: 'Hessa Al-Qahtani',
    customerPhone: '+966501112233',
    pickup,
    drop: offset(pickup, 2500, bearing + 90),
    vehicleType: 'Sedan' as const,
    timestamp: Date.now(),
  };
};

const card = (page: Page, id: string) => page.locator(`article[data-request-id="${id}"]`);
const top = async (page: Page, id: string) => (await card(page, id).boundingBox())?.y;

// Mid-list, and at the very top, where the list's estimate of the new cards' height once let
// the first card drop by the difference.
for (const [where, reading] of [
  ['mid-list', ['t-request-3', 't-request-4']],
  ['at the top of the list', ['seed-request-1', 'seed-request-2']],
] as const) {
  test(`requests dispatched above the cards in view (${where}) do not move them; the bar takes the driver up`, async ({
    page,
  }) => {
    // After the seeded ones by id, so the list is long enough to scroll.
    for (let i = 1; i <= 5; i++)
      await addRideRequest(near(600 + i * 400, i * 67), `t-request-${i}`);
    await openSignedIn(page);
    await expect(card(page, 'seed-request-1')).toBeVisible();
    if (where === 'mid-list') {
      // The driver scrolls down to read, as a thumb would.
      await page.mouse.move(195, 500);
      for (let i = 0; i < 10 && (await card(page, reading[0]).count()) === 0; i++) {
        await page.mouse.wheel(0, 500);
        await nextFrame(page);
      }
      await card(page, reading[0]).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    }
    await nextFrame(page);
    const before = [await top(page, reading[0]), await top(page, reading[1])];
    expect(before[0]).toBeDefined();

    // Two requests in one write, first in the list's order.
    await commitDocuments(
      testCloud.firestoreHost,
      [near(900, 10), near(1300, 100)].map((r, i) => ({
        path: `rideRequest/a-new-${i + 1}`,
        fields: rideRequestFields(r),
      })),
    );
    const bar = page.getByRole('button', { name: '2 new requests above', exact: true });
    await expect(bar).toBeVisible();
    await nextFrame(page);
    expect([await top(page, reading[0]), await top(page, reading[1])]).toEqual(before);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    if (where === 'mid-list') await snap(page, 'en-new-above-portrait');

    await bar.tap();
    await expect(bar).toHaveCount(0);
    await expect(card(page, 'a-new-1')).toBeInViewport();
    await expect(rideCards(page).first()).toHaveAttribute('data-request-id', 'a-new-1');
  });
}
