import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import {
  expect,
  figure,
  homeHeading,
  openSignedIn,
  phoneTimeZone,
  rideCards,
  snap,
  test,
} from '../support/journey.ts';
import { setFaults } from '../support/standIns.ts';
import {
  type ExpectedCard,
  expectedCard,
  type Point,
  storedRequests,
} from '../support/journeyExpectations.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

interface Driven {
  card: ExpectedCard;
  points: Point[];
}

/** Accepts the first card of the list and drives its ride to the end; gives what the card showed. */
async function driveTheFirstRequest(page: Page, context: BrowserContext): Promise<Driven> {
  await context.setGeolocation(centralRiyadh);
  await expect(homeHeading(page)).toBeVisible();
  const first = rideCards(page).first();
  await expect(first.getByRole('button', { name: 'ACCEPT', exact: true })).toBeVisible();
  const id = (await first.getAttribute('data-request-id'))!;
  const request = (await storedRequests()).find((r) => r.id === id)!;
  const card = await expectedCard(request);
  await first.getByRole('button', { name: 'ACCEPT', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Ride', exact: true })).toBeVisible();
  await expect(figure(page, 'Est. Fare').getByText(card.fare, { exact: true })).toBeVisible();

  await context.setGeolocation(offset(request.pickup, 40, 90));
  await page.getByRole('button', { name: 'Mark Arrived', exact: true }).tap();
  await page.getByRole('button', { name: 'Start Ride', exact: true }).tap();
  await page.getByRole('button', { name: 'Complete Ride', exact: true }).tap();
  await page
    .getByRole('dialog', { name: 'Complete this ride?' })
    .getByRole('button', { name: 'Complete', exact: true })
    .tap();
  await expect(homeHeading(page)).toBeVisible();
  // The summary of the ride stands in front of the list until the driver is done with it.
  const summary = page.getByRole('region', { name: 'Ride completed' });
  await expect(figure(summary, 'Fare to collect (estimate)')).toHaveText(
    `Fare to collect (estimate)${card.fare}`,
  );
  await summary.getByRole('button', { name: 'Done', exact: true }).tap();
  return { card, points: [request.pickup, request.drop] };
}

const samePoint = (text: string | null, p: Point) =>
  text?.split(',').map(Number).join() === [p.latitude, p.longitude].join();

/**
 * Records the lookups the trips screen would make for these rides: the route from a ride's
 * pick-up to its drop, and the address of either (the list's own lookups are of other legs).
 */
function tripLookups(page: Page, rides: readonly Point[][]): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const query = (name: string) => url.searchParams.get(name);
    const route =
      url.pathname.endsWith('/directions/json') &&
      rides.some(
        ([pickup, drop]) =>
          samePoint(query('origin'), pickup!) && samePoint(query('destination'), drop!),
      );
    const address =
      url.pathname.endsWith('/geocode/json') &&
      rides.some((points) => points.some((p) => samePoint(query('latlng'), p)));
    if (route || address) seen.push(r.url());
  });
  return seen;
}

const fareValue = (text: string) => Number(text.replace(' SAR', ''));

