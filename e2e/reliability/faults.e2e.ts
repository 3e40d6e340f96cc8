// The outside services fail while the app runs. In each case the app must stay usable, show
// what the screens show for failed lookups ("not available", the previous list kept), and recover
// by itself once the service is back, with no tap and no reload: the retry policy asks again
// after its wait (at most 30 s), whatever the position does.
import type { Locator, Page } from '@playwright/test';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import type { Point } from '../../local-cloud/seed/rideRequests.ts';
import { rideRequestFields } from '../../local-cloud/seed/rideRequests.ts';
import { addRideRequest } from '../support/data.ts';
import { figure, launchesOf, nextFrame, openSignedIn, rideCards } from '../support/journey.ts';
import { addressOf, drivingLeg, fareTextOf } from '../support/journeyExpectations.ts';
import {
  databaseUnreachable,
  expect,
  expectAScreen,
  expectNavigationWorks,
  failedLookups,
  failedRequestsTo,
  firestoreUrls,
  test,
} from '../support/reliability.ts';
import { reliabilityHosts } from '../support/reliabilityCloud.ts';
import { aRide, commitDocuments, rideFields } from '../support/reliabilityData.ts';
import { clearFaults, setFaults } from '../support/standIns.ts';
import type { FaultMode } from '../support/standIns.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

type Outcome = 'usable' | 'shows' | 'recovers';

// Time the retry policy may take to find a service back: its longest wait, and the lookups.
const BACK_WITHIN = { timeout: 40_000 };
type Row = Record<Outcome, boolean>;

const faults = [
  'maps: slow (5 s)',
  'maps: 500 with an HTML body',
  'maps: not JSON',
  'maps: REQUEST_DENIED',
  'maps: refusing connections',
  'fare: refusing connections',
  'maps refusing, on the ride screen',
  'Firestore emulator stopped, started',
] as const;
type Fault = (typeof faults)[number];

// A failed test ends its worker, and the next tests run in a new one; the rows are kept in a
// file of the test run (the runner is every worker's parent) so the last worker prints them all.
const matrixFile = join(tmpdir(), `tovana-fault-matrix-${process.ppid}.json`);
const readMatrix = (): Partial<Record<Fault, Row>> =>
  existsSync(matrixFile)
    ? (JSON.parse(readFileSync(matrixFile, 'utf8')) as Partial<Record<Fault, Row>>)
    : {};

/** Notes that the fault's test got through the checks of one column. */
function passed(fault: Fault, outcome: Outcome): void {
  const matrix = readMatrix();
  const row = matrix[fault] ?? { usable: false, shows: false, recovers: false };
  row[outcome] = true;
  writeFileSync(matrixFile, JSON.stringify({ ...matrix, [fault]: row }));
}

let ranTheLastTest = false;

test.afterAll(() => {
  if (!ranTheLastTest) return;
  const matrix = readMatrix();
  rmSync(matrixFile, { force: true });
  const mark = (ok: boolean | undefined) => (ok ? 'yes' : 'NO');
  const lines = faults.map((fault) => {
    const r = matrix[fault];
    const cells = r ? [mark(r.usable), mark(r.shows), mark(r.recovers)] : ['(not run)', '', ''];
    return `${fault.padEnd(37)}${cells[0]!.padEnd(8)}${cells[1]!.padEnd(7)}${cells[2]}`;
  });
  console.log(['', `${'fault'.padEnd(37)}usable  shows  recovers`, ...lines, ''].join('\n'));
});

test.afterEach(async () => {
  await clearFaults();
});

/** A request of the driver's type whose pick-up is a short drive away. */
const nearRequest = (bearing: number, metres = 900) => {
  const pickup = offset(centralRiyadh, metres, bearing);
  return {
    customerName: `Near ${bearing}`,
    customerPhone: '+966500000777',
    pickup,
    drop: offset(pickup, 3500, bearing + 60),
    vehicleType: 'Sedan' as const,
    timestamp: Date.now(),
  };
};

const sameNumbers = (text: string | null, p: Point) =>
  text?.split(',').map(Number).join() === [p.latitude, p.longitude].join();

