// Writes made while the database cannot be reached wait in the Firestore SDK's write queue and
// go out, in the order they were made, once it can be reached again.
//
// What survives a reload: the app opens Firestore with its persistent local cache (IndexedDB),
// which keeps the write queue as well as the documents last seen. Position reports and status
// changes that the SDK had taken before a reload are sent after it, by the new page, and the
// screens come back from the cached documents (the signed-in user too, from the
// Authentication SDK's own IndexedDB store). What does not survive: work that lived only in
// the page, such as lookups under way and the position listener, which the new page starts
// afresh. A browser that cannot store IndexedDB (some private windows) falls back to a memory
// cache, and then queued writes are lost with the page.
import type { Page } from '@playwright/test';
import type { OwnerClient } from '../../local-cloud/firestore/ownerClient.ts';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import { openSignedIn, rideCards } from '../support/journey.ts';
import {
  databaseUnreachable,
  expect,
  expectAScreen,
  firestoreUrls,
  test,
} from '../support/reliability.ts';
import { reliabilityHosts } from '../support/reliabilityCloud.ts';
import {
  aRide,
  pathOf,
  rideFields,
  storedReports,
  storedStatus,
  timesAllowed,
} from '../support/reliabilityData.ts';
import type { StoredReport } from '../support/reliabilityData.ts';
import { centralRiyadh } from '../support/testCloud.ts';
import type { Point } from '../support/journeyExpectations.ts';

test.use({ baseURL: reliabilityHosts.appUrl });

const sameNumbers = (text: string | null, p: Point) =>
  text?.split(',').map(Number).join() === [p.latitude, p.longitude].join();

/** Moves the phone and waits until the app has handled the position (it looks up the way to the pick-up). */
async function moveTo(page: Page, to: Point): Promise<void> {
  const asked = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return (
      url.pathname.endsWith('/directions/json') && sameNumbers(url.searchParams.get('origin'), to)
    );
  });
  await page.context().setGeolocation(to);
  await asked;
}

const positionsOf = (reports: StoredReport[]) =>
  reports.map((r) => ({ latitude: r.latitude, longitude: r.longitude }));

const byLatitude = (a: Point, b: Point) => a.latitude - b.latitude;

/**
 * The reports the emulator kept over its restart come back with new create times, in no
 * particular order; the ones queued meanwhile follow them in the order they arrived.
 */
function keptThenQueued(reports: StoredReport[], kept: number) {
  return {
    kept: positionsOf(reports.slice(0, kept)).sort(byLatitude),
    queued: positionsOf(reports.slice(kept)),
  };
}

/** Signed in where the phone stands: that position is reported once the profile is in. */
async function signInReport(
  owner: OwnerClient,
): Promise<{ latitude: number; longitude: number }[]> {
  await expect.poll(async () => (await storedReports(owner)).length).toBe(1);
  return positionsOf(await storedReports(owner));
}

