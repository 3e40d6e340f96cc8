// The built app under its own Content Security Policy (the local variant, for the test cloud):
// a driver's day up to a photo upload must not trip it once.
import type { Page } from '@playwright/test';
import { bandedPng } from '../support/journeyImage.ts';
import {
  expect,
  figure,
  homeHeading,
  loginScreen,
  rideCards,
  signInFromPhoneStage,
  test,
} from '../support/journey.ts';
import { testCloud } from '../support/testCloud.ts';
import { startBuiltApp } from './builtApp.ts';
import type { BuiltApp } from './builtApp.ts';

let app: BuiltApp;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  app = await startBuiltApp();
});

test.afterAll(async () => {
  await app?.stop();
});

// The journey fixture fails a test on any console error; this one collects the policy's own
// reports itself, so that the control at its end can provoke one.
const policyReport = /Content Security Policy/i;
test.use({ expectedConsoleErrors: [{ text: policyReport }] });

/** Violations the page has reported since it loaded, as "directive blocked-address". */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.slice());

test('the built app signs in, lists requests and uploads a photo without a policy violation', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const consoleReports: string[] = [];
  page.on('console', (m) => {
    if (policyReport.test(m.text())) consoleReports.push(m.text());
  });

  await page.goto(`${app.origin}/`);
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute('content', /connect-src 'self' http:\/\/127\.0\.0\.1:/);
  await expect(loginScreen(page).phoneField).toBeVisible();
  await signInFromPhoneStage(page);

  // Cards complete with addresses, legs and fares: the maps and fare stand-ins were reached.
  const card = rideCards(page).first();
  await expect(figure(card, 'Est. Fare').getByText(/^\d+\.\d\d SAR$/)).toBeVisible();
  await expect(figure(card, 'Distance').getByText(/km|m$/)).toBeVisible();

  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.getByText('Update Image', { exact: true }).tap();
  const picture = bandedPng(48, 32, [
    [121, 85, 72],
    [255, 193, 7],
  ]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select new image', exact: true }).tap();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture.bytes });
  // The preview is a blob: address.
  const preview = page.getByRole('img', { name: 'Selected vehicle image' });
  await expect
    .poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(picture.width);
  await page.getByRole('button', { name: 'Upload', exact: true }).tap();
  // The stored photo, shown from the storage service's download address.
  const photo = page.getByRole('img', { name: 'Vehicle photo' });
  await expect(photo).toHaveAttribute('src', new RegExp(`^http://${testCloud.storageHost}/`));
  await expect
    .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(picture.width);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();

  expect(await violations(page)).toEqual([]);
  expect(consoleReports).toEqual([]);

  // The control: an address the policy does not list is reported, so silence above means
  // nothing was blocked, not that nothing was listened to.
  await page.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => undefined));
  await expect.poll(() => violations(page)).toEqual(['connect-src http://127.0.0.1:9/']);
});