/** Resolves once the app's route lookup from `origin` has ended, whether answered or failed. */
function lookupEnded(page: Page, origin: Point): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/directions/json')) return;
      if (!sameNumbers(url.searchParams.get('origin'), origin)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

const notAvailable = 'Address not available';

const cardOf = (page: Page, address: string): Locator =>
  rideCards(page).filter({ has: page.getByRole('heading', { name: address, exact: true }) });

/** The cards' pick-up addresses, in list order. */
const headings = (page: Page) =>
  rideCards(page).evaluateAll((cards) =>
    cards.map((c) => c.querySelector('h2')?.textContent ?? null),
  );

async function signedInWithList(page: Page): Promise<string[]> {
  await openSignedIn(page);
  await expect(rideCards(page).first().getByRole('heading')).not.toHaveText('');
  return (await headings(page)) as string[];
}

const mapsFailures: { fault: Fault; mode: FaultMode }[] = [
  { fault: 'maps: 500 with an HTML body', mode: 'http500-html' },
  { fault: 'maps: not JSON', mode: 'non-json' },
  { fault: 'maps: REQUEST_DENIED', mode: 'request-denied' },
  { fault: 'maps: refusing connections', mode: 'refuse-connections' },
];

for (const { fault, mode } of mapsFailures) {
  test(`${fault}: "not available", the list kept, and back by itself`, async ({
    page,
    expectedConsoleErrors,
  }) => {
    expectedConsoleErrors.push(failedLookups);
    const before = await signedInWithList(page);

    // Addresses fail, routes work: a new list comes; the new card says its addresses are not
    // available, the others keep the addresses their records already hold.
    await setFaults('maps', { mode, only: ['/geocode/json'] });
    const first = nearRequest(200);
    await addRideRequest(first);
    const cards = rideCards(page);
    await expect(cards).toHaveCount(before.length + 1);
    const keptAndEmpty = [...before, notAvailable].sort();
    await expect.poll(async () => [...(await headings(page))].sort()).toEqual(keptAndEmpty);
    const newCard = cards.filter({
      has: page.getByRole('heading', { name: notAvailable, exact: true }),
    });
    await expect(newCard.getByText(/^Drop location:/)).toHaveText(`Drop location: ${notAvailable}`);
    for (const card of await cards.all()) {
      await expect(figure(card, 'Distance')).not.toHaveText('Distance');
    }
    await expectNavigationWorks(page);
    passed(fault, 'usable');

    // Routes fail too: a new request cannot be measured, so the list stays as it was.
    await setFaults('maps', { mode, only: null });
    const second = nearRequest(250);
    const tried = lookupEnded(page, second.pickup);
    await addRideRequest(second);
    await tried;
    await nextFrame(page);
    await expect(cards).toHaveCount(before.length + 1);
    expect([...(await headings(page))].sort()).toEqual(keptAndEmpty);
    await expectNavigationWorks(page);
    passed(fault, 'shows');

    // Back: the list and every address come by themselves, without a new position.
    await clearFaults();
    await expect(cards).toHaveCount(before.length + 2, BACK_WITHIN);
    const addresses = await Promise.all([first, second].map((r) => addressOf(r.pickup)));
    await expect
      .poll(async () => [...(await headings(page))].sort(), BACK_WITHIN)
      .toEqual([...before, ...addresses].sort());
    passed(fault, 'recovers');
  });
}

test('maps: slow (5 s): the list waits, the screen does not', async ({ page }) => {
  const fault: Fault = 'maps: slow (5 s)';
  const before = await signedInWithList(page);
  await setFaults('maps', { latencyMs: 5000 });
  const slow = nearRequest(200);
  const asked = page.waitForRequest((req) => {
    const url = new URL(req.url());
    return (
      url.pathname.endsWith('/directions/json') &&
      sameNumbers(url.searchParams.get('origin'), slow.pickup)
    );
  });
  await addRideRequest(slow);
  await asked;
  // While the new request's route is on its way, the previous list stays, and the screen answers.
  expect(await headings(page)).toEqual(before);
  await expectNavigationWorks(page);
  passed(fault, 'usable');

  // The new list comes once its route is in; each card then waits for its address.
  const cards = rideCards(page);
  await expect(cards).toHaveCount(before.length + 1, { timeout: 20_000 });
  // Only the new card waits: the others' records already hold their addresses.
  await expect(cards.getByRole('progressbar', { name: 'Pick-up address' })).toHaveCount(1);
  const address = await addressOf(slow.pickup);
  await expect(cardOf(page, address)).toBeVisible({ timeout: 20_000 });
  passed(fault, 'shows');

  await setFaults('maps', { latencyMs: 0 });
  const quick = nearRequest(250);
  await addRideRequest(quick);
  // Lookups already sent still take their 5 s, and the browser opens at most six connections
  // to one host, so fresh lookups wait until those have drained.
  await expect(cardOf(page, await addressOf(quick.pickup))).toBeVisible({ timeout: 45_000 });
  passed(fault, 'recovers');
});

test('fare service down: the fare is not available, everything else shows', async ({
  page,
  expectedConsoleErrors,
}) => {
  const fault: Fault = 'fare: refusing connections';
  expectedConsoleErrors.push(failedRequestsTo(testCloud.fareUrl));
  const before = await signedInWithList(page);
  await setFaults('fare', { mode: 'refuse-connections' });
  const request = nearRequest(200);
  await addRideRequest(request);
  const card = cardOf(page, await addressOf(request.pickup));
  await expect(card).toBeVisible();
  const leg = (await drivingLeg(request.pickup, request.drop))!;
  await expect(figure(card, 'Distance')).toHaveText(`Distance${leg.distance.text}`);
  await expect(figure(card, 'Est. Fare').getByRole('progressbar')).toHaveCount(0);
  await expect(figure(card, 'Est. Fare')).toHaveText('Est. FareNot available');
  await expect(rideCards(page)).toHaveCount(before.length + 1);
  await expectNavigationWorks(page);
  passed(fault, 'usable');
  passed(fault, 'shows');

  await clearFaults();
  await expect(figure(card, 'Est. Fare')).toHaveText(
    `Est. Fare${await fareTextOf(leg)}`,
    BACK_WITHIN,
  );
  passed(fault, 'recovers');
});

test('maps refusing connections on the ride screen: no arrival offered, details kept, arrival back', async ({
  page,
  expectedConsoleErrors,
}) => {
  const fault: Fault = 'maps refusing, on the ride screen';
  expectedConsoleErrors.push(failedLookups);
  const ride = aRide(centralRiyadh, 40);
  const path = 'ride/current-ride';
  await commitDocuments(testCloud.firestoreHost, [{ path, fields: rideFields(ride) }]);
  await openSignedIn(page);
  await expectAScreen(page, 'Ride');
  const markArrived = page.getByRole('button', { name: 'Mark Arrived', exact: true });
  const call = page.getByRole('button', { name: 'Call Customer', exact: true });
  const pickupLine = figure(page, 'Pick-up Location');
  const pickupAddress = await addressOf(ride.pickup);
  await expect(markArrived).toBeVisible();
  await expect(pickupLine).toHaveText(`Pick-up Location${pickupAddress}`);

  await setFaults('maps', { mode: 'refuse-connections' });
  // A new position cannot be measured: arrival is no longer offered.
  await page.context().setGeolocation(offset(centralRiyadh, 10, 90));
  await expect(markArrived).toHaveCount(0);
  await call.tap();
  await expect.poll(async () => (await launchesOf(page)).length).toBe(1);
  passed(fault, 'usable');
  // A changed ride keeps the addresses and figures already shown: nothing is asked again.
  const distance = await figure(page, 'Distance').textContent();
  expect(distance).not.toBe('Distance');
  await commitDocuments(testCloud.firestoreHost, [
    { path, fields: rideFields({ ...ride, customerName: 'Renamed customer' }) },
  ]);
  await expect(figure(page, 'Name')).toHaveText('NameRenamed customer');
  await expect(pickupLine.getByRole('progressbar')).toHaveCount(0);
  await expect(pickupLine).toHaveText(`Pick-up Location${pickupAddress}`);
  await expect(figure(page, 'Distance')).toHaveText(distance!);
  await expect(figure(page, 'Est. Fare')).not.toHaveText('Est. Fare');
  passed(fault, 'shows');

  // Back: arrival is offered again, by itself.
  await clearFaults();
  await expect(markArrived).toBeVisible(BACK_WITHIN);
  await expect(pickupLine).toHaveText(`Pick-up Location${pickupAddress}`);
  passed(fault, 'recovers');
});

test.describe('on its own database', () => {
  test.use({ baseURL: reliabilityHosts.appUrl });

  test('Firestore stopped and started again: the app works on, and its live queries resume', async ({
    page,
    cloud,
    expectedConsoleErrors,
  }) => {
    ranTheLastTest = true;
    const fault: Fault = 'Firestore emulator stopped, started';
    expectedConsoleErrors.push(...databaseUnreachable(firestoreUrls.reliability));
    const before = await signedInWithList(page);
    await page.evaluate(() => Object.defineProperty(window, '__samePage', { value: true }));

    await cloud.firestore.stop();
    await expectNavigationWorks(page);
    // The profile comes from the SDK's cache.
    await page.getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect(page.getByText('Faisal Al-Qahtani', { exact: true })).toBeVisible();
    await page.goBack();
    passed(fault, 'usable');
    // A new position is measured against the requests last seen.
    await page.context().setGeolocation(offset(centralRiyadh, 15, 0));
    await expect.poll(() => headings(page)).toEqual(before);
    passed(fault, 'shows');

    await cloud.firestore.start();
    const added = nearRequest(200);
    await cloud.owner.create('rideRequest', rideRequestFields(added));
    await expect(cardOf(page, await addressOf(added.pickup))).toBeVisible({ timeout: 45_000 });
    await expect(rideCards(page)).toHaveCount(before.length + 1);
    expect(
      await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage),
    ).toBe(true);
    await expectAScreen(page, 'Available Rides');
    passed(fault, 'recovers');
  });
});
