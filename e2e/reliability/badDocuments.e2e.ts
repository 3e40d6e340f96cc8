// Documents written by others with fields missing, null or of the wrong kind reach the app
// while it runs. The app must never fail on them: it leaves out what it cannot read and goes on
// showing every good request, the current ride, and the last profile it could read.
import type { Page } from '@playwright/test';
import { demoDriverFields } from '../../local-cloud/seed/seed.ts';
import { offset, rideRequestFields } from '../../local-cloud/seed/rideRequests.ts';
import type { Point, RideRequestDraft } from '../../local-cloud/seed/rideRequests.ts';
import { figure, homeHeading, openSignedIn, rideCards } from '../support/journey.ts';
import {
  addressOf,
  drivingLeg,
  secondsToDriver,
  storedRequests,
} from '../support/journeyExpectations.ts';
import {
  expect,
  expectAScreen,
  failedRequestsTo,
  recordTextsMatching,
  test,
} from '../support/reliability.ts';
import { commitDocuments, driverPath, rideFields } from '../support/reliabilityData.ts';
import { variantsOf, withField } from '../support/reliabilityDocuments.ts';
import type { FieldSpec, RestFields, RestValue, Variant } from '../support/reliabilityDocuments.ts';
import { centralRiyadh, testCloud } from '../support/testCloud.ts';

// Tall enough that the list builds every card at once.
test.use({ viewport: { width: 412, height: 6000 } });

const feedLimitSeconds = 20 * 60;
const tried = { 'ride request': 0, ride: 0, 'driver document version': 0 };

test.afterAll(() => {
  const total = Object.values(tried).reduce((a, b) => a + b, 0);
  const parts = Object.entries(tried).map(([what, n]) => `${n} ${what}s`);
  console.log(`\nBad documents tried: ${total} (${parts.join(', ')}).\n`);
});

const slug = (v: Variant, i: number) =>
  `bad-${String(i).padStart(3, '0')}-${v.path.replace('.', '-')}-${v.kind.replaceAll(' ', '-')}`;

