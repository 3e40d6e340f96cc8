import type { Page } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import { integer, listDocuments, location, readDocument, text } from '../support/data.ts';
import type { RestDocument } from '../support/data.ts';
import {
  expect,
  figure,
  homeHeading,
  launchesOf,
  openSignedIn,
  rideCards,
  snap,
  test,
} from '../support/journey.ts';
import { drivingLeg, expectedCard, storedRequests } from '../support/journeyExpectations.ts';
import type { Point } from '../support/journeyExpectations.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

const arrivalLimitSeconds = 180;

const sameNumbers = (text: string | null, p: Point) =>
  text?.split(',').map(Number).join() === [p.latitude, p.longitude].join();

/** Waits until the app has asked for the route from `origin` to `destination` and drawn its answer. */
async function routeAsked(page: Page, origin: Point, destination: Point): Promise<void> {
  await page.waitForResponse((res) => {
    const url = new URL(res.url());
    return (
      url.pathname.endsWith('/directions/json') &&
      sameNumbers(url.searchParams.get('origin'), origin) &&
      sameNumbers(url.searchParams.get('destination'), destination)
    );
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}

async function theOnlyRide(): Promise<RestDocument> {
  let rides: RestDocument[] = [];
  await expect.poll(async () => (rides = await listDocuments('ride')).length).toBe(1);
  return rides[0]!;
}

const statusOf = async (path: string) => (await readDocument(path))?.fields?.status;

test('the driver accepts a request and drives the ride through to its end', async ({
  page,
  context,
}) => {
  const requests = await storedRequests();
  const request = requests.find((r) => r.id === 'seed-request-1')!;
  // Far enough that arrival is not offered at the start, so its appearing later means something.
  const toPickup = await drivingLeg(centralRiyadh, request.pickup);
  expect(toPickup!.duration.value).toBeGreaterThan(arrivalLimitSeconds);
  const card = await expectedCard(request);
  const driverDoc = (await readDocument(`driver/${testCloud.driverUid}`))!.fields!;

  await openSignedIn(page);
  const requestCard = rideCards(page).filter({
    has: page.getByRole('heading', { name: card.pickupAddress, exact: true }),
  });
  const firstArrivalCheck = routeAsked(page, centralRiyadh, request.pickup);
  const before = Date.now();
  await requestCard.getByRole('button', { name: 'ACCEPT', exact: true }).tap();

  await expect(page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  const ride = await theOnlyRide();
  const after = Date.now();
  const path = ride.name.slice(ride.name.indexOf('/documents/') + '/documents/'.length);
  const f = ride.fields!;
  expect(Object.keys(f).sort()).toEqual(
    [
      'acceptedAt',
      'customer',
      'customerName',
      'customerPhone',
      'driver',
      'driverId',
      'dropLocation',
      'pickupLocation',
      'requestedOn',
      'status',
      'vehicleType',
    ].sort(),
  );
  expect(f.status).toEqual(integer(1));
  expect(f.customer).toEqual(text(request.id));
  expect(f.customerName).toEqual(text(request.customerName));
  expect(f.customerPhone).toEqual(text(request.customerPhone));
  expect(f.driverId).toEqual(text(testCloud.driverUid));
  expect(f.pickupLocation).toEqual(location(request.pickup.latitude, request.pickup.longitude));
  expect(f.dropLocation).toEqual(location(request.drop.latitude, request.drop.longitude));
  expect(f.vehicleType).toEqual(text('Sedan'));
  expect(f.requestedOn).toEqual(integer(request.timestamp));
  expect('integerValue' in f.acceptedAt!).toBe(true);
  const acceptedAt = Number((f.acceptedAt as { integerValue: string }).integerValue);
  expect(acceptedAt).toBeGreaterThanOrEqual(before);
  expect(acceptedAt).toBeLessThanOrEqual(after);
  expect(f.driver).toEqual({
    mapValue: {
      fields: {
        fullName: driverDoc.fullName,
        gender: text('Male'),
        phone: driverDoc.phone,
        vehicleName: driverDoc.vehicleName,
        vehicleNumber: driverDoc.vehicleNumber,
        vehicleType: driverDoc.vehicleType,
        vehiclePhotoURL: { nullValue: null },
      },
    },
  });

  // The details of the ride, as the card showed them.
  await expect(figure(page, 'Name').getByText(request.customerName, { exact: true })).toBeVisible();
  const pickupAddress = card.pickupAddress;
  await expect(
    figure(page, 'Pick-up Location').getByText(pickupAddress, { exact: true }),
  ).toBeVisible();
  const dropAddress = card.dropLine.slice('Drop location: '.length);
  await expect(figure(page, 'Drop Location').getByText(dropAddress, { exact: true })).toBeVisible();
  await expect(figure(page, 'Est. Fare').getByText(card.fare, { exact: true })).toBeVisible();
  await expect(figure(page, 'Distance').getByText(card.distance, { exact: true })).toBeVisible();
  await expect(
    figure(page, 'Estimated Duration').getByText(card.duration, { exact: true }),
  ).toBeVisible();

  const call = page.getByRole('button', { name: 'Call Customer', exact: true });
  const navigate = page.getByRole('button', { name: 'Navigate to Pick-up Location', exact: true });
  const markArrived = page.getByRole('button', { name: 'Mark Arrived', exact: true });
  const startRide = page.getByRole('button', { name: 'Start Ride', exact: true });
  const completeRide = page.getByRole('button', { name: 'Complete Ride', exact: true });
  await firstArrivalCheck;
  await expect(call).toBeVisible();
  await expect(navigate).toBeVisible();
  await expect(markArrived).toHaveCount(0);
  // Why not yet, with the minutes of the lookup just made, rounded up: always beyond the limit.
  const minutes = Math.ceil(toPickup!.duration.value / 60);
  await expect(page.getByRole('heading', { name: 'Going to the pick-up', level: 2 })).toBeVisible();
  await expect(page.getByRole('note')).toHaveText(
    `“Mark Arrived” is available within 3 minutes of the pick-up. You are about ${minutes} minutes away.`,
  );
  await snap(page, 'ride-accepted');

  await call.tap();
  await expect
    .poll(() => launchesOf(page))
    .toEqual([{ url: `tel:${request.customerPhone}`, target: '_self', features: undefined }]);
  // The first Navigate asks for the navigation application once; directions start at once.
  await navigate.tap();
  const choice = page.getByRole('dialog', { name: 'Navigate with' });
  await expect(choice).toBeVisible();
  expect(await launchesOf(page)).toHaveLength(1);
  await choice.getByRole('button', { name: 'Google Maps', exact: true }).tap();
  await expect(choice).toHaveCount(0);
  await expect.poll(async () => (await launchesOf(page)).length).toBe(2);
  const maps = (await launchesOf(page))[1]!;
  expect(maps.target).toBe('_blank');
  expect(maps.features).toContain('noopener');
  const mapsUrl = new URL(maps.url);
  expect(`${mapsUrl.origin}${mapsUrl.pathname}`).toBe('https://www.google.com/maps/dir/');
  expect(mapsUrl.searchParams.get('api')).toBe('1');
  expect(mapsUrl.searchParams.get('travelmode')).toBe('driving');
  expect(sameNumbers(mapsUrl.searchParams.get('destination'), request.pickup)).toBe(true);
  await expect(page).toHaveURL(`${testCloud.appUrl}/`);

  // The driver reaches the pick-up point.
  const nearPickup = offset(request.pickup, 40, 90);
  expect((await drivingLeg(nearPickup, request.pickup))!.duration.value).toBeLessThanOrEqual(
    arrivalLimitSeconds,
  );
  await context.setGeolocation(nearPickup);
  await expect(markArrived).toBeVisible();
  await snap(page, 'ride-accepted-at-pickup');

  await markArrived.tap();
  await expect(startRide).toBeVisible();
  await expect(call).toBeVisible();
  await expect(navigate).toHaveCount(0);
  await expect(markArrived).toHaveCount(0);
  await expect.poll(() => statusOf(path)).toEqual(integer(2));
  // The wait at the pick-up counts from the arrival, second by second; the details stay.
  const waited = page.getByRole('timer', { name: 'Waiting at pick-up' });
  await expect(waited).toHaveText(/^0:0\d$/);
  const first = await waited.textContent();
  await expect(waited).not.toHaveText(first!);
  await expect(figure(page, 'Distance').getByText(card.distance, { exact: true })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Waiting at the pick-up', level: 2 }),
  ).toBeVisible();
  await snap(page, 'ride-waiting-for-pickup');

  await startRide.tap();
  await expect(completeRide).toBeVisible();
  await expect(call).toHaveCount(0);
  await expect(startRide).toHaveCount(0);
  await expect(waited).toHaveCount(0);
  await expect.poll(() => statusOf(path)).toEqual(integer(3));
  // The trip's time counts from the start, second by second.
  await expect(page.getByRole('heading', { name: 'On the trip', level: 2 })).toBeVisible();
  const onTrip = page.getByRole('timer', { name: 'Time on the trip' });
  await expect(onTrip).toHaveText(/^0:0\d$/);
  const tripFirst = await onTrip.textContent();
  await expect(onTrip).not.toHaveText(tripFirst!);
  // The application chosen before opens at once, directions to the drop point.
  const toDrop = page.getByRole('button', { name: 'Navigate to Drop Location', exact: true });
  await toDrop.tap();
  await expect.poll(async () => (await launchesOf(page)).length).toBe(3);
  const dropMaps = new URL((await launchesOf(page))[2]!.url);
  expect(`${dropMaps.origin}${dropMaps.pathname}`).toBe('https://www.google.com/maps/dir/');
  expect(sameNumbers(dropMaps.searchParams.get('destination'), request.drop)).toBe(true);
  await snap(page, 'ride-ongoing');

  // Completing asks first; "Not yet" leaves the ride as it was.
  await completeRide.tap();
  const confirm = page.getByRole('dialog', { name: 'Complete this ride?' });
  await expect(confirm).toBeVisible();
  await snap(page, 'ride-complete-confirm');
  await confirm.getByRole('button', { name: 'Not yet', exact: true }).tap();
  await expect(confirm).toHaveCount(0);
  expect(await statusOf(path)).toEqual(integer(3));
  await completeRide.tap();
  await confirm.getByRole('button', { name: 'Complete', exact: true }).tap();

  // Home, with what to collect and the trip, until the driver is done with it.
  await expect(homeHeading(page)).toBeVisible();
  const summary = page.getByRole('region', { name: 'Ride completed' });
  await expect(figure(summary, 'Fare to collect (estimate)')).toHaveText(
    `Fare to collect (estimate)${card.fare}`,
  );
  await expect(figure(summary, 'Distance')).toHaveText(`Distance${card.distance}`);
  await expect(figure(summary, 'Duration')).toHaveText(`Duration${card.duration}`);
  await expect(rideCards(page)).toHaveCount(0);
  await snap(page, 'home-ride-completed');
  await expect.poll(() => statusOf(path)).toEqual(integer(4));
  expect(await listDocuments('ride')).toHaveLength(1);
  await summary.getByRole('button', { name: 'Done', exact: true }).tap();
  await expect(summary).toHaveCount(0);
  await expect(rideCards(page).first()).toBeVisible();
});
