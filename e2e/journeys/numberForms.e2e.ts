// The number and the code as drivers type them: Arabic-Indic digits from an Arabic keyboard,
// spaces, a local form. Every form of the registered number lands on the registered driver.
import { authAnswer, expect, homeHeading, refusedByAuth, snap, test } from '../support/journey.ts';
import { smsCodesFor, waitForNewSmsCode } from '../support/smsCodes.ts';
import { testCloud } from '../support/testCloud.ts';

/** The code in Arabic-Indic digits, as an Arabic keyboard types it. */
const arabicDigits = (code: string) =>
  code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test.describe('on the Arabic screen', () => {
  // The labels looked up below are the Arabic ones, so the fields and buttons are found here
  // directly and not through the English names used further down.
  test.use({ locale: 'ar-SA' });

  test('the number and the code in Arabic-Indic digits sign the registered driver in', async ({
    page,
  }) => {
    await page.goto('/');
    const phoneField = page.getByRole('textbox', { name: 'رقم الجوال', exact: true });
    const continueButton = page.getByRole('button', { name: 'متابعة', exact: true });
    // The same digits as +966500000001, with an ordinary plus sign in front.
    await phoneField.pressSequentially('+٩٦٦٥٠٠٠٠٠٠٠١');
    // Counted before the tap, so that a code sent to this number earlier is not mistaken for the
    // new one.
    const before = (await smsCodesFor(testCloud.phoneNumber)).length;
    await continueButton.tap();
    // The code went to the registered number, in Western digits.
    const code = await waitForNewSmsCode(before, testCloud.phoneNumber);
    await expect(page.getByRole('status')).toHaveText('أُرسل الرمز إلى +966500000001');
    await snap(page, 'ar-login-code-sent');

    // Each digit is shifted into the block that starts at U+0660, so a 7 in the message is typed
    // as U+0667.
    await page
      .getByRole('textbox', { name: 'رمز التحقق', exact: true })
      .pressSequentially(arabicDigits(code));
    await continueButton.tap();
    await expect(page.getByRole('heading', { name: 'الرحلات المتاحة', exact: true })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'متاح', exact: true })).toBeVisible();
    // An absence check passes at once on a page still loading, so it comes after the heading and
    // the switch are visible.
    await expect(page.getByText('غير مسجّل ككابتن')).toHaveCount(0);
  });
});

test('a number typed with spaces signs the registered driver in', async ({ page }) => {
  await page.goto('/');
  await page
    .getByRole('textbox', { name: 'Mobile number', exact: true })
    .pressSequentially('+966 50 000 0001');
  const before = (await smsCodesFor(testCloud.phoneNumber)).length;
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  const code = await waitForNewSmsCode(before, testCloud.phoneNumber);
  // The spaces stay in the line shown to the driver, while the code is looked up under the number
  // without them.
  await expect(page.getByRole('status')).toHaveText('Code sent to +966 50 000 0001');
  await page
    .getByRole('textbox', { name: 'One time password', exact: true })
    .pressSequentially(code);
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Online', exact: true })).toBeVisible();
});

test('a local form without the country code is refused, and the dialog says how to type it', async ({
  page,
  expectedConsoleErrors,
}) => {
  // Declared before the tap, because the browser logs the 400 answer as a console error.
  expectedConsoleErrors.push(refusedByAuth('sendVerificationCode'));
  await page.goto('/');
  // The registered number's local form: +966 is left out and a 0 stands before the 5. Nothing
  // fills in the country code, so the service refuses it.
  await page
    .getByRole('textbox', { name: 'Mobile number', exact: true })
    .pressSequentially('0500000001');
  const refused = authAnswer(page, 'sendVerificationCode');
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  expect((await refused).status()).toBe(400);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toContainText('auth/invalid-phone-number');
  // The dialog carries both the error code, in its heading, and a sentence the driver can act on.
  await expect(dialog).toContainText(
    'The mobile number is not valid. Enter it in full with the country code.',
  );
  await snap(page, 'login-local-form-refused');
  // Here the dialog is closed from the keyboard.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The status line repeats the number as typed, and it must say that no code went out.
  await expect(page.getByRole('status')).toHaveText('No code was sent to 0500000001');
});
