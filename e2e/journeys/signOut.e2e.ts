import {
  expect,
  homeHeading,
  loginScreen,
  openSignedIn,
  rideCards,
  signInFromPhoneStage,
  test,
} from '../support/journey.ts';

test('after signing out the driver gets the code stage, and signs in again from a fresh start', async ({
  page,
}) => {
  await openSignedIn(page);
  await expect(rideCards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.getByRole('button', { name: 'Sign out', exact: true }).tap();

  const login = loginScreen(page);
  await expect(login.heading).toBeVisible();
  await expect(page.getByText('Enter the OTP sent to your phone', { exact: true })).toBeVisible();
  await expect(login.codeField).toHaveValue('');
  await expect(login.phoneField).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toHaveCount(0);

  // The code stage cannot ask for a new code; a new start of the app shows the number stage.
  await page.reload();
  await expect(
    page.getByText('Enter your mobile number to get started', { exact: true }),
  ).toBeVisible();
  await expect(login.phoneField).toHaveValue('');
  await signInFromPhoneStage(page);
  await expect(homeHeading(page)).toBeVisible();
  await expect(rideCards(page).first()).toBeVisible();
});