test('two rides driven today show on the trips screen, in the totals and the chart', async ({
  page,
  context,
  expectedConsoleErrors,
}) => {
  // The browser logs the requests it cannot send while the phone has no connection.
  expectedConsoleErrors.push({ text: /net::ERR_INTERNET_DISCONNECTED/ });
  await openSignedIn(page);
  const { card: first, points: firstPoints } = await driveTheFirstRequest(page, context);
  const { card: second, points: secondPoints } = await driveTheFirstRequest(page, context);
  expect(second.id).not.toBe(first.id);

  // The trips screen asks the web services nothing: the ride screens looked it all up.
  const lookups = tripLookups(page, [firstPoints, secondPoints]);
  await page.getByRole('button', { name: 'Trips', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Trips', exact: true, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

  const total = (fareValue(first.fare) + fareValue(second.fare)).toFixed(2);
  await expect(page.getByText(`Today: 2 trips · ${total} SAR estimated`)).toBeVisible();
  await expect(page.getByText(`This week: 2 trips · ${total} SAR estimated`)).toBeVisible();
  const trips = page.getByRole('article');
  await expect(trips).toHaveCount(2);
  // The newest first: the second ride above the first.
  for (const [index, card] of [second, first].entries()) {
    const trip = trips.nth(index);
    await expect(trip.getByText('Completed', { exact: true })).toBeVisible();
    await expect(trip.getByText(card.pickupAddress, { exact: true })).toBeVisible();
    await expect(trip.getByText(card.dropLine.slice('Drop location: '.length))).toBeVisible();
    await expect(figure(trip, 'Est. fare').getByText(card.fare, { exact: true })).toBeVisible();
    await expect(figure(trip, 'Distance').getByText(card.distance, { exact: true })).toBeVisible();
    await expect(trip.getByText(/Quoted later/)).toHaveCount(0);
  }
  const chart = page.getByRole('figure', { name: 'Estimated fares of the last seven days' });
  await expect(chart.locator('svg rect')).toHaveCount(7);
  await expect(chart.getByRole('listitem').last()).toHaveText(new RegExp(`: ${total} SAR$`));
  await snap(page, 'trips-today');
  expect(lookups).toEqual([]);

  // After a reload the phone still has every figure.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Trips', exact: true }).tap();
  await expect(page.getByText(`Today: 2 trips · ${total} SAR estimated`)).toBeVisible();
  await expect(
    figure(trips.first(), 'Est. fare').getByText(second.fare, { exact: true }),
  ).toBeVisible();
  await expect(
    figure(trips.nth(1), 'Est. fare').getByText(first.fare, { exact: true }),
  ).toBeVisible();
  expect(lookups).toEqual([]);

  // Without a connection the trips come from the phone's copy of the database, with a warning.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await page.getByRole('button', { name: 'Trips', exact: true }).tap();
  await expect(
    page.getByText(/^No connection: these trips and figures may be incomplete/),
  ).toBeVisible();
  await expect(page.getByText(`Today: 2 trips · ${total} SAR estimated`)).toBeVisible();
  await expect(trips).toHaveCount(2);
  await context.setOffline(false);
});

/** Another phone (or this one after a reinstall): nothing kept, the same driver signed in. */
async function aFreshPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testCloud.appUrl,
    geolocation: centralRiyadh,
    permissions: ['geolocation'],
    locale: 'en-US',
    timezoneId: phoneTimeZone,
  });
  const page = await context.newPage();
  await openSignedIn(page);
  await expect(homeHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Trips', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Trips', exact: true, level: 1 })).toBeVisible();
  return { context, page };
}

test('a fresh phone reads the same day total as the phone that drove, and "at least" while fares fail', async ({
  page,
  context,
  browser,
}) => {
  await openSignedIn(page);
  const { card: first } = await driveTheFirstRequest(page, context);
  const { card: second } = await driveTheFirstRequest(page, context);
  const total = (fareValue(first.fare) + fareValue(second.fare)).toFixed(2);
  await page.getByRole('button', { name: 'Trips', exact: true }).tap();
  const dayTotal = `Today: 2 trips · ${total} SAR estimated`;
  await expect(page.getByText(dayTotal)).toBeVisible();

  // While the fare service fails, the other phone's total is a floor and says so.
  await setFaults('fare', { mode: 'http500-html' });
  const failing = await aFreshPhone(browser);
  await expect(
    failing.page.getByText('Today: 2 trips · at least 0.00 SAR · 2 trips without a fare yet'),
  ).toBeVisible();
  await expect(failing.page.getByText(dayTotal)).toHaveCount(0);
  await snap(failing.page, 'trips-at-least');
  await failing.context.close();

  // On a working connection the totals are whole within ten seconds, without scrolling.
  await setFaults('fare', { mode: 'ok' });
  const fresh = await aFreshPhone(browser);
  await expect(fresh.page.getByText(dayTotal)).toBeVisible({ timeout: 10_000 });
  await expect(fresh.page.getByText(`This week: 2 trips · ${total} SAR estimated`)).toBeVisible();
  await fresh.context.close();
});
