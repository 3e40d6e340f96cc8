/*
 * Drives the sign-in screen through its refusals and detours: a wrong code, a return from the code
 * stage to the number, and a malformed number. The two refusal tests first declare the console
 * error they expect, then start listening for the service's answer, then tap, and compare the
 * dialog with that answer. After the dialog closes they check which stage lies under it and what
 * its field holds. The first two tests end on the home screen, which shows that the detour left
 * sign-in usable.
 */
import {
  authAnswer,
  expect,
  homeHeading,
  loginScreen,
  refusedByAuth,
  requestCode,
  snap,
  test,
} from '../support/journey.ts';
import { smsCodesFor, waitForNewSmsCode } from '../support/smsCodes.ts';

const otpInstruction = 'Enter the OTP sent to your phone';

/** Another code of the same length: every digit moved on by one. */
const wrongCodeFor = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

test('a wrong code says so in a dialog, keeps the code, and the right one still signs in', async ({
  page,
  expectedConsoleErrors,
}) => {
  expectedConsoleErrors.push(refusedByAuth('signInWithPhoneNumber'));
  await page.goto('/');
  const login = loginScreen(page);
  const code = await requestCode(page);
  // Every digit changes, with 9 wrapping to 0 ("1907" becomes "2018"), so the wrong code can never
  // equal the right one.
  const wrong = wrongCodeFor(code);

  await login.codeField.pressSequentially(wrong);
  // The wait starts before the tap and is awaited after it, so an answer that comes at once is not
  // missed.
  const refused = authAnswer(page, 'signInWithPhoneNumber');
  await login.continueButton.tap();
  expect((await refused).status()).toBe(400);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toContainText('auth/invalid-verification-code');
  await expect(dialog.getByRole('button')).toHaveCount(0);
  await snap(page, 'login-code-refused');
  // The dialog has no button, so it is closed by a tap near the page's top left corner, outside
  // it.
  await page.touchscreen.tap(8, 8);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(otpInstruction, { exact: true })).toBeVisible();
  await expect(login.codeField).toHaveValue(wrong);

  // The field still holds the refused digits; without clearing it the right code would be typed
  // onto the end of them.
  await login.codeField.clear();
  await login.codeField.pressSequentially(code);
  await login.continueButton.tap();
  await expect(homeHeading(page)).toBeVisible();
});

test('the code stage goes back to the number, and sends the code again after its countdown', async ({
  page,
}) => {
  // The clock must be in place before the page loads, so that the countdown's timers run on it and
  // the minute need not pass for real.
  await page.clock.install();
  await page.goto('/');
  const login = loginScreen(page);
  await requestCode(page, '+966500000009');
  const resend = page.getByRole('button', { name: /^Resend code/ });
  await expect(resend).toBeDisabled();
  await expect(resend).toHaveText(/^Resend code in 1:00$/);

  // A minute on the page's clock, then the same number again.
  const before = (await smsCodesFor('+966500000009')).length;
  await page.clock.runFor(60_000);
  await expect(resend).toHaveText('Resend code');
  await resend.tap();
  // The count was taken after the first code had arrived and before the tap, so only the message
  // sent by the resend can end this wait.
  await waitForNewSmsCode(before, '+966500000009');
  await expect(resend).toBeDisabled();

  await page.getByRole('button', { name: 'Change number', exact: true }).tap();
  await expect(login.phoneField).toHaveValue('+966500000009');
  // Going back keeps the number, so it is emptied before another one is entered.
  await login.phoneField.clear();
  const code = await requestCode(page);
  await login.codeField.pressSequentially(code);
  await login.continueButton.tap();
  await expect(homeHeading(page)).toBeVisible();
});

test('a malformed number shows the service’s message in a dialog over the code stage', async ({
  page,
  expectedConsoleErrors,
}) => {
  expectedConsoleErrors.push(refusedByAuth('sendVerificationCode'));
  await page.goto('/');
  const login = loginScreen(page);
  await login.phoneField.pressSequentially('12345');
  const refused = authAnswer(page, 'sendVerificationCode');
  await login.continueButton.tap();

  const answer = await refused;
  expect(answer.status()).toBe(400);
  // "INVALID_PHONE_NUMBER : Invalid format." — the SDK keeps the reason after the code.
  const { error } = (await answer.json()) as { error: { message: string } };
  // For the message above this yields "Invalid format."; a message without the " : " separator
  // yields undefined, which the next check catches before the text is used.
  const reason = error.message.split(' : ')[1];
  expect(reason).toBeTruthy();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toContainText(reason!);
  await expect(dialog.getByRole('heading')).toContainText('auth/invalid-phone-number');
  await expect(dialog.getByRole('button')).toHaveCount(0);
  await snap(page, 'login-failure-dialog');

  // A tap outside the dialog closes it; the code stage is under it, its field empty.
  await page.touchscreen.tap(8, 8);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(otpInstruction, { exact: true })).toBeVisible();
  await expect(login.codeField).toHaveValue('');
});
