import { seededRandom } from '../../local-cloud/seed/random.ts';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import { addRideRequest, dispatch, readDocument } from '../support/data.ts';
import { expect, figure, openSignedIn, rideCards, snap, test } from '../support/journey.ts';
import type { Locator } from '@playwright/test';
import { expectedCard, secondsToDriver, storedRequests } from '../support/journeyExpectations.ts';
import type { ExpectedCard, StoredRequest } from '../support/journeyExpectations.ts';
import { centralRiyadh } from '../support/testCloud.ts';

const twentyMinutes = 20 * 60;

async function expectCardShows(card: Locator, expected: ExpectedCard): Promise<void> {
  await expect(card.getByRole('heading')).toHaveText(expected.pickupAddress);
  await expect(card.getByText(expected.dropLine, { exact: true })).toBeVisible();
  await expect(figure(card, 'Est. Fare').getByText(expected.fare, { exact: true })).toBeVisible();
  await expect(
    figure(card, 'Distance').getByText(expected.distance, { exact: true }),
  ).toBeVisible();
  await expect(
    figure(card, 'Estimated Duration').getByText(expected.duration, { exact: true }),
  ).toBeVisible();
}

/** The requests a driver of this type at this position should be offered, in the query's order. */
async function offered(
  vehicleType: string,
  position: typeof centralRiyadh,
): Promise<StoredRequest[]> {
  const all = await storedRequests();
  const seconds = await Promise.all(all.map((r) => secondsToDriver(r, position)));
  return all.filter(
    (r, i) => r.vehicleType === vehicleType && (seconds[i] ?? Infinity) <= twentyMinutes,
  );
}

test('the list offers the requests of the driver’s vehicle type nearby and follows new ones live', async ({
  page,
  seededAt,
}) => {
  const driver = await readDocument('driver/demo-driver-1');
  const vehicleType = driver?.fields?.vehicleType;
  expect(vehicleType && 'stringValue' in vehicleType).toBe(true);
  const driversType = (vehicleType as { stringValue: string }).stringValue;

  // Farther than every seeded one and the newest, but first by id: the list must not re-sort.
  const farFirst = offset(centralRiyadh, 6000, 250);
  await addRideRequest(
    {
      customerName: 'Lama Al-Saud',
      customerPhone: '+966501234567',
      pickup: farFirst,
      drop: offset(farFirst, 3500, 340),
      vehicleType: 'Sedan',
      timestamp: seededAt,
    },
    'a-far-sedan-request',
  );

  const all = await storedRequests();
  const expected = await offered(driversType, centralRiyadh);
  const offeredIds = new Set(expected.map((r) => r.id));
  const notOffered = all.filter((r) => !offeredIds.has(r.id));
  // The data must put both filters to work, or this test would prove nothing.
  expect(offeredIds).toContain('a-far-sedan-request');
  expect(notOffered.some((r) => r.vehicleType === driversType)).toBe(true);
  const nearby = await offered(
    String(notOffered.find((r) => r.vehicleType !== driversType)?.vehicleType),
    centralRiyadh,
  );
  expect(nearby.length).toBeGreaterThan(0);
  const expectedCards = await Promise.all(expected.map(expectedCard));
  const hidden = await Promise.all(notOffered.map(expectedCard));
  const shownAddresses = new Set(expectedCards.map((c) => c.pickupAddress));
  expect(shownAddresses.size).toBe(expectedCards.length);
  expect(hidden.filter((c) => shownAddresses.has(c.pickupAddress))).toEqual([]);

  await openSignedIn(page);

  const cards = rideCards(page);
  await expect(cards.getByRole('heading')).toHaveText(expectedCards.map((c) => c.pickupAddress));
  for (const [i, card] of expectedCards.entries()) await expectCardShows(cards.nth(i), card);
  const accept = cards.first().getByRole('button', { name: 'ACCEPT', exact: true });
  // Green 800: white on it reads at 5.1:1.
  await expect(accept).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(accept).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(cards.first().getByRole('heading').locator('..')).toHaveCSS(
    'background-color',
    'rgb(121, 85, 72)',
  );
  await snap(page, 'home-with-cards');

  // Customers' apps add requests while the driver watches: one of another type, then one of the driver's.
  const [otherType] = await dispatch({
    near: centralRiyadh,
    count: 1,
    vehicleType: driversType === 'SUV' ? 'Motorcycle' : 'SUV',
    random: seededRandom(7),
  });
  const [added] = await dispatch({
    near: centralRiyadh,
    count: 1,
    vehicleType: 'Sedan',
    random: seededRandom(11),
  });
  if (!otherType || !added) throw new Error('The dispatcher added nothing');

  const afterDispatch = await offered(driversType, centralRiyadh);
  expect(afterDispatch.map((r) => r.id)).toEqual(
    [...expected.map((r) => r.id), added.id].sort((a, b) => (a < b ? -1 : 1)),
  );
  const cardsAfter = await Promise.all(afterDispatch.map(expectedCard));
  const otherTypeCard = await expectedCard(
    (await storedRequests()).find((r) => r.id === otherType.id)!,
  );
  expect(cardsAfter.map((c) => c.pickupAddress)).not.toContain(otherTypeCard.pickupAddress);

  await expect(cards.getByRole('heading')).toHaveText(cardsAfter.map((c) => c.pickupAddress));
  const addedAt = afterDispatch.findIndex((r) => r.id === added.id);
  await expectCardShows(cards.nth(addedAt), cardsAfter[addedAt]!);
  await expect(page.getByText(otherTypeCard.pickupAddress, { exact: true })).toHaveCount(0);
});