test('position reports and status changes made while the database is down arrive once, in order', async ({
  page,
  cloud,
  expectedConsoleErrors,
}) => {
  expectedConsoleErrors.push(...databaseUnreachable(firestoreUrls.reliability));
  await openSignedIn(page);
  // The list needs the profile, which position reports need too.
  await expect(rideCards(page).first()).toBeVisible();
  const atSignIn = await signInReport(cloud.owner);
  const ride = aRide(centralRiyadh, 2500);
  const ridePath = pathOf(await cloud.owner.create('ride', rideFields(ride)));
  await expectAScreen(page, 'Ride');
  const markArrived = page.getByRole('button', { name: 'Mark Arrived', exact: true });
  const startRide = page.getByRole('button', { name: 'Start Ride', exact: true });
  const completeRide = page.getByRole('button', { name: 'Complete Ride', exact: true });

  // One report while the database is up, so the queue is known to be empty before it goes.
  const before = offset(ride.pickup, 60, 0);
  await moveTo(page, before);
  await expect
    .poll(async () => positionsOf(await storedReports(cloud.owner)))
    .toEqual([...atSignIn, before]);

  await cloud.firestore.stop();
  const whileDown = [30, 20, 10].map((m) => offset(ride.pickup, m, 0));
  for (const p of whileDown) await moveTo(page, p);
  await expect(markArrived).toBeVisible();
  await markArrived.tap();
  // The SDK shows its own pending write at once.
  await expect(startRide).toBeVisible();
  await startRide.tap();
  await expect(completeRide).toBeVisible();
  await expectAScreen(page, 'Ride');

  await cloud.firestore.start();
  const keptBefore = [...atSignIn, before];
  const arrived = async () => keptThenQueued(await storedReports(cloud.owner), keptBefore.length);
  const kept = [...keptBefore].sort(byLatitude);
  await expect.poll(arrived, { timeout: 45_000 }).toEqual({ kept, queued: whileDown });
  await expect.poll(() => storedStatus(cloud.owner, ridePath)).toBe(3);
  const reports = (await storedReports(cloud.owner)).slice(keptBefore.length);
  const times = reports.map((r) => r.timestamp);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  await expect(completeRide).toBeVisible();

  // The restarted emulator has counted what reached it. One more write of each kind, made while
  // it is up, shows what one delivery adds to the count; the queue must have added exactly that
  // much per queued write: none lost, none sent twice.
  const host = cloud.firestore.host;
  const queuedReports = await timesAllowed(host, '/currentLocation/', 'create');
  const queuedStatuses = await timesAllowed(host, '/ride/', 'update');
  const after = offset(ride.pickup, 5, 0);
  await page.context().setGeolocation(after);
  await expect.poll(arrived).toEqual({ kept, queued: [...whileDown, after] });
  await completeRide.tap();
  await page.getByRole('button', { name: 'Complete', exact: true }).tap();
  await expectAScreen(page, 'Available Rides');
  await expect.poll(() => storedStatus(cloud.owner, ridePath)).toBe(4);
  const perReport = (await timesAllowed(host, '/currentLocation/', 'create')) - queuedReports;
  const perStatus = (await timesAllowed(host, '/ride/', 'update')) - queuedStatuses;
  expect(perReport).toBeGreaterThan(0);
  expect(perStatus).toBeGreaterThan(0);
  expect(queuedReports).toBe(perReport * whileDown.length);
  expect(queuedStatuses).toBe(perStatus * 2);
});

test('writes queued before a reload are sent by the reloaded page', async ({
  page,
  cloud,
  expectedConsoleErrors,
}) => {
  expectedConsoleErrors.push(...databaseUnreachable(firestoreUrls.reliability));
  await openSignedIn(page);
  await expect(rideCards(page).first()).toBeVisible();
  const atSignIn = await signInReport(cloud.owner);
  const ride = aRide(centralRiyadh, 2500);
  const ridePath = pathOf(await cloud.owner.create('ride', rideFields(ride)));
  await expectAScreen(page, 'Ride');
  const before = offset(ride.pickup, 60, 0);
  await moveTo(page, before);
  await expect
    .poll(async () => positionsOf(await storedReports(cloud.owner)))
    .toEqual([...atSignIn, before]);

  await cloud.firestore.stop();
  const queued = [30, 20].map((m) => offset(ride.pickup, m, 0));
  for (const p of queued) await moveTo(page, p);
  await page.getByRole('button', { name: 'Mark Arrived', exact: true }).tap();
  const startRide = page.getByRole('button', { name: 'Start Ride', exact: true });
  await expect(startRide).toBeVisible();

  const reloadedAt = Date.now();
  await page.reload();
  // The new page comes back from the cache: signed in, on the ride, with its pending status.
  await expectAScreen(page, 'Ride');
  await expect(startRide).toBeVisible();

  await cloud.firestore.start();
  await expect.poll(() => storedStatus(cloud.owner, ridePath), { timeout: 45_000 }).toBe(2);
  // In the phone's order: the restarted emulator gives the documents it kept new create times.
  const madeBefore = async () =>
    positionsOf(
      (await storedReports(cloud.owner))
        .filter((r) => r.timestamp < reloadedAt)
        .sort((a, b) => a.timestamp - b.timestamp),
    );
  await expect.poll(madeBefore).toEqual([...atSignIn, before, ...queued]);
  // The new page reports only where the phone is now, as any fresh start does.
  const madeAfter = (await storedReports(cloud.owner)).filter((r) => r.timestamp >= reloadedAt);
  for (const r of positionsOf(madeAfter)) expect(r).toEqual(queued.at(-1));

  // The live ride query is back too: a status change made now reaches the screen.
  await startRide.tap();
  await expect(page.getByRole('button', { name: 'Complete Ride', exact: true })).toBeVisible();
  await expect.poll(() => storedStatus(cloud.owner, ridePath)).toBe(3);
});