/** The point a location field holds, when both of its coordinates are finite numbers. */
function pointIn(value: RestValue | undefined): Point | undefined {
  if (!value || !('mapValue' in value)) return undefined;
  const coordinate = (key: string) => {
    const c = value.mapValue.fields?.[key] as RestValue | undefined;
    if (c && 'doubleValue' in c && typeof c.doubleValue === 'number') return c.doubleValue;
    if (c && 'integerValue' in c) return Number(c.integerValue);
    return undefined;
  };
  const latitude = coordinate('latitude');
  const longitude = coordinate('longitude');
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** Pick-up points around the driver on a tight spiral, each its own address. */
const spiral = (i: number): Point => offset(centralRiyadh, 700 + 23 * i, (i * 137.5) % 360);

const locationFields = (name: string, near: Point): FieldSpec[] => [
  { path: name, rule: 'location' },
  { path: `${name}.latitude`, rule: 'coordinate', good: 'double', near: near.latitude },
  { path: `${name}.longitude`, rule: 'coordinate', good: 'double', near: near.longitude },
];

/** Waits until the cards' pick-up addresses, in list order, are the given ones. */
async function expectListed(page: Page, addresses: string[]): Promise<void> {
  const shown = () =>
    rideCards(page).evaluateAll((cards) => cards.map((c) => c.querySelector('h2')?.textContent));
  await expect.poll(shown, { timeout: 20_000 }).toEqual(addresses);
}

test('ride requests that cannot be read are left out, and every good one is listed', async ({
  page,
}) => {
  await openSignedIn(page);
  const seeded = (await storedRequests()).filter((r) => r.vehicleType === 'Sedan');
  const seededWithin = [];
  for (const r of seeded) {
    if (((await secondsToDriver(r, centralRiyadh)) ?? Infinity) <= feedLimitSeconds)
      seededWithin.push(r);
  }
  await expectListed(page, await Promise.all(seededWithin.map((r) => addressOf(r.pickup))));

  const fieldRules: FieldSpec[] = [
    { path: 'customerName', rule: 'optional text', good: 'text' },
    { path: 'customerPhone', rule: 'optional text', good: 'text' },
    ...locationFields('pickupLocation', centralRiyadh),
    ...locationFields('dropLocation', centralRiyadh),
    // Only "Sedan" is asked for: any other value keeps the request from the driver altogether.
    { path: 'vehicleType', rule: 'optional text', good: 'text' },
    { path: 'timestamp', rule: 'date', good: 'integer', near: Date.now() },
  ];
  const variants = variantsOf(fieldRules);
  const documents = variants.map((v, i) => {
    const request: RideRequestDraft = {
      customerName: `Customer ${i}`,
      customerPhone: `+9665${String(10_000_000 + i)}`,
      pickup: spiral(i),
      drop: offset(spiral(i), 3000, 90),
      vehicleType: 'Sedan',
      timestamp: Date.now() - i * 1000,
    };
    const fields = withField(rideRequestFields(request) as RestFields, v.path, v.value);
    return { id: slug(v, i), variant: v, fields };
  });

  // What must be listed: readable, asked for, with a pick-up that can be measured, within reach.
  const listed: { id: string; pickup: Point }[] = seededWithin.map((r) => ({
    id: r.id,
    pickup: r.pickup,
  }));
  for (const d of documents) {
    const pickup = pointIn(d.fields.pickupLocation);
    if (!d.variant.readable || d.variant.path === 'vehicleType' || !pickup) continue;
    const seconds = (await drivingLeg(pickup, centralRiyadh))?.duration.value;
    if ((seconds ?? Infinity) <= feedLimitSeconds) listed.push({ id: d.id, pickup });
  }
  const lastGood: RideRequestDraft = {
    customerName: 'The last good one',
    customerPhone: '+966500000999',
    pickup: offset(centralRiyadh, 600, 300),
    drop: offset(centralRiyadh, 4000, 300),
    vehicleType: 'Sedan',
    timestamp: Date.now(),
  };
  listed.push({ id: 'zz-last-good', pickup: lastGood.pickup });
  // Documents are listed in id order, as the query gives them.
  listed.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const expected = await Promise.all(listed.map((l) => addressOf(l.pickup)));
  expect(new Set(expected).size, 'every listed request has its own address').toBe(expected.length);
  expect(listed.length, 'some broken requests are still readable and near').toBeGreaterThan(
    seededWithin.length + 5,
  );

  // In three changes while the app runs, then one good request after them all.
  const third = Math.ceil(documents.length / 3);
  for (let i = 0; i < documents.length; i += third) {
    await commitDocuments(
      testCloud.firestoreHost,
      documents.slice(i, i + third).map((d) => ({ path: `rideRequest/${d.id}`, fields: d.fields })),
    );
  }
  await commitDocuments(testCloud.firestoreHost, [
    { path: 'rideRequest/zz-last-good', fields: rideRequestFields(lastGood) },
  ]);
  tried['ride request'] += documents.length;

  await expectListed(page, expected);
  await expectAScreen(page, 'Available Rides');
});

const aCurrentRide = (near: Point) => ({
  customerName: '',
  customerPhone: '+966500000123',
  pickup: offset(near, 200, 180),
  drop: offset(near, 2500, 270),
  status: 1,
});

test('rides that cannot be read do not hide the current ride', async ({ page }) => {
  await openSignedIn(page);
  await expect(rideCards(page).first()).toBeVisible();
  const near = offset(centralRiyadh, 1500, 20);
  const fieldRules: FieldSpec[] = [
    { path: 'customer', rule: 'optional text', good: 'text' },
    { path: 'customerName', rule: 'optional text', good: 'text' },
    { path: 'customerPhone', rule: 'optional text', good: 'text' },
    // Another driver's rides, or none's, never reach this driver's query.
    { path: 'driverId', rule: 'not read', good: 'text' },
    { path: 'driver', rule: 'not read', good: 'map' },
    ...locationFields('pickupLocation', near),
    ...locationFields('dropLocation', near),
    { path: 'vehicleType', rule: 'not read', good: 'text' },
    { path: 'requestedOn', rule: 'not read', good: 'integer', near: Date.now() },
    { path: 'acceptedAt', rule: 'not read', good: 'integer', near: Date.now() },
    { path: 'status', rule: 'status', near: 7 },
  ];
  const variants = variantsOf(fieldRules);
  const base = (i: number) =>
    rideFields({
      customerName: `Ride customer ${i}`,
      customerPhone: '+966500000321',
      pickup: offset(near, 50 * i, 0),
      drop: offset(near, 3000, 90),
      status: 1,
    }) as RestFields;
  const documents = variants.map((v, i) => ({
    path: `ride/${slug(v, i)}`,
    fields: withField(base(i), v.path, v.value),
  }));
  const current = { ...aCurrentRide(near), customerName: 'The current customer' };
  const half = Math.ceil(documents.length / 2);
  await commitDocuments(testCloud.firestoreHost, documents.slice(0, half));
  await commitDocuments(testCloud.firestoreHost, documents.slice(half));
  // Listed last: the current ride, then a finished one, which is not current.
  await commitDocuments(testCloud.firestoreHost, [
    { path: 'ride/zz-current', fields: rideFields(current) },
    {
      path: 'ride/zz-finished',
      fields: rideFields({ ...current, customerName: 'Done', status: 4 }),
    },
  ]);
  tried.ride += documents.length;

  await expectAScreen(page, 'Ride');
  await expect(figure(page, 'Name')).toHaveText('NameThe current customer', { timeout: 20_000 });
  await expect(figure(page, 'Pick-up Location')).toHaveText(
    `Pick-up Location${await addressOf(current.pickup)}`,
  );
  await expect(page.getByRole('button', { name: 'Call Customer', exact: true })).toBeVisible();
});

test('a driver document that cannot be read leaves the profile as it was', async ({
  page,
  expectedConsoleErrors,
}) => {
  // A photo address of very long text is a relative address no server takes.
  expectedConsoleErrors.push(failedRequestsTo(`${testCloud.appUrl}/long%20long`));
  const markers = await recordTextsMatching(page, /^(good|bad)-\d+$/);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await expectAScreen(page, 'Profile');
  // The driver's own rows: the operator's contact below them is a list of its own.
  const rows = page.getByRole('list').first().getByRole('listitem');
  await expect(rows).toHaveCount(9);

  const fieldRules: FieldSpec[] = [
    { path: 'fullName', rule: 'optional text', good: 'text' },
    { path: 'dateOfBirth', rule: 'date', good: 'integer', near: Date.UTC(1990, 2, 7) },
    { path: 'gender', rule: 'anything', good: 'text' },
    { path: 'phone', rule: 'optional text', good: 'text' },
    { path: 'emailId', rule: 'optional text', good: 'text' },
    { path: 'photoURL', rule: 'optional text', good: 'text' },
    { path: 'vehicleName', rule: 'optional text', good: 'text' },
    { path: 'vehicleNumber', rule: 'optional text', good: 'text' },
    // An unknown vehicle type is no vehicle type, so text of any sort can be read.
    { path: 'vehicleType', rule: 'optional text' },
    { path: 'vehiclePhotoURL', rule: 'optional text', good: 'text' },
  ];
  const demo = { uid: testCloud.driverUid, phoneNumber: testCloud.phoneNumber };
  let shown = '';
  const goodMarkers: string[] = [];
  const badMarkers: string[] = [];
  for (const [i, v] of variantsOf(fieldRules).entries()) {
    const marker = `${v.readable ? 'good' : 'bad'}-${i}`;
    const markerField = v.path === 'vehicleNumber' ? 'vehicleName' : 'vehicleNumber';
    const fields = withField(
      { ...demoDriverFields(demo), [markerField]: { stringValue: marker } } as RestFields,
      v.path,
      v.value,
    );
    await commitDocuments(testCloud.firestoreHost, [{ path: driverPath, fields }]);
    if (v.readable) {
      goodMarkers.push(marker);
      shown = marker;
      await expect(page.getByText(marker, { exact: true })).toBeVisible();
      await expect(rows).toHaveCount(9);
      if (v.path === 'gender') await expect(rows.nth(4)).toContainText('Female');
    } else {
      badMarkers.push(marker);
      if (shown) await expect(page.getByText(shown, { exact: true })).toBeVisible();
    }
  }
  tried['driver document version'] += goodMarkers.length + badMarkers.length;

  const seen = await markers();
  expect(
    seen.filter((m) => m.startsWith('bad-')),
    'texts of unreadable versions shown',
  ).toEqual([]);
  expect(
    goodMarkers.filter((m) => !seen.includes(m)),
    'readable versions never shown',
  ).toEqual([]);
  await expectAScreen(page, 'Profile');
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
});
