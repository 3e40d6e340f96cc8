import { createAccounts } from '../../local-cloud/auth/accounts.ts';
import { demoDriverFields, owner } from '../support/data.ts';
import {
  expect,
  homeHeading,
  loginScreen,
  openSignedIn,
  requestCode,
  rideCards,
  test,
} from '../support/journey.ts';
import { testCloud } from '../support/testCloud.ts';

test('after signing out the driver is asked for a number, and another driver signs in without a reload', async ({
  page,
}) => {
  const other = { uid: 'other-driver', phoneNumber: '+966500000003' };
  await createAccounts(testCloud.authHost, testCloud.projectId, [
    { localId: other.uid, phoneNumber: other.phoneNumber },
  ]);
  await owner.create(
    'driver',
    { ...demoDriverFields(other), fullName: { stringValue: 'Saad Al-Anazi' } },
    other.uid,
  );
  await openSignedIn(page);
  await expect(rideCards(page).first()).toBeVisible();
  await page.evaluate(() => Object.defineProperty(window, '__samePage', { value: true }));
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.getByRole('button', { name: 'Sign out', exact: true }).tap();

  const login = loginScreen(page);
  await expect(login.heading).toBeVisible();
  await expect(
    page.getByText('Enter your mobile number to get started', { exact: true }),
  ).toBeVisible();
  await expect(login.phoneField).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toHaveCount(0);

  const code = await requestCode(page, other.phoneNumber);
  await login.codeField.pressSequentially(code);
  await login.continueButton.tap();
  await expect(homeHeading(page)).toBeVisible();
  await expect(rideCards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await expect(page.getByText('Saad Al-Anazi', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
});
