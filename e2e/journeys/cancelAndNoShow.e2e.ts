// Ending a ride before its start, as the driver does it on the ride screen: undo, cancel with
// a reason (the request goes back to the others), no-show after the free wait, and a
// cancellation made without a connection.
import type { Page } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import {
  addRideRequest,
  integer,
  listDocuments,
  owner,
  plainData,
  setFreeWait,
} from '../support/data.ts';
import { expect, homeHeading, openSignedIn, rideCards, test } from '../support/journey.ts';
import { addressOf } from '../support/journeyExpectations.ts';
import { second, secondDriver } from '../support/secondDriver.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

const nearRequest = {
  customerName: 'Hessa Al-Rashid',
  customerPhone: '+966500000321',
  pickup: offset(centralRiyadh, 600, 45),
  drop: offset(centralRiyadh, 4200, 100),
  vehicleType: 'Sedan' as const,
  timestamp: Date.now(),
};

const cardOf = async (page: Page) =>
  rideCards(page).filter({
    has: page.getByRole('heading', { name: await addressOf(nearRequest.pickup), exact: true }),
  });

const rideHeading = (page: Page) => page.getByRole('heading', { name: 'Ride', exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const ids = async (collection: string) =>
  (await listDocuments(collection)).map((d) => d.name.split('/').at(-1));

async function acceptNear(page: Page, id: string): Promise<void> {
  await addRideRequest({ ...nearRequest, timestamp: Date.now() }, id);
  await (await cardOf(page)).getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  await expect(rideHeading(page)).toBeVisible();
  await expect.poll(() => ids('latestRide')).toEqual([testCloud.driverUid]);
}

/** The undo's 30 seconds gone by: the acceptance moved back 45 s, as the owner can write it. */
async function pastUndo(): Promise<void> {
  const [ride] = await listDocuments('ride');
  const acceptedAt = Number(plainData(ride!).acceptedAt);
  await owner.set(ride!.name.slice(ride!.name.indexOf('/documents/') + 11), {
    ...ride!.fields,
    acceptedAt: integer(acceptedAt - 45_000),
  });
}

async function onlyCancellation(): Promise<Record<string, unknown>> {
  let docs: Awaited<ReturnType<typeof listDocuments>> = [];
  await expect.poll(async () => (docs = await listDocuments('rideCancellation')).length).toBe(1);
  return plainData(docs[0]!);
}

test('undo within 30 s: one tap, and the request is back in the list', async ({ page }) => {
  await openSignedIn(page);
  await acceptNear(page, 'mistaken');
  await button(page, 'Undo').tap();
  await expect(homeHeading(page)).toBeVisible();
  await expect(await cardOf(page)).toBeVisible();
  expect(await onlyCancellation()).toMatchObject({ reason: 'undo', requestId: 'mistaken' });
  expect(await ids('rideClaim')).toEqual([]);
  expect(await ids('takenRequest')).toEqual([]);
  expect(await ids('latestRide')).toEqual([]);
  // The ride keeps its status.
  expect(plainData((await listDocuments('ride'))[0]!).status).toBe(1);
});

test("cancel with a reason: the request is back in a second driver's list, and that driver accepts it", async ({
  page,
  browser,
}) => {
  await openSignedIn(page);
  const other = await secondDriver(browser);
  await acceptNear(page, 'cancelled');
  const theirs = await cardOf(other.page);
  await expect(theirs).toHaveCount(0);
  await pastUndo();
  await expect(button(page, 'Cancel ride')).toBeVisible();
  await button(page, 'Cancel ride').tap();
  await page.getByRole('button', { name: 'The customer asked me to' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Cancel this ride?' });
  await expect(confirm).toContainText('This will be your 1st cancellation in 30 days.');
  await confirm.getByRole('button', { name: 'Cancel ride' }).tap();
  await expect(homeHeading(page)).toBeVisible();
  expect(await onlyCancellation()).toMatchObject({
    reason: 'customerAsked',
    driverId: testCloud.driverUid,
    offerAgain: true,
  });

  await expect(theirs).toBeVisible();
  await theirs.getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  await expect(rideHeading(other.page)).toBeVisible();
  await expect
    .poll(async () => (await listDocuments('rideClaim')).map((c) => plainData(c).driverId))
    .toEqual([second.uid]);
  await other.context.close();
});

test('a no-show is refused before the free wait and allowed after it; the request is not offered again', async ({
  page,
}) => {
  await setFreeWait(2);
  await openSignedIn(page);
  await acceptNear(page, 'absent');
  await button(page, 'Mark Arrived').tap();
  await expect(button(page, 'Start Ride')).toBeVisible();
  await expect.poll(() => ids('rideArrival')).toHaveLength(1);
  // The phone read a free wait of 2 s; the operator lengthens it meanwhile.
  await expect(page.getByRole('button', { name: /^Customer didn’t come \(in / })).toBeDisabled();
  await setFreeWait(600);
  await expect(button(page, 'Customer didn’t come')).toBeEnabled();
  await button(page, 'Customer didn’t come').tap();
  const refused = page.getByRole('dialog', {
    name: 'The no-show was not accepted: the free wait is not over yet.',
  });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).tap();
  expect(await ids('rideCancellation')).toEqual([]);

  await setFreeWait(2);
  await button(page, 'Customer didn’t come').tap();
  await expect(homeHeading(page)).toBeVisible();
  expect(await onlyCancellation()).toMatchObject({ reason: 'noShow', offerAgain: false });
  expect(await ids('rideClaim')).toEqual(['absent']);
  expect(await ids('takenRequest')).toEqual(['absent']);
  await expect(await cardOf(page)).toHaveCount(0);
});

test('a cancellation made without a connection waits, says so, and is delivered once', async ({
  page,
  context,
  expectedConsoleErrors,
}) => {
  // The browser logs the requests it could not send meanwhile, and the database client's
  // connectivity probe.
  expectedConsoleErrors.push({ text: /ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED/ });
  await openSignedIn(page);
  await acceptNear(page, 'offline');
  await pastUndo();
  await expect(button(page, 'Cancel ride')).toBeVisible();
  await context.setOffline(true);
  await button(page, 'Cancel ride').tap();
  await page.getByRole('button', { name: 'Vehicle problem' }).tap();
  await page
    .getByRole('dialog', { name: 'Cancel this ride?' })
    .getByRole('button', { name: 'Cancel ride' })
    .tap();
  const waiting = page.getByText('Cancellation waiting for the network — not confirmed yet', {
    exact: true,
  });
  await expect(waiting).toBeVisible();
  expect(await ids('rideCancellation')).toEqual([]);

  await context.setOffline(false);
  await expect(homeHeading(page)).toBeVisible({ timeout: 30_000 });
  expect(await onlyCancellation()).toMatchObject({ reason: 'vehicleProblem' });
  expect(await ids('rideClaim')).toEqual([]);
  await expect(await cardOf(page)).toBeVisible();
});
