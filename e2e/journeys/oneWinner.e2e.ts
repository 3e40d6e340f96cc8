// Two drivers, one request: the database lets one of them win, the other is told, and the
// request leaves every list.
import type { Page } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import { addRideRequest, listDocuments, plainData } from '../support/data.ts';
import { expect, homeHeading, openSignedIn, rideCards, test } from '../support/journey.ts';
import { addressOf } from '../support/journeyExpectations.ts';
import { secondDriver } from '../support/secondDriver.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

/**
 * One request shared by the three tests, each of which stores it under an id of its own. Both
 * points are measured from the centre, not from each other: the pick-up 600 m away, the drop 4200
 * m. The timestamp is taken once, when the module loads.
 */
const nearRequest = {
  customerName: 'Hessa Al-Rashid',
  customerPhone: '+966500000321',
  pickup: offset(centralRiyadh, 600, 45),
  drop: offset(centralRiyadh, 4200, 100),
  vehicleType: 'Sedan' as const,
  timestamp: Date.now(),
};

/**
 * Finds the card by the pick-up's address in its heading. The promise covers only the address
 * lookup; the locator it gives is evaluated afresh at each use, so it can be made before the card
 * appears and still be used after it has gone.
 */
const cardFor = async (page: Page) =>
  rideCards(page).filter({
    has: page.getByRole('heading', { name: await addressOf(nearRequest.pickup), exact: true }),
  });

test('two drivers tap ACCEPT on one request: one ride, one winner, the other told and the card gone', async ({
  page,
  browser,
}) => {
  await openSignedIn(page);
  const other = await secondDriver(browser);
  await addRideRequest(nearRequest, 'contested');
  const mine = await cardFor(page);
  const theirs = await cardFor(other.page);
  // Both drivers must see the card before either taps, or there would be no contest.
  await expect(mine).toBeVisible();
  await expect(theirs).toBeVisible();

  // The taps are sent together and either may arrive first, so nothing below assumes which driver
  // wins.
  await Promise.all([
    mine.getByRole('button', { name: 'ACCEPT', exact: true }).tap(),
    theirs.getByRole('button', { name: 'ACCEPT', exact: true }).tap(),
  ]);

  await expect.poll(async () => (await listDocuments('rideClaim')).length).toBe(1);
  const [claim] = await listDocuments('rideClaim');
  const winnerUid = plainData(claim!).driverId;
  // The claim's driverId decides the roles: if it is this test's own driver, the first page is the
  // winner, otherwise the second driver's page is.
  const [winner, loser] =
    winnerUid === testCloud.driverUid ? [page, other.page] : [other.page, page];
  await expect(winner.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  const notice = loser.getByRole('dialog', { name: 'This request was taken by another driver' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(homeHeading(loser)).toBeVisible();
  await expect(await cardFor(loser)).toHaveCount(0);

  const rides = await listDocuments('ride');
  expect(rides).toHaveLength(1);
  // The ride's customer field holds the id of the request, "contested", not the customer's name.
  // Its driver must be the one named in the claim.
  expect(plainData(rides[0]!)).toMatchObject({
    customer: 'contested',
    driverId: winnerUid,
    status: 1,
  });
  await other.context.close();
});

test("a request another driver accepts leaves this driver's list", async ({ page, browser }) => {
  await openSignedIn(page);
  const other = await secondDriver(browser);
  await addRideRequest(nearRequest, 'taken-elsewhere');
  const mine = await cardFor(page);
  await expect(mine).toBeVisible();
  // Only the other driver acts. This page is not touched again, so its card can go only through
  // what the database sends it.
  await (await cardFor(other.page)).getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  await expect(other.page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  await expect(mine).toHaveCount(0);
  await other.context.close();
});

test('an acceptance made without a connection waits, says so, and is confirmed once back', async ({
  page,
  context,
  expectedConsoleErrors,
}) => {
  // The browser logs every request it could not send meanwhile.
  expectedConsoleErrors.push({ text: /ERR_INTERNET_DISCONNECTED/ });
  await openSignedIn(page);
  await addRideRequest(nearRequest, 'offline');
  const card = await cardFor(page);
  await expect(card).toBeVisible();

  // The connection is cut only once the card is on screen, since the request itself has to arrive
  // over the network.
  await context.setOffline(true);
  await card.getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  // The ride screen opens without waiting for the database; the notice below is what tells the
  // driver that the acceptance is still open.
  await expect(page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  const waiting = page.getByText('Waiting for the network — not confirmed yet', { exact: true });
  await expect(waiting).toBeVisible();
  // Calling works meanwhile; nothing has reached the database.
  await page.getByRole('button', { name: 'Call Customer', exact: true }).tap();
  // This read is made by the test process, which setOffline does not affect, so it shows what the
  // database really holds.
  expect(await listDocuments('ride')).toEqual([]);

  await context.setOffline(false);
  // Given more time than usual, because the page has to reconnect and send the waiting acceptance
  // first.
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await listDocuments('ride')).length).toBe(1);
  await expect.poll(async () => (await listDocuments('rideClaim')).length).toBe(1);
});
