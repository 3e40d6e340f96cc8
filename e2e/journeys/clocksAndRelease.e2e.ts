// A phone whose clock is a minute off accepts a fresh request, and a claim the operator
// releases (docs/deploy.md) puts its request back in another driver's list.
import type { BrowserContext, Page } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import { addRideRequest, listDocuments, plainData, releaseClaim } from '../support/data.ts';
import { expect, homeHeading, openSignedIn, rideCards, test } from '../support/journey.ts';
import { addressOf } from '../support/journeyExpectations.ts';
import { second, secondDriver } from '../support/secondDriver.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

const MINUTE = 60_000;

/**
 * Sets the page's wall clock off by `shiftMs`, as a phone set wrong is: `Date.now()` and
 * `new Date()` shift, while timers and `performance.now()` run as they do, since a phone's
 * timers do not follow its clock setting. (Playwright's clock would fake the timers too.)
 */
async function shiftClock(context: BrowserContext, shiftMs: number): Promise<void> {
  await context.addInitScript((shift: number) => {
    const RealDate = Date;
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [string | number | Date]));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  }, shiftMs);
}

const requestAt = (timestamp: number) => ({
  customerName: 'Hessa Al-Rashid',
  customerPhone: '+966500000321',
  pickup: offset(centralRiyadh, 600, 45),
  drop: offset(centralRiyadh, 4200, 100),
  vehicleType: 'Sedan' as const,
  timestamp,
});

const cardOf = async (page: Page) =>
  rideCards(page).filter({
    has: page.getByRole('heading', {
      name: await addressOf(requestAt(0).pickup),
      exact: true,
    }),
  });

for (const [clock, shift] of [
  ['a minute slow', -MINUTE],
  ['a minute fast', MINUTE],
] as const) {
  test(`a phone whose clock is ${clock} accepts a request made a second ago`, async ({
    page,
    context,
  }) => {
    await shiftClock(context, shift);
    await openSignedIn(page);
    const pageNow = await page.evaluate(() => Date.now());
    expect(Math.abs(pageNow - Date.now() - shift)).toBeLessThan(5000);
    // The customer's phone keeps the right time.
    await addRideRequest(requestAt(Date.now() - 1000), 'fresh');
    const card = await cardOf(page);
    await card.getByRole('button', { name: 'ACCEPT', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();

    await expect.poll(async () => (await listDocuments('ride')).length).toBe(1);
    const [ride] = await listDocuments('ride');
    const { acceptedAt, status, customer } = plainData(ride!);
    expect({ status, customer }).toEqual({ status: 1, customer: 'fresh' });
    // The ride keeps the phone's time: a minute off, as the phone was.
    expect(Math.abs(Number(acceptedAt) - (Date.now() + shift))).toBeLessThan(MINUTE / 2);
    await expect(
      page.getByText('Waiting for the network — not confirmed yet', { exact: true }),
    ).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test("the operator releases a claim: the request is back in another driver's list, and that driver accepts it", async ({
  page,
  browser,
}) => {
  await openSignedIn(page);
  const other = await secondDriver(browser);
  await addRideRequest(requestAt(Date.now()), 'stuck');
  await (await cardOf(page)).getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  await expect.poll(async () => (await listDocuments('takenRequest')).length).toBe(1);
  const theirs = await cardOf(other.page);
  await expect(theirs).toHaveCount(0);

  const [first] = await listDocuments('ride');
  await releaseClaim(first!.name.split('/').at(-1)!, 'stuck');

  // The released driver is back on the list; the request is offered again.
  await expect(homeHeading(page)).toBeVisible();
  await expect(theirs).toBeVisible();
  await theirs.getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  await expect(other.page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await listDocuments('ride')).map((r) => plainData(r).driverId).sort())
    .toEqual([second.uid, testCloud.driverUid].sort());
  const [claim] = await listDocuments('rideClaim');
  expect(plainData(claim!).driverId).toBe(second.uid);
  await expect(await cardOf(page)).toHaveCount(0);
  await other.context.close();
});
