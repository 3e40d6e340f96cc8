import { params } from '@nanostores/i18n';
import { i18n } from '../../../ui/i18n/language';

export const loginTexts = i18n('login', {
  title: 'Login',
  phoneInstruction: 'Enter your mobile number to get started',
  otpInstruction: 'Enter the OTP sent to your phone',
  mobileNumber: 'Mobile number',
  oneTimePassword: 'One time password',
  continue: 'Continue',
  terms: 'By logging in, you agree to our Terms and Conditions and Privacy Policy',
  illustration: 'A car on its way to a map pin',
  changeNumber: 'Change number',
  resend: 'Resend code',
  resendIn: params('Resend code in {time}'),
  sentTo: 'Code sent to',
  sentAgainTo: 'New code sent to',
  notSentTo: 'No code was sent to',
});

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_MS = 60_000;
