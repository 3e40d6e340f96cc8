import { expect, homeHeading, loginScreen, requestCode, snap, test } from '../support/journey.ts';

test('a driver opening the app for the first time signs in with the SMS code', async ({ page }) => {
  await page.goto('/');
  const login = loginScreen(page);

  await expect(login.heading).toBeVisible();
  await expect(
    page.getByText('Enter your mobile number to get started', { exact: true }),
  ).toBeVisible();
  await expect(login.phoneField).toHaveValue('');
  await expect(login.phoneField).toHaveAttribute('type', 'tel');
  await expect(
    page.getByText('By logging in, you agree to our Terms and Conditions and Privacy Policy', {
      exact: true,
    }),
  ).toBeVisible();
  await snap(page, 'login-phone-stage');

  const code = await requestCode(page);

  await expect(page.getByText('Enter the OTP sent to your phone', { exact: true })).toBeVisible();
  await expect(login.phoneField).toHaveCount(0);
  await expect(login.codeField).toHaveValue('');
  await expect(login.codeField).toHaveAttribute('inputmode', 'numeric');
  await snap(page, 'login-otp-stage');

  await login.codeField.pressSequentially(code);
  await login.continueButton.tap();

  await expect(homeHeading(page)).toBeVisible();
  await expect(login.heading).toHaveCount(0);
});
