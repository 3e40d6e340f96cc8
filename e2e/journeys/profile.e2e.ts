/*
 * Compares the profile screen with the driver's stored document, then follows a vehicle photo from
 * the file chooser through preview and upload to the stored object. Expected texts are read from
 * the document, not written out here. An upload is recognised by the address that appears in the
 * document's vehiclePhotoURL, and the object is then fetched from that address and examined. The
 * tests reach the vehicle image screen through the ninth profile row, so a change in the order of
 * rows affects all of them.
 */
import type { Locator, Page } from '@playwright/test';
import { readDocument } from '../support/data.ts';
import type { RestDocument } from '../support/data.ts';
import { bandedPng, jpegSize } from '../support/journeyImage.ts';
import {
  expect,
  homeHeading,
  openSignedIn,
  phoneTimeZone,
  snap,
  test,
} from '../support/journey.ts';
import { testCloud } from '../support/testCloud.ts';

const driverPath = `driver/${testCloud.driverUid}`;

/**
 * Stored values come wrapped in their type, as in { stringValue: 'Male' }. A missing document, a
 * missing field and a value of another type all give undefined.
 */
const stringField = (doc: RestDocument | undefined, key: string): string | undefined => {
  const v = doc?.fields?.[key];
  return v && 'stringValue' in v ? v.stringValue : undefined;
};

/** Day-month-year of stored milliseconds, read where the phone is. */
function dayMonthYear(doc: RestDocument, key: string, timeZone: string): string {
  // The integer is wrapped too, and is turned into a number below. Anything else throws here, so a
  // wrong type cannot end up as an invalid date.
  const v = doc.fields?.[key];
  if (!v || !('integerValue' in v)) throw new Error(`${key} is not an integer`);
  // The zone decides the day: 22:00 UTC on 1 May 1990 is already 2 May in Riyadh, giving
  // "2-5-1990". Taking the parts separately keeps the order and the dashes independent of the
  // locale, and nothing is padded with zeros.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date(Number(v.integerValue)));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')}-${part('month')}-${part('year')}`;
}

/** The natural width of a loaded picture; 0 while it has not loaded or failed. */
const loadedWidth = (img: Locator) =>
  img.evaluate((el) =>
    (el as HTMLImageElement).complete ? (el as HTMLImageElement).naturalWidth : 0,
  );

/**
 * Expects the home screen to be showing. The rows it returns are looked up again at each use, so
 * they stay usable after leaving the profile and coming back.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  // The driver's own rows: the operator's contact is a list of its own below them.
  return page.getByRole('list').first().getByRole('listitem');
}

test('the profile shows every row, and a new vehicle photo is uploaded and shown', async ({
  page,
}) => {
  const driver = (await readDocument(driverPath))!;
  // Any stored value other than "Male", even a missing one, is expected to show as "Female".
  const gender = stringField(driver, 'gender') === 'Male' ? 'Male' : 'Female';
  const expectedRows: [string, string][] = [
    [stringField(driver, 'fullName')!, 'Full name'],
    [stringField(driver, 'phone')!, 'Mobile number'],
    [stringField(driver, 'emailId')!, 'E-mail'],
    [dayMonthYear(driver, 'dateOfBirth', phoneTimeZone), 'Date of birth'],
    [gender, 'Gender'],
    [stringField(driver, 'vehicleName')!, 'Vehicle name'],
    [stringField(driver, 'vehicleNumber')!, 'Vehicle number'],
    [stringField(driver, 'vehicleType')!, 'Vehicle type'],
    ['Update Image', 'Vehicle Image'],
  ];
  // The non-null assertions above check nothing at run time; this stops the test if the document
  // lacks one of the values.
  expect(expectedRows.every(([value]) => value)).toBe(true);
  // There must be no photo at the start, since the wait after the upload takes the mere presence
  // of this field as proof.
  expect(stringField(driver, 'vehiclePhotoURL')).toBeUndefined();

  await openSignedIn(page);
  const rows = await openProfile(page);
  await expect(rows).toHaveCount(expectedRows.length);
  for (const [i, [value, label]] of expectedRows.entries()) {
    await expect(rows.nth(i).getByText(value, { exact: true })).toBeVisible();
    await expect(rows.nth(i).getByText(label, { exact: true })).toBeVisible();
  }
  // Counted from 0, so this is the last of the nine rows, "Vehicle Image".
  const photo = rows.nth(8).getByRole('img', { name: 'Vehicle photo' });
  await expect(photo).toHaveCount(0);
  await snap(page, 'profile');

  await rows.nth(8).getByText('Update Image', { exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Vehicle Image', exact: true })).toBeVisible();
  const select = page.getByRole('button', { name: 'Select new image', exact: true });
  const upload = page.getByRole('button', { name: 'Upload', exact: true });
  const preview = page.getByRole('img', { name: 'Selected vehicle image' });
  await expect(select).toBeVisible();
  // Upload is offered only once a picture has been chosen.
  await expect(upload).toHaveCount(0);
  await expect(preview).toHaveCount(0);

  const picture = bandedPng(96, 64, [
    [121, 85, 72],
    [76, 175, 80],
    [255, 193, 7],
  ]);
  // Listening starts before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await select.tap();
  await (
    await chooser
  ).setFiles({ name: 'camry.png', mimeType: 'image/png', buffer: picture.bytes });
  await expect(preview).toBeVisible();
  // An image element can be visible before its picture has loaded, so its natural width is polled
  // until it reaches 96.
  await expect.poll(() => loadedWidth(preview)).toBe(picture.width);
  await expect(upload).toBeVisible();
  await snap(page, 'vehicle-image-preview');

  // This time and the one taken after the address appears enclose the upload; the object's name is
  // checked against both.
  const before = Date.now();
  await upload.tap();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vehicle Image', exact: true })).toHaveCount(0);

  let address: string | undefined;
  await expect
    .poll(async () => (address = stringField(await readDocument(driverPath), 'vehiclePhotoURL')))
    .toBeDefined();
  const after = Date.now();
  await expect(photo).toHaveAttribute('src', address!);
  await expect.poll(() => loadedWidth(photo)).toBe(picture.width);
  await snap(page, 'profile-with-photo');

  // The object is served as the same picture, and lies in the driver's own folder.
  const served = await fetch(address!);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toMatch(/^image\//);
  // A small picture is stored byte for byte, unlike the large one in a later test, which is scaled
  // and re-encoded.
  expect(Buffer.from(await served.arrayBuffer()).equals(picture.bytes)).toBe(true);
  const url = new URL(address!);
  // The object's own slash is encoded as %2F, so the whole name is one path segment:
  // "uid%2F1700000000000" is matched in one piece, then decoded and split into folder and name.
  const objectPath = url.pathname.match(/^\/v0\/b\/([^/]+)\/o\/([^/]+)$/);
  expect(objectPath?.[1]).toBe(testCloud.storageBucket);
  const [folder, name, ...rest] = decodeURIComponent(objectPath![2]!).split('/');
  expect(rest).toEqual([]);
  expect(folder).toBe(testCloud.driverUid);
  expect(name).toMatch(/^\d+$/);
  // The name is a time in milliseconds and must fall within the upload, both ends included.
  expect(Number(name)).toBeGreaterThanOrEqual(before);
  expect(Number(name)).toBeLessThanOrEqual(after);

  // Back returns to the home screen beneath.
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
});

/**
 * Signs in by itself, so a test calls it first and needs no other preparation.
 */
