// A second phone signed in as another Sedan driver, for tests of two drivers on one request.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { createAccounts } from '../../local-cloud/auth/accounts.ts';
import { demoDriverFields, owner } from './data.ts';
import { expect, homeHeading, loginScreen, requestCode } from './journey.ts';
import { centralRiyadh, testCloud } from './testCloud.ts';

export const second = { uid: 'second-driver', phoneNumber: '+966500000002' };

export async function secondDriver(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  await createAccounts(testCloud.authHost, testCloud.projectId, [
    { localId: second.uid, phoneNumber: second.phoneNumber },
  ]);
  await owner.create(
    'driver',
    { ...demoDriverFields(second), fullName: { stringValue: 'Majed Al-Subaie' } },
    second.uid,
  );
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testCloud.appUrl,
    geolocation: centralRiyadh,
    permissions: ['geolocation'],
    locale: 'en-US',
    timezoneId: 'Asia/Riyadh',
  });
  const page = await context.newPage();
  await page.goto('/');
  const code = await requestCode(page, second.phoneNumber);
  await loginScreen(page).codeField.pressSequentially(code);
  await loginScreen(page).continueButton.tap();
  await expect(homeHeading(page)).toBeVisible();
  return { context, page };
}