async function openVehicleImage(page: Page): Promise<void> {
  await openSignedIn(page);
  const rows = await openProfile(page);
  await rows.nth(8).getByText('Update Image', { exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Vehicle Image', exact: true })).toBeVisible();
}

/**
 * Needs the vehicle image screen to be open, and returns once the file is handed over, without
 * waiting for a preview or a refusal.
 */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select new image', exact: true }).tap();
  await (await chooser).setFiles(file);
}

test('a 20 MB picture is uploaded as a JPEG of at most 1600 px', async ({ page }) => {
  // A camera-sized picture, stored uncompressed: four times the storage cap.
  const picture = bandedPng(
    2600,
    2600,
    [
      [121, 85, 72],
      [46, 125, 50],
      [255, 193, 7],
    ],
    {
      stored: true,
    },
  );
  // At three bytes a pixel, 2600 × 2600 comes to 20,280,000 bytes, so this holds only if the
  // picture was really left uncompressed.
  expect(picture.bytes.length).toBeGreaterThan(20_000_000);
  await openVehicleImage(page);
  await pick(page, { name: 'IMG_0042.png', mimeType: 'image/png', buffer: picture.bytes });
  const preview = page.getByRole('img', { name: 'Selected vehicle image' });
  await expect(preview).toBeVisible({ timeout: 15_000 });
  // The preview is already 1600 wide, so the scaling from 2600 happens before Upload is tapped.
  await expect.poll(() => loadedWidth(preview)).toBe(1600);
  await page.getByRole('button', { name: 'Upload', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();

  let address: string | undefined;
  await expect
    .poll(async () => (address = stringField(await readDocument(driverPath), 'vehiclePhotoURL')))
    .toBeDefined();
  const served = await fetch(address!);
  // The file went in as a PNG; the type served, and the size read from the bytes below, show that
  // it was converted and not just renamed.
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  const bytes = Buffer.from(await served.arrayBuffer());
  expect(bytes.length).toBeLessThanOrEqual(5 * 1024 * 1024);
  expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1600 });
});

test('a text file named .jpg is refused as soon as it is picked, and nothing is sent', async ({
  page,
}) => {
  const sent: string[] = [];
  // The listener is attached before the first page load, so a request from the page to the storage
  // host at any point in the test is recorded.
  page.on('request', (req) => {
    if (req.url().startsWith(`http://${testCloud.storageHost}/`)) sent.push(req.url());
  });
  await openVehicleImage(page);
  // Name and type both claim a JPEG and only the bytes are text, so the refusal has to come from
  // reading the contents.
  await pick(page, {
    name: 'car.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('Shopping list: bread, dates, laban'),
  });
  const refused = page.getByRole('dialog', { name: 'This picture cannot be used' });
  await expect(refused).toContainText('This file is not a picture.');
  await snap(page, 'vehicle-image-not-a-picture');
  await refused.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(refused).toHaveCount(0);
  // After Cancel the screen is as it was before picking, with no preview and nothing to upload.
  await expect(page.getByRole('img', { name: 'Selected vehicle image' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0);
  expect(sent).toEqual([]);
});
